import { isJsonObject, type JsonObject } from '../utils/json_reader';

/** One language pack's texts. */
export class LanguageDictionary {
  constructor(readonly entries: Record<string, unknown>, readonly langCode: string, readonly packEntry: JsonObject) {}

  langString(key: string | null | undefined): string {
    if (key === null || key === undefined) return 'attempt to get value for a null key';
    if (Object.keys(this.entries).length === 0) throw new Error('ative language dictionary is null');
    const value = Object.prototype.hasOwnProperty.call(this.entries, key) ? this.entries[key] : undefined;
    if (typeof value === 'string') return value;
    return `${key} not found in dic ${this.langCode}`;
  }
}

export function isPackEntry(value: unknown): value is JsonObject {
  return isJsonObject(value);
}
