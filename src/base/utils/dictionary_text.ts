import { GlobalAppManager } from '../app/global_app_manager';

/** The active dictionary's text of a key; the key itself while no dictionary is loaded. */
export function dictionaryText(key: string): string {
  return GlobalAppManager.instance.languageDictionaryManager?.langString(key) ?? key;
}
