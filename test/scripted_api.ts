/** A scripted server for screen tests: it records each call and answers from a table of replies. */
import type { ServerAPI } from '../src/base/repository/server_api';
import type { JsonObject } from '../src/base/utils/json_reader';

export type ScriptedReply = JsonObject | undefined | Promise<JsonObject | undefined>;

export interface ScriptedCall {
  op: 'getDataSets' | 'addRecord' | 'updateRecord' | 'deleteRecord';
  args: unknown[];
}

export class ScriptedApi {
  readonly calls: ScriptedCall[] = [];
  /** The reply of each operation; an operation without one answers nothing (a failed request). */
  replies: Partial<Record<ScriptedCall['op'], (args: unknown[]) => ScriptedReply>> = {};

  api(): ServerAPI {
    const op = (name: ScriptedCall['op']) => (...args: unknown[]) => {
      this.calls.push({ op: name, args });
      return Promise.resolve(this.replies[name]?.(args));
    };
    return { getDataSets: op('getDataSets'), addRecord: op('addRecord'), updateRecord: op('updateRecord'), deleteRecord: op('deleteRecord') } as unknown as ServerAPI;
  }

  /** The snapshots sent by one kind of write, in order. */
  sent(op: Exclude<ScriptedCall['op'], 'getDataSets'>): JsonObject[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args[1] as JsonObject);
  }

  /** The "client_last_modified" maps sent by one kind of write. */
  lastModifiedSent(op: Exclude<ScriptedCall['op'], 'getDataSets'>): unknown[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args[2]);
  }
}

/** The reply of a successful write that stored `snapshot` (a new record gets `id`). */
export function storedReply(snapshot: unknown, id?: string): JsonObject {
  const stored = { ...(snapshot as JsonObject) };
  if (id !== undefined) stored['id'] = id;
  return { status: 'ok', response_data: { snapshot: stored } };
}
