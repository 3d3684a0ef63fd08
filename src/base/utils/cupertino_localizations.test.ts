/*
 * Checks that the picker labels are built on first read and only once, follow the locale, and
 * can't be changed. Building is observed by swapping the global Intl for one whose DateTimeFormat
 * counts its constructions, undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatePickerDateOrder, DatePickerDateTimeOrder, cupertinoLocalizationsFor, loadCupertinoLocalizations } from './cupertino_localizations';

describe('cupertinoLocalizationsFor', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads no date data until a label is asked for, then builds the labels once', async () => {
    let formats = 0;
    const Counted = class extends Intl.DateTimeFormat {
      constructor(...args: ConstructorParameters<typeof Intl.DateTimeFormat>) {
        super(...args);
        formats++;
      }
    };
    // Intl's members aren't enumerable, so the spread copies none of them; the ones the label
    // builder uses have to be named.
    vi.stubGlobal('Intl', { ...Intl, DateTimeFormat: Counted, getCanonicalLocales: Intl.getCanonicalLocales, NumberFormat: Intl.NumberFormat, RelativeTimeFormat: Intl.RelativeTimeFormat });
    const labels = await loadCupertinoLocalizations('es');
    expect(labels.languageCode).toBe('es');
    // The language code is a plain property, so reading it doesn't start the build.
    expect(formats).toBe(0);

    expect(labels.datePickerMonth(1)).toBe('enero');
    const afterFirstRead = formats;
    expect(afterFirstRead).toBeGreaterThan(0);
    expect(labels.monthNames).toHaveLength(12);
    expect(labels.datePickerDateOrder).toBe(DatePickerDateOrder.dmy);
    expect(formats).toBe(afterFirstRead);
  });

  it.each([
    ['en', 'AM', 'PM', DatePickerDateOrder.mdy, DatePickerDateTimeOrder.date_time_dayPeriod, 'Sat Sep 23'],
    ['enUK', 'am', 'pm', DatePickerDateOrder.dmy, DatePickerDateTimeOrder.date_time_dayPeriod, 'Sat 23 Sept'],
  ])('%s: the labels of the locale, copied by a spread like any object', (code, am, pm, dateOrder, dateTimeOrder, medium) => {
    // The spread runs the getters, so the copy holds plain values; enUK is looked up as en-GB.
    const labels = { ...cupertinoLocalizationsFor(code) };
    expect(labels).toMatchObject({ languageCode: code, anteMeridiem: am, postMeridiem: pm, datePickerDateOrder: dateOrder, datePickerDateTimeOrder: dateTimeOrder });
    // Months count from 0, so 8 is September.
    expect(labels.datePickerMediumDate(new Date(2017, 8, 23))).toBe(medium);
    expect(labels.datePickerMinute(5)).toBe('05');
  });

  it('cannot be changed', () => {
    const labels = cupertinoLocalizationsFor('en');
    expect(Object.isFrozen(labels)).toBe(true);
    expect(() => Object.assign(labels, { anteMeridiem: 'x' })).toThrow();
  });
});
