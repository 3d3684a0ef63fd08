import type { DatePickerDateOrder, DatePickerDateTimeOrder } from './cupertino_localizations_intl';

/** iOS-style localized labels for the wheel date picker. */
export interface CupertinoLocalizations {
  readonly languageCode: string;
  readonly monthNames: readonly string[];
  readonly anteMeridiem: string;
  readonly postMeridiem: string;
  readonly datePickerDateTimeOrder: DatePickerDateTimeOrder;
  readonly datePickerDateOrder: DatePickerDateOrder;
  /** The word for today's row of the date wheel. */
  readonly todayLabel: string;
  datePickerHour(hour: number): string;
  /** The spoken form of an hour row, for screen readers. */
  datePickerHourSemanticsLabel(hour: number): string;
  datePickerMinute(minute: number): string;
  datePickerMinuteSemanticsLabel(minute: number): string;
  /** A date as the date wheel shows it ("Wed Sep 23"). */
  datePickerMediumDate(date: Date): string;
  datePickerDayOfMonth(day: number): string;
  /** The month's name, 1 to 12. */
  datePickerMonth(month: number): string;
  datePickerYear(year: number): string;
}

/**
 * The labels of a language, taken from the platform's Intl data. The code that builds them loads
 * with its first use, so the first screen does not carry it.
 */
export async function loadCupertinoLocalizations(languageCode: string): Promise<CupertinoLocalizations> {
  const { cupertinoLocalizationsFor } = await import('./cupertino_localizations_intl');
  return cupertinoLocalizationsFor(languageCode);
}

/** The app's language codes ("enUK", "es_ios", ...) as locales; an unknown code reads as English. */
export function localeOf(languageCode: string): string {
  const base = languageCode.replace(/_ios$/, '');
  const match = /^([a-z]{2,3})([A-Z]{2})?$/.exec(base);
  const tag = match ? (match[2] ? `${match[1]}-${match[2] === 'UK' ? 'GB' : match[2]}` : match[1]) : 'en';
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? 'en';
  } catch {
    return 'en';
  }
}
