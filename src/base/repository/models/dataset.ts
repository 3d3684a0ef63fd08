import { Logger } from '../../utils/logger';
import { isJsonObject, JsonTypeError, readOptionalInt, readOptionalList, readOptionalString, type JsonObject } from '../../utils/json_reader';
import type { Record } from './record';

/** Builds one record from its snapshot; throws when a value has the wrong type. */
export type RecordFactory = (json: JsonObject) => Record;

/** One option of a multi-select field. */
export interface MultiSelectOption {
  id: string;
  name: string;
}

const recordTypes = new Map<string, RecordFactory>();

/**
 * Makes the records of datasets of the given "type" load with the given factory. Each record
 * model registers itself; a dataset of a type nobody registered loads without records.
 */
export function registerRecordType(type: string, factory: RecordFactory): void {
  recordTypes.set(type, factory);
}

/** The factory registered for a dataset type, if any. */
export function recordTypeFactory(type: string): RecordFactory | undefined {
  return recordTypes.get(type);
}

/** One named dataset of the server: its typed records in name order and by id. */
export class Dataset<T extends Record = Record> {
  private readonly log = new Logger('Dataset');
  private _records: T[] = [];
  private readonly _recordsMap = new Map<string, T>();
  private multiSelectCache?: MultiSelectOption[];

  private constructor(
    readonly name: string,
    readonly type: string | undefined,
    readonly lastModified: number | undefined,
  ) {}

  /**
   * Reads a dataset object. A badly shaped dataset throws; a record with a wrongly typed value
   * is dropped and the rest still loads.
   */
  static fromJSON<T extends Record = Record>(json: unknown, name: string): Dataset<T> {
    if (!isJsonObject(json)) throw new JsonTypeError(name, 'an object');
    const dataset = new Dataset<T>(name, readOptionalString(json, 'type'), readOptionalInt(json, 'last_modified'));
    const snapshots = readOptionalList(json, 'snapshots') ?? [];
    if (!snapshots.every(isJsonObject)) throw new JsonTypeError('snapshots', 'a list of objects');
    snapshots.forEach((snapshot, index) => {
      let record: T | undefined;
      try {
        record = dataset.deserializeRecord(snapshot);
      } catch (e) {
        // Only the message: it names the key, and the snapshot may hold a password.
        dataset.log.warning(`dropped record ${index} of "${name}": ${e instanceof Error ? e.message : String(e)}`);
        return;
      }
      if (record === undefined) return;
      dataset._records.push(record);
      if (typeof record.id === 'string') dataset._recordsMap.set(record.id, record);
    });
    dataset._records = sortedByName(dataset._records);
    return dataset;
  }

  /** The record of one snapshot, or none when the dataset's type has no registered model. */
  deserializeRecord(json: JsonObject): T | undefined {
    const factory = this.type === undefined ? undefined : recordTypes.get(this.type);
    return factory ? (factory(json) as T) : undefined;
  }

  get records(): T[] {
    return this._records;
  }

  set records(records: T[]) {
    this._records = records;
  }

  get recordsMap(): ReadonlyMap<string, T> {
    return this._recordsMap;
  }

  /** The records as multi-select options; built once, so the same list on every call. */
  multiSelectRecords(): MultiSelectOption[] {
    this.multiSelectCache ??= this._records.map((r) => ({ id: r.id ?? '', name: r.getName() ?? '' }));
    return this.multiSelectCache;
  }

  toJson(): JsonObject {
    const recordsMap: JsonObject = {};
    for (const [id, record] of this._recordsMap) recordsMap[id] = record.toJson();
    return { last_modifyed: this.lastModified ?? null, recordsMap };
  }
}

/**
 * By the name in lower case, then UTF-16 code units: the same order on every device, whatever its
 * locale. Each name is lower-cased once, not at every comparison (a fleet may hold thousands); the
 * sort is stable, so records of one name keep the order of the reply.
 */
function sortedByName<T extends Record>(records: readonly T[]): T[] {
  const keyed = records.map((record) => ({ record, key: (record.getName() ?? '').toLowerCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((entry) => entry.record);
}
