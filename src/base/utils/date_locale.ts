import { format, type Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { es } from 'date-fns/locale/es';
import { GlobalAppManager } from '../app/global_app_manager';

/**
 * The date locale of a language code: Spanish for any "es" code ("es", "es_ios", "esMX"),
 * English names of months and day periods for every other code ("en", "enAU", unknown ones).
 */
export function dateLocaleFor(langCode: string): Locale {
  return langCode.toLowerCase().startsWith('es') ? es : enUS;
}

/** The selected language's code; English while no configuration is loaded. */
export function selectedLangCodeOrDefault(): string {
  try {
    return GlobalAppManager.instance.getSelectedLangCode();
  } catch {
    return 'en';
  }
}

/** A date by pattern in the language selected now, so a change of language shows at the next build. */
export function formatInSelectedLanguage(date: Date, pattern: string): string {
  return format(date, pattern, { locale: dateLocaleFor(selectedLangCodeOrDefault()) });
}
