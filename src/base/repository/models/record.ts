import type { JsonObject } from '../../utils/json_reader';
import type { Dataset } from './dataset';

/** Dataset name to that dataset's "last_modified" stamp, sent back with every write. */
export type LastModifiedMap = { [datasetName: string]: number | null };

/** The loaded datasets by name, as the repository answers them. */
export type DatasetsByName = ReadonlyMap<string, Dataset> | { readonly [datasetName: string]: Dataset };

/**
 * The base of every record model. Note that inside a module importing it, `Record` names this
 * class and no longer TypeScript's utility type.
 */
export abstract class Record {
  /** The stamps of the load the editing screen made; see `extractLastModifiedMap`. */
  lastModifiedMap?: LastModifiedMap;

  /** Absent for a record the server has not stored yet. */
  abstract id?: string;

  /**
   * The name the code gives the record's class, for log lines (a release build renames classes,
   * so `constructor.name` does not survive it).
   */
  abstract get recordTypeName(): string;

  /** The text the record is sorted and offered by. */
  abstract getName(): string | undefined;

  /** The record object written back to the server. */
  abstract toJson(): JsonObject;

  isNew(): boolean {
    return this.id === undefined || this.id === null;
  }

  /** The snapshot of a delete request. */
  toJsonIDOnly(): JsonObject {
    return { id: this.id ?? null };
  }

  /** Replaces `lastModifiedMap` with the stamps of the given datasets, in their order. */
  extractLastModifiedMap(datasets?: DatasetsByName | null): LastModifiedMap {
    const map: LastModifiedMap = {};
    this.lastModifiedMap = map;
    if (datasets) {
      const values = isReadonlyMap(datasets) ? [...datasets.values()] : Object.values(datasets);
      for (const dataset of values) map[dataset.name] = dataset.lastModified ?? null;
    }
    return map;
  }
}

function isReadonlyMap(value: DatasetsByName): value is ReadonlyMap<string, Dataset> {
  return value instanceof Map;
}
