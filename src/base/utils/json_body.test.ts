/*
 * Checks that a request body split into parts still spells the JSON that one string would give.
 * The table joins the parts back into text and compares text and size; the last test looks at the
 * parts themselves.
 */
import { describe, expect, it } from 'vitest';
import { Base64Text } from '../../platform/base64_text';
import { jsonRequestBody, requestBodySize, requestBodyText } from './json_body';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('request bodies', () => {
  it.each<[string, unknown, string]>([
    ['no upload', { a: 'x' }, '{"a":"x"}'],
    ['an upload held as text', { a: Base64Text.fromString('QUJD') }, '{"a":"QUJD"}'],
    ['two uploads held as bytes', { zip: Base64Text.fromAsciiBytes(ascii('AQI=')), file: { fileData: Base64Text.fromAsciiBytes(ascii('iVBO')) } }, '{"zip":"AQI=","file":{"fileData":"iVBO"}}'],
    ['a text that looks like a part marker', { a: '@@vt-part-x-0@@', b: Base64Text.fromString('QQ==') }, '{"a":"@@vt-part-x-0@@","b":"QQ=="}'],
  ])('writes %s as the same JSON', (_case, value, json) => {
    const body = jsonRequestBody(value);
    expect(requestBodyText(body)).toBe(json);
    // Base64 is ASCII, so an upload's byte count equals its character count here.
    expect(requestBodySize(body)).toBe(json.length);
  });

  it('keeps bytes as they are, and shows nothing of an upload to any other JSON writer', () => {
    const bytes = ascii('QUJD');
    const body = jsonRequestBody({ a: Base64Text.fromAsciiBytes(bytes) });
    // Texts and uploads alternate, so index 1 is the upload; `toBe` compares identity, so a copied
    // array would fail.
    expect(Array.isArray(body) && body[1]).toBe(bytes);
    expect(JSON.stringify({ a: Base64Text.fromAsciiBytes(bytes) })).toBe('{"a":{}}');
  });
});
