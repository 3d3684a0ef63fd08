/** The order of the date, the time and the day period in a date-and-time wheel picker. */
export enum DatePickerDateTimeOrder {
  date_time_dayPeriod = 'date_time_dayPeriod',
  date_dayPeriod_time = 'date_dayPeriod_time',
  time_dayPeriod_date = 'time_dayPeriod_date',
  dayPeriod_time_date = 'dayPeriod_time_date',
}

/** The order of the day, month and year wheels. */
export enum DatePickerDateOrder {
  dmy = 'dmy',
  mdy = 'mdy',
  ymd = 'ymd',
  ydm = 'ydm',
}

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

const US_MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const US_WEEKDAYS_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The built-in US English labels (the date-only wheels always use these). */
export const usEnglishCupertinoLocalizations: CupertinoLocalizations = Object.freeze({
  languageCode: 'en',
  monthNames: US_MONTHS,
  anteMeridiem: 'AM',
  postMeridiem: 'PM',
  datePickerDateTimeOrder: DatePickerDateTimeOrder.date_time_dayPeriod,
  datePickerDateOrder: DatePickerDateOrder.mdy,
  todayLabel: 'Today',
  datePickerHour: (hour: number) => String(hour),
  datePickerHourSemanticsLabel: (hour: number) => `${hour} o'clock`,
  datePickerMinute: (minute: number) => String(minute).padStart(2, '0'),
  datePickerMinuteSemanticsLabel: (minute: number) => (minute === 1 ? '1 minute' : `${minute} minutes`),
  datePickerMediumDate: (date: Date) => `${US_WEEKDAYS_SHORT[date.getDay()]} ${US_MONTHS[date.getMonth()].slice(0, 3)} ${date.getDate()}`,
  datePickerDayOfMonth: (day: number) => String(day),
  datePickerMonth: (month: number) => US_MONTHS[month - 1] ?? '',
  datePickerYear: (year: number) => String(year),
});

/** The labels of a language, taken from the platform's Intl data. */
export async function loadCupertinoLocalizations(languageCode: string): Promise<CupertinoLocalizations> {
  return cupertinoLocalizationsFor(languageCode);
}

/** The members that read the platform's date data; every member but the language code. */
const LABEL_KEYS = Object.keys(usEnglishCupertinoLocalizations).filter((key) => key !== 'languageCode') as (keyof CupertinoLocalizations)[];

/**
 * The labels of a language, built from the platform's date data when a wheel first reads one:
 * the first read of that data takes a noticeable moment, which the start of the app should not wait for.
 */
export function cupertinoLocalizationsFor(languageCode: string): CupertinoLocalizations {
  let built: CupertinoLocalizations | undefined;
  const labels = (): CupertinoLocalizations => (built ??= buildCupertinoLocalizations(languageCode));
  const lazy: Record<string, unknown> = { languageCode };
  for (const key of LABEL_KEYS) Object.defineProperty(lazy, key, { enumerable: true, get: () => labels()[key] });
  return Object.freeze(lazy) as unknown as CupertinoLocalizations;
}

function buildCupertinoLocalizations(languageCode: string): CupertinoLocalizations {
  const locale = localeOf(languageCode);
  const months = new Intl.DateTimeFormat(locale, { month: 'long' });
  const monthNames = Array.from({ length: 12 }, (_, m) => months.format(new Date(2000, m, 1)));
  const hours = new Intl.DateTimeFormat(locale, { hour: 'numeric', hour12: true });
  const dayPeriod = (h: number) =>
    hours.formatToParts(new Date(2000, 0, 1, h)).find((p) => p.type === 'dayPeriod')?.value ?? (h < 12 ? 'AM' : 'PM');
  const number = new Intl.NumberFormat(locale, { useGrouping: false });
  const twoDigits = new Intl.NumberFormat(locale, { minimumIntegerDigits: 2, useGrouping: false });
  const minutesSpoken = new Intl.NumberFormat(locale, { style: 'unit', unit: 'minute', unitDisplay: 'long' });
  const hoursSpoken = new Intl.NumberFormat(locale, { style: 'unit', unit: 'hour', unitDisplay: 'long' });
  const english = locale === 'en' || locale.startsWith('en-');
  const medium = new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'short', day: 'numeric' });
  const today = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }).format(0, 'day');
  return Object.freeze({
    languageCode,
    monthNames,
    anteMeridiem: dayPeriod(9),
    postMeridiem: dayPeriod(15),
    datePickerDateTimeOrder: dateTimeOrderOf(locale),
    datePickerDateOrder: dateOrderOf(locale),
    todayLabel: today.charAt(0).toLocaleUpperCase(locale) + today.slice(1),
    datePickerHour: (hour: number) => number.format(hour),
    datePickerHourSemanticsLabel: (hour: number) => (english ? `${hour} o'clock` : hoursSpoken.format(hour)),
    datePickerMinute: (minute: number) => twoDigits.format(minute),
    datePickerMinuteSemanticsLabel: (minute: number) => minutesSpoken.format(minute),
    datePickerMediumDate: (date: Date) => medium.format(date).replace(/,/g, ''),
    datePickerDayOfMonth: (day: number) => number.format(day),
    datePickerMonth: (month: number) => monthNames[month - 1] ?? '',
    datePickerYear: (year: number) => number.format(year),
  });
}

/** Where the locale writes the date, the hour and the day period relative to each other. */
export function dateTimeOrderOf(locale: string): DatePickerDateTimeOrder {
  const parts = new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric', hour: 'numeric', hour12: true })
    .formatToParts(new Date(2018, 8, 23, 15))
    .map((p): string => p.type);
  const date = Math.min(...['month', 'day'].map((t) => parts.indexOf(t)).filter((i) => i >= 0));
  const hour = parts.indexOf('hour');
  const period = parts.indexOf('dayPeriod');
  const dateFirst = !(hour >= 0 && date > hour);
  const periodFirst = period >= 0 && hour >= 0 && period < hour;
  if (dateFirst) return periodFirst ? DatePickerDateTimeOrder.date_dayPeriod_time : DatePickerDateTimeOrder.date_time_dayPeriod;
  return periodFirst ? DatePickerDateTimeOrder.dayPeriod_time_date : DatePickerDateTimeOrder.time_dayPeriod_date;
}

/** Where the locale writes the day, the month and the year. */
export function dateOrderOf(locale: string): DatePickerDateOrder {
  const parts = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'numeric', day: 'numeric' })
    .formatToParts(new Date(2018, 8, 23))
    .map((p) => p.type)
    .filter((t) => t === 'day' || t === 'month' || t === 'year')
    .map((t) => t[0])
    .join('');
  return (Object.values(DatePickerDateOrder) as string[]).includes(parts) ? (parts as DatePickerDateOrder) : DatePickerDateOrder.mdy;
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
