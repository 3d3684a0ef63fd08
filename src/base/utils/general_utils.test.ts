/*
 * Both call forms of displayToast, with and without a leading context, must hand the same text and
 * duration to the messenger.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appMessenger } from '../app/app_messenger';
import { GeneralUtils } from './general_utils';

describe('GeneralUtils.displayToast', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['with a screen context', () => GeneralUtils.displayToast({ mounted: true }, 'Saved')],
    ['without one', () => GeneralUtils.displayToast('Saved')],
  ])('shows the message for two seconds %s', (_case, show) => {
    // Only showToast is replaced; cancelToasts still runs for real.
    const showToast = vi.spyOn(appMessenger, 'showToast').mockImplementation(() => {});
    show();
    expect(showToast).toHaveBeenCalledWith('Saved', 2000);
  });
});
