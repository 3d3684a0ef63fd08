import { isJsonObject, type JsonObject } from '../utils/json_reader';

/** One language pack's texts. */
export class LanguageDictionary {
  /** Decided once: texts are looked up on every build, thousands of times for a long list. */
  private readonly empty: boolean;

  constructor(readonly entries: Record<string, unknown>, readonly langCode: string, readonly packEntry: JsonObject) {
    this.empty = Object.keys(entries).length === 0;
  }

  langString(key: string | null | undefined): string {
    if (key === null || key === undefined) return 'attempt to get value for a null key';
    if (this.empty) throw new Error('ative language dictionary is null');
    const value = Object.prototype.hasOwnProperty.call(this.entries, key) ? this.entries[key] : undefined;
    if (typeof value === 'string') return value;
    return `${key} not found in dic ${this.langCode}`;
  }
}

export function isPackEntry(value: unknown): value is JsonObject {
  return isJsonObject(value);
}
