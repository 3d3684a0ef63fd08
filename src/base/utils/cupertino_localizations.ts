/** iOS-style localized labels for the wheel date picker, derived from the platform's Intl data. */
export interface CupertinoLocalizations {
  readonly languageCode: string;
  readonly monthNames: readonly string[];
  readonly anteMeridiem: string;
  readonly postMeridiem: string;
}

export async function loadCupertinoLocalizations(languageCode: string): Promise<CupertinoLocalizations> {
  const locale = localeOf(languageCode);
  const months = new Intl.DateTimeFormat(locale, { month: 'long' });
  const monthNames = Array.from({ length: 12 }, (_, m) => months.format(new Date(2000, m, 1)));
  const hours = new Intl.DateTimeFormat(locale, { hour: 'numeric', hour12: true });
  const dayPeriod = (h: number) =>
    hours.formatToParts(new Date(2000, 0, 1, h)).find((p) => p.type === 'dayPeriod')?.value ?? (h < 12 ? 'AM' : 'PM');
  return Object.freeze({ languageCode, monthNames, anteMeridiem: dayPeriod(9), postMeridiem: dayPeriod(15) });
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
