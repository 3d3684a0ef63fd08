/*
 * Turns event type records from JSON into objects and back. Loading the module registers
 * `fromJSON` under "event_log", so it has to load before a dataset of that type is read.
 */
import { readOptionalString, type JsonObject } from '../../utils/json_reader';
import { registerRecordType } from './dataset';
import { Record } from './record';

/** A record of a dataset of type "event_log": an id and a name. */
export class LogEventType extends Record {
  id?: string;
  name?: string;

  static fromJSON(json: JsonObject): LogEventType {
    const type = new LogEventType();
    type.id = readOptionalString(json, 'id');
    type.name = readOptionalString(json, 'name');
    return type;
  }

  get recordTypeName(): string {
    return 'LogEventType';
  }

  getName(): string | undefined {
    return this.name;
  }

  toJson(): JsonObject {
    // An absent member is written as null, so both keys stay.
    return { id: this.id ?? null, name: this.name ?? null };
  }
}

registerRecordType('event_log', LogEventType.fromJSON);
