import { Logger } from '../utils/logger';
import { FileUtils } from '../utils/file_utils';
import { isJsonObject, readOptionalString, readOptionalBool, type JsonObject } from '../utils/json_reader';
import { LanguageDictionary } from './language_dictionary';

export { LanguageDictionary };

/** Loads every language pack of the configuration and answers the active language's texts. */
export class LanguageDictinaryManager {
  readonly logger = new Logger('LanguageDictinaryManager');
  config: JsonObject = {};
  dictionaries = new Map<string, LanguageDictionary>();
  activeDictionary?: LanguageDictionary;

  async init(config: JsonObject): Promise<boolean> {
    this.config = config;
    const packs = config['languagePacks'];
    if (!Array.isArray(packs)) throw new Error('"languagePacks" is not a list');
    this.dictionaries = new Map();
    await this.loadLanguageDics(packs);
    return true;
  }

  /**
   * Loads the packs in their order. Each asset file is read once, at the same time as the others,
   * and shared by every pack that names it (the English file serves six packs).
   */
  async loadLanguageDics(packs: unknown[]): Promise<void> {
    const files = new Map<string, Promise<unknown>>();
    const read = (asset: string): Promise<unknown> => {
      let file = files.get(asset);
      if (!file) {
        file = FileUtils.getJSONDataFromBundle(asset);
        // A file whose pack is never reached (an earlier pack failed) must not report it again.
        file.catch(() => undefined);
        files.set(asset, file);
      }
      return file;
    };
    for (const pack of packs) {
      if (!isJsonObject(pack)) continue;
      const asset = readOptionalString(pack, 'bundleAssetNameDictionary');
      if (asset !== undefined) void read(asset);
    }
    for (const pack of packs) {
      if (!isJsonObject(pack)) throw new Error('a language pack is not an object');
      const asset = readOptionalString(pack, 'bundleAssetNameDictionary');
      const code = readOptionalString(pack, 'langCode');
      readOptionalBool(pack, 'userCanSelect');
      if (asset === undefined || code === undefined) throw new Error('a language pack lacks its asset or code');
      const entries = await read(asset);
      if (!isJsonObject(entries)) throw new Error(`language pack ${code} is not an object`);
      this.dictionaries.set(code, new LanguageDictionary(entries, code, pack));
    }
  }

  /** Switches to a loaded pack; an unknown code keeps the active dictionary. */
  switchToDicWithCode(code: string): void {
    this.logger.info(`Switching to dic: ${code}`);
    this.switchToDic(this.dictionaries.get(code)).catch((e: unknown) => this.logger.warning(String(e)));
  }

  async switchToDic(dictionary: LanguageDictionary | undefined): Promise<void> {
    if (!dictionary) throw new Error('attempt to switch to a null dic');
    this.activeDictionary = dictionary;
  }

  /**
   * The active language's text of a key. While no dictionary is active (or the active one is
   * empty) the key itself is answered, so a text, an error above all, can always be shown.
   */
  langString(key: string): string {
    if (!this.activeDictionary) return key;
    try {
      return this.activeDictionary.langString(key);
    } catch {
      return key;
    }
  }

  /** The pack entries whose language a user may choose. */
  selectablePacks(): JsonObject[] {
    const packs = this.config['languagePacks'];
    if (!Array.isArray(packs)) return [];
    return packs.filter((p): p is JsonObject => isJsonObject(p) && p['userCanSelect'] !== false);
  }
}
