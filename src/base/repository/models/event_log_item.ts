import { GlobalAppManager } from '../../app/global_app_manager';
import {
  readBool,
  readOptionalInt,
  readOptionalObject,
  readOptionalString,
  type JsonObject,
} from '../../utils/json_reader';
import { registerRecordType } from './dataset';
import { Record } from './record';

/** Event types the app has texts for; each id is also its dictionary key. */
export const KNOWN_EVENT_TYPES: readonly string[] = Object.freeze(['temp_scan', 'check_in', 'check_out']);
/** Access decisions the app has texts for. */
export const KNOWN_EVENT_RESULTS: readonly string[] = Object.freeze(['access_granted', 'access_denied']);
/** Reasons of a decision the app has texts for. */
export const KNOWN_EVENT_RESULT_CODES: readonly string[] = Object.freeze([
  'temp_abnormal',
  'temp_normal',
  'temp_failed',
  'visitor_unknown',
  'visitor_unregistered',
  'visitor_invalid_keys',
  'self_registration_alert',
  'scan_failed',
]);

export const UNKNOWN_PROPERTY_KEY = 'property_value_unknown';
/** Shown for a temperature that is absent or cannot be read as one. */
export const NO_TEMP_READING = 'na';

/** The largest instant a date can hold, in milliseconds either side of the epoch. */
const MAX_INSTANT_MS = 8.64e15;

function langString(key: string): string {
  return GlobalAppManager.instance.languageDictionaryManager?.langString(key) ?? key;
}

function textOf(map: JsonObject | undefined, key: string): string | undefined {
  const value = map?.[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * One event of the organisation's event log (dataset "event_log", type "event"): a temperature
 * scan, check-in or check-out at a device, with the access decision and its reason.
 */
export class EventLogItem extends Record {
  id?: string;
  typeId?: string;
  resultId?: string;
  resultCodeId?: string;
  description?: string;
  eventDate?: Date;
  deviceId?: string;
  visitorId?: string;
  visitorListId?: string;
  hasPhoto = false;
  hasVideo = false;
  checkOutId?: string;
  /** The check-out event of a check-in, linked by the event log before it opens the details. */
  checkOutEvent?: EventLogItem;
  eventMetadata?: JsonObject;
  savedProperties?: JsonObject;

  /** The searched texts, lower-cased, and the dictionary they were made with. */
  private searchTexts?: { dictionary: unknown; texts: string[] };

  static fromJSON(json: JsonObject): EventLogItem {
    const event = new EventLogItem();
    event.id = readOptionalString(json, 'id');
    event.typeId = readOptionalString(json, 'type_id');
    event.resultId = readOptionalString(json, 'result_id');
    event.resultCodeId = readOptionalString(json, 'result_code_id');
    event.description = readOptionalString(json, 'description');
    const date = readOptionalInt(json, 'event_date');
    event.eventDate = date !== undefined && Math.abs(date) <= MAX_INSTANT_MS ? new Date(date) : undefined;
    event.deviceId = readOptionalString(json, 'device_id');
    event.visitorId = readOptionalString(json, 'visitor_id');
    event.visitorListId = readOptionalString(json, 'visitor_list_id');
    event.hasPhoto = readBool(json, 'has_photo', false);
    event.hasVideo = readBool(json, 'has_video', false);
    event.checkOutId = readOptionalString(json, 'check_out_id');
    // Read only to check their types.
    readOptionalString(json, 'check_in_id');
    readOptionalObject(json, 'survey');
    event.eventMetadata = readOptionalObject(json, 'event_metadata');
    event.savedProperties = readOptionalObject(json, 'saved_properties');
    return event;
  }

  get recordTypeName(): string {
    return 'EventLogItem';
  }

  getName(): string {
    return this.description ?? '';
  }

  toJson(): JsonObject {
    return { id: this.id ?? null, name: this.description ?? null, typeId: this.typeId ?? null, eventDate: this.eventDate?.getTime() ?? null };
  }

  /** A short form for log lines: no names of people. */
  override toString(): string {
    return `EventLogItem(${this.id ?? ''}, ${this.typeId ?? ''}, ${this.eventDate?.getTime() ?? 'no date'})`;
  }

  typeDisplayString(): string {
    return langString(this.typeId !== undefined && KNOWN_EVENT_TYPES.includes(this.typeId) ? this.typeId : 'undefined_type');
  }

  /** Empty without a result code, as the list line and the result band show it. */
  resultDisplayString(): string {
    if (this.resultCodeId === undefined) return '';
    return langString(this.resultId !== undefined && KNOWN_EVENT_RESULTS.includes(this.resultId) ? this.resultId : 'undefined_result');
  }

  resultCodeDisplayString(): string {
    if (this.resultCodeId === undefined) return '';
    return langString(KNOWN_EVENT_RESULT_CODES.includes(this.resultCodeId) ? this.resultCodeId : 'undefined_code');
  }

  listDisplayName(): string {
    if (this.resultCodeId === undefined) return this.typeDisplayString();
    return `${this.typeDisplayString()}-${this.resultDisplayString()}`;
  }

  hasCheckedIn(): boolean {
    return this.typeId === 'check_in' && this.resultId === 'access_granted';
  }

  isAccessDeniedEvent(): boolean {
    return this.resultId === 'access_denied';
  }

  isTempReadingAbnormalOrFailed(): boolean {
    return this.resultCodeId === 'temp_abnormal' || this.resultCodeId === 'temp_failed';
  }

  hasTempReading(): boolean {
    const value = this.eventMetadata?.['temp_reading'];
    return value !== undefined && value !== null;
  }

  /** The reading as text; a number shows as its digits, anything else that is not text as "na". */
  tempReading(): string {
    if (!this.hasTempReading()) return NO_TEMP_READING;
    const value = this.eventMetadata!['temp_reading'];
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    return NO_TEMP_READING;
  }

  savedVisitorName(): string {
    return textOf(this.savedProperties, 'visitor_name') ?? this.visitorId ?? langString(UNKNOWN_PROPERTY_KEY);
  }

  savedVisitorListName(): string {
    return textOf(this.savedProperties, 'visitor_list_name') ?? this.visitorListId ?? langString(UNKNOWN_PROPERTY_KEY);
  }

  savedDeviceName(): string {
    return textOf(this.savedProperties, 'device_name') ?? this.deviceId ?? langString(UNKNOWN_PROPERTY_KEY);
  }

  matchesDevice(text: string): boolean {
    return matchesOwner(this.deviceId, () => this.savedDeviceName(), text.toLowerCase());
  }

  matchesVisitorList(text: string): boolean {
    return matchesOwner(this.visitorListId, () => this.savedVisitorListName(), text.toLowerCase());
  }

  matchesVisitor(text: string): boolean {
    return matchesOwner(this.visitorId, () => this.savedVisitorName(), text.toLowerCase());
  }

  /**
   * Whether the text occurs, in any letter case, in the description, the type text, the result
   * code text, or the device, visitor list or visitor (id or saved name, only when the event
   * has that id). The result text is not searched.
   */
  matchesSearchString(text: string): boolean {
    return this.matchesLoweredSearchString(text.toLowerCase());
  }

  /** `matchesSearchString` for a text already in lower case. */
  matchesLoweredSearchString(needle: string): boolean {
    const texts = this.loweredSearchTexts();
    for (let i = 0; i < texts.length; i++) if (texts[i].includes(needle)) return true;
    return false;
  }

  /**
   * Made once per event and language: a keystroke tests every event of the day, and the texts
   * only change with the dictionary.
   */
  private loweredSearchTexts(): string[] {
    const dictionary = GlobalAppManager.instance.languageDictionaryManager?.activeDictionary;
    const cached = this.searchTexts;
    if (cached && cached.dictionary === dictionary) return cached.texts;
    const texts: string[] = [];
    if (this.description !== undefined) texts.push(this.description);
    texts.push(this.typeDisplayString(), this.resultCodeDisplayString());
    if (this.deviceId !== undefined) texts.push(this.deviceId, this.savedDeviceName());
    if (this.visitorListId !== undefined) texts.push(this.visitorListId, this.savedVisitorListName());
    if (this.visitorId !== undefined) texts.push(this.visitorId, this.savedVisitorName());
    const lowered = texts.map((t) => t.toLowerCase());
    this.searchTexts = { dictionary, texts: lowered };
    return lowered;
  }

  /**
   * Sorts in place, newest first; events without a date come after every dated one, and
   * events of the same millisecond keep the order they had.
   */
  static sortEventsByDate(events: EventLogItem[]): EventLogItem[] {
    return events.sort(compareByDateNewestFirst);
  }

  /** The link of the event's snapshot; fetched with the bearer header, never opened as is. */
  getPhotoPreviewUrl(): string {
    const api = GlobalAppManager.instance.serverAPI;
    if (!api) throw new Error('no server API');
    return api.getLogMediaUrl(this.id ?? '');
  }
}

function matchesOwner(id: string | undefined, savedName: () => string, needle: string): boolean {
  if (id === undefined) return false;
  return id.toLowerCase().includes(needle) || savedName().toLowerCase().includes(needle);
}

function compareByDateNewestFirst(a: EventLogItem, b: EventLogItem): number {
  const x = a.eventDate?.getTime();
  const y = b.eventDate?.getTime();
  if (x === undefined) return y === undefined ? 0 : 1;
  if (y === undefined) return -1;
  return y - x;
}

registerRecordType('event', EventLogItem.fromJSON);
