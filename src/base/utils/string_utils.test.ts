/*
 * Pins the extension rule by example: only the last segment counts, trailing slashes are ignored,
 * and a leading or final dot gives no extension.
 */
import { describe, expect, it } from 'vitest';
import { StringUtils } from './string_utils';

describe('StringUtils.getOnlyFileExtension', () => {
  it.each([
    ['logo.png', 'png'],
    ['/storage/pictures/Logo.PNG', 'PNG'],
    ['backup.tar.gz', 'gz'],
    ['README', ''],
    ['/data/v1.2/readme', ''],
    ['.env', ''],
    ['name.', ''],
    ['/data/files/report.csv/', 'csv'],
    ['', ''],
  ])('%j gives %j', (path, extension) => {
    expect(StringUtils.getOnlyFileExtension(path)).toBe(extension);
  });
});
