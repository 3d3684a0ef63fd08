/*
 * Checks how an event log entry is read, shown, searched and sorted. Most cases build an event
 * from JSON and compare its display texts with the packaged language files, which the tests read
 * directly, while the event looks its texts up through the app manager. That manager is one shared
 * instance, initialised once before the tests run, so a case that switches its language has to
 * switch it back. The last group covers ordering, strict reading through Dataset.fromJSON and the
 * photo link.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installFakePorts, packagedText } from '../../../../test/fake_ports';
import { GlobalAppManager } from '../../app/global_app_manager';
import { JsonTypeError, type JsonObject } from '../../utils/json_reader';
import { Dataset } from './dataset';
import { EventLogItem, KNOWN_EVENT_RESULT_CODES, KNOWN_EVENT_RESULTS, KNOWN_EVENT_TYPES } from './event_log_item';
import './record_types';

/**
 * Read while the module loads, because the it.each tables below use these texts when the tests are
 * collected, before beforeAll has run.
 */
const en = JSON.parse(packagedText('assets/lang/en.json')) as { [key: string]: string };
/**
 * The spread comes after the default id, so a case that passes its own id would replace "e1".
 */
const event = (json: JsonObject) => EventLogItem.fromJSON({ id: 'e1', ...json });

// Display texts, the language switch and the photo link depend on the initialised manager, and the
// fake ports must be installed before fullInit starts.
beforeAll(async () => {
  installFakePorts();
  await GlobalAppManager.instance.fullInit();
});

describe('EventLogItem texts', () => {
  it('has an English and a Spanish text for every known id and fallback', () => {
    const es = JSON.parse(packagedText('assets/lang/es.json')) as { [key: string]: string };
    const keys = [...KNOWN_EVENT_TYPES, ...KNOWN_EVENT_RESULTS, ...KNOWN_EVENT_RESULT_CODES, 'undefined_type', 'undefined_result', 'undefined_code', 'property_value_unknown'];
    // Four of the 17 keys are the fallbacks listed by hand, which leaves 13 known ids. Adding an
    // id means raising this count and supplying a text in both languages.
    expect(keys).toHaveLength(17);
    for (const key of keys) {
      expect(typeof en[key], key).toBe('string');
      expect(typeof es[key], key).toBe('string');
    }
  });

  // The result text depends on the code as well: without a result code it is empty, even when a
  // result id is given, and the list name is then the type alone. A code without a result id gives
  // the undefined-result text instead, so the list name still has two parts.
  it.each([
    ['known type, result and code', { type_id: 'check_in', result_id: 'access_denied', result_code_id: 'visitor_unknown' }, en.check_in, en.access_denied, en.visitor_unknown, `${en.check_in}-${en.access_denied}`],
    ['no result code', { type_id: 'check_in', result_id: 'access_denied' }, en.check_in, '', '', en.check_in],
    ['unknown ids', { type_id: 'door_forced', result_id: 'pending', result_code_id: 'tamper' }, en.undefined_type, en.undefined_result, en.undefined_code, `${en.undefined_type}-${en.undefined_result}`],
    ['no ids at all', {}, en.undefined_type, '', '', en.undefined_type],
    ['a code but no result', { type_id: 'temp_scan', result_code_id: 'temp_normal' }, en.temp_scan, en.undefined_result, en.temp_normal, `${en.temp_scan}-${en.undefined_result}`],
  ])('%s', (_case, json, type, result, code, list) => {
    const e = event(json);
    expect([e.typeDisplayString(), e.resultDisplayString(), e.resultCodeDisplayString(), e.listDisplayName()]).toEqual([type, result, code, list]);
  });

  // Each name falls back in steps: the saved name, then the id, then the unknown-property text.
  // Null, numbers, objects and lists do not count as names, so in the last row the device shows
  // "d1" while the visitor and list, having no ids, show the unknown text.
  it.each([
    ['saved names', { visitor_id: 'v1', visitor_list_id: 'l1', device_id: 'd1', saved_properties: { visitor_name: 'Ana', visitor_list_name: 'Guests', device_name: 'Gate' } }, ['Ana', 'Guests', 'Gate']],
    ['ids only', { visitor_id: 'v1', visitor_list_id: 'l1', device_id: 'd1', saved_properties: { visitor_name: null } }, ['v1', 'l1', 'd1']],
    ['nothing', {}, [en.property_value_unknown, en.property_value_unknown, en.property_value_unknown]],
    ['names that are not text', { device_id: 'd1', saved_properties: { visitor_name: 7, visitor_list_name: { a: 1 }, device_name: ['x'] } }, [en.property_value_unknown, en.property_value_unknown, 'd1']],
  ])('saved names with %s', (_case, json, names) => {
    const e = event(json as JsonObject);
    expect([e.savedVisitorName(), e.savedVisitorListName(), e.savedDeviceName()]).toEqual(names);
  });

  // Having a reading and being able to show it are separate: an object or a flag counts as
  // present, yet its text is "na". Callers cannot take a true hasTempReading as proof of a usable
  // value.
  it.each([
    ['no metadata', undefined, false, 'na'],
    ['no reading', {}, false, 'na'],
    ['a null reading', { temp_reading: null }, false, 'na'],
    ['a text', { temp_reading: '36.6' }, true, '36.6'],
    ['a number', { temp_reading: 36.6 }, true, '36.6'],
    ['an object', { temp_reading: { c: 36.6 } }, true, 'na'],
    ['a flag', { temp_reading: true }, true, 'na'],
  ])('temperature with %s', (_case, metadata, has, text) => {
    // Undefined metadata leaves the key out altogether, which keeps the first row distinct from
    // the empty object of the second.
    const e = event(metadata === undefined ? {} : { event_metadata: metadata });
    expect([e.hasTempReading(), e.tempReading()]).toEqual([has, text]);
  });

  // Type and result both matter: a granted check-out sets neither flag.
  it.each([
    [{ type_id: 'check_in', result_id: 'access_granted' }, true, false],
    [{ type_id: 'check_in', result_id: 'access_denied' }, false, true],
    [{ type_id: 'check_out', result_id: 'access_granted' }, false, false],
  ])('flags of %j', (json, checkedIn, denied) => {
    expect([event(json).hasCheckedIn(), event(json).isAccessDeniedEvent()]).toEqual([checkedIn, denied]);
  });

  it.each([['temp_abnormal', true], ['temp_failed', true], ['temp_normal', false], [undefined, false]])('code %s counts as abnormal or failed: %s', (code, abnormal) => {
    expect(event({ result_code_id: code }).isTempReadingAbnormalOrFailed()).toBe(abnormal);
  });
});

describe('EventLogItem search', () => {
  const full = event({
    type_id: 'check_in',
    result_id: 'access_denied',
    result_code_id: 'visitor_unknown',
    description: 'Check-in at North Gate',
    device_id: 'dev-0007',
    visitor_id: 'vis-g01',
    visitor_list_id: 'vl-guests',
    saved_properties: { device_name: 'Main Entrance', visitor_name: 'Greta Novak', visitor_list_name: 'Guests' },
  });
  // Carries the same saved names as the full event but no ids, to show that a saved name is
  // searched only when its id is present.
  const nameOnly = event({ type_id: 'temp_scan', saved_properties: { device_name: 'Main Entrance', visitor_name: 'Greta Novak', visitor_list_name: 'Guests' } });
  const bare = event({ type_id: 'temp_scan' });

  // Matching ignores case and accepts part of a text, as the slice from the middle of the type
  // text shows. The last row guards the fallback: an event without ids displays the
  // unknown-property text for its names, but searching for that text must not find it.
  it.each([
    ['the description', full, 'north GATE', true],
    ['the type text', full, en.check_in.toUpperCase(), true],
    ['the result code text', full, en.visitor_unknown.toLowerCase(), true],
    ['the result text, which is not searched', full, en.access_denied, false],
    ['the device id', full, 'DEV-0007', true],
    ['the saved device name', full, 'main entrance', true],
    ['the visitor list id', full, 'vl-gu', true],
    ['the saved list name', full, 'GUESTS', true],
    ['the visitor id', full, 'vis-g01', true],
    ['the saved visitor name', full, 'greta', true],
    ['a device name without a device id', nameOnly, 'main entrance', false],
    ['a visitor name without a visitor id', nameOnly, 'greta', false],
    ['a list name without a list id', nameOnly, 'guests', false],
    ['no description, the type text', bare, en.temp_scan.slice(2, 6), true],
    ['no description, nothing else', bare, 'gate', false],
    ['the unknown-property text of an event without ids', bare, en.property_value_unknown, false],
  ])('%s', (_case, e, text, matches) => {
    expect(e.matchesSearchString(text)).toBe(matches);
  });

  // Calls the three matchers directly, since in the combined search a hit in another member could
  // hide a failure in one of them.
  it('matches the parts of the rule on their own', () => {
    expect([full.matchesDevice('ENTRANCE'), full.matchesVisitorList('guests'), full.matchesVisitor('novak')]).toEqual([true, true, true]);
    expect([nameOnly.matchesDevice('entrance'), nameOnly.matchesVisitorList('guests'), nameOnly.matchesVisitor('novak')]).toEqual([false, false, false]);
  });

  // The same event object is searched before and after the switch, so a text stored at reading
  // time would fail here.
  it('searches the texts of the language that is active now', () => {
    const manager = GlobalAppManager.instance.languageDictionaryManager!;
    const e = event({ type_id: 'temp_scan' });
    const es = JSON.parse(packagedText('assets/lang/es.json')) as { [key: string]: string };
    expect(e.matchesSearchString(en.temp_scan)).toBe(true);
    manager.switchToDicWithCode('es');
    try {
      expect(e.matchesSearchString(es.temp_scan)).toBe(true);
      // The expected value is computed because the Spanish text may happen to contain the English
      // one, in which case a match is correct.
      expect(e.matchesSearchString(en.temp_scan)).toBe(es.temp_scan.toLowerCase().includes(en.temp_scan.toLowerCase()));
    } finally {
      // Runs even when an expectation fails; otherwise later tests would compare English texts
      // with a manager still set to Spanish.
      manager.switchToDicWithCode('en');
    }
  });
});

describe('EventLogItem order and reading', () => {
  // Months count from zero, so 11 is December; all times fall on one day in local time, and just
  // their order matters.
  const at = (hh: number, mm = 0) => new Date(2026, 11, 21, hh, mm).getTime();

  it.each([
    ['10:00, 12:00, 11:00', [['a', at(10)], ['b', at(12)], ['c', at(11)]], ['b', 'c', 'a']],
    ['equal dates keep their order', [['a', at(10)], ['b', at(11)], ['c', at(11)], ['d', at(11)]], ['b', 'c', 'd', 'a']],
    ['undated events last, in their order', [['u1', null], ['a', at(9)], ['u2', null], ['b', at(12)], ['c', at(10)]], ['b', 'c', 'a', 'u1', 'u2']],
  ] as [string, [string, number | null][], string[]][])('sorts %s', (_case, rows, order) => {
    const events = rows.map(([id, date]) => EventLogItem.fromJSON({ id, event_date: date }));
    const sorted = EventLogItem.sortEventsByDate(events);
    // Sorting works in place and returns the same array, so a caller that needs the old order must
    // copy the list first.
    expect(sorted).toBe(events);
    expect(sorted.map((e) => e.id)).toEqual(order);
  });

  it('reads every member and writes the short form', () => {
    const e = event({
      type_id: 'check_in', result_id: 'access_granted', result_code_id: null, description: 'In', event_date: 1_700_000_000_123,
      device_id: 'd', visitor_id: 'v', visitor_list_id: 'l', has_photo: true, has_video: null, check_out_id: 'o', check_in_id: 'i',
      survey: { ok: true }, event_metadata: { temp_reading: '36.6' }, saved_properties: { device_name: 'Gate' },
    });
    // Null is read differently by kind: the null result code becomes undefined, while the null
    // video flag becomes false.
    expect([e.typeId, e.resultId, e.resultCodeId, e.deviceId, e.visitorId, e.visitorListId, e.hasPhoto, e.hasVideo, e.checkOutId]).toEqual(['check_in', 'access_granted', undefined, 'd', 'v', 'l', true, false, 'o']);
    expect(e.toJson()).toEqual({ id: 'e1', name: 'In', typeId: 'check_in', eventDate: 1_700_000_000_123 });
    expect(event({}).toJson()).toEqual({ id: 'e1', name: null, typeId: null, eventDate: null });
    // A missing description gives an empty name here, although toJson writes it as null.
    expect(event({}).getName()).toBe('');
  });

  it.each([
    ['a number description', { description: 5 }],
    ['a text date', { event_date: '2026-12-21' }],
    ['a fractional date', { event_date: 1.5 }],
    ['a list of metadata', { event_metadata: [] }],
    ['a text survey', { survey: 'done' }],
    ['a numeric check-in id', { check_in_id: 3 }],
    ['a text photo flag', { has_photo: 'yes' }],
  ])('drops an event with %s and keeps the rest', (_case, json) => {
    // The reader itself throws on a wrongly typed member; the dataset turns that into one dropped
    // record and still loads "good" after it.
    expect(() => event(json)).toThrow(JsonTypeError);
    const ds = Dataset.fromJSON({ type: 'event', last_modified: 1, snapshots: [{ id: 'bad', ...json }, { id: 'good' }] }, 'event_log');
    expect(ds.records.map((r) => r.id)).toEqual(['good']);
    expect(ds.records[0]).toBeInstanceOf(EventLogItem);
  });

  // 9e15 is a whole number, so it passes the check that rejects 1.5, but it lies beyond the
  // 8.64e15 milliseconds a JavaScript Date can hold. The event is kept without a date instead of
  // being dropped.
  it('reads an out-of-range date as no date', () => {
    expect(event({ event_date: 9e15 }).eventDate).toBeUndefined();
  });

  it('links the photo through the server API', () => {
    // The base URL is set on the shared server API first, and the expected link is then built by
    // that same object from the event's id.
    GlobalAppManager.instance.serverAPI!.setBaseUrl('https://org.example');
    expect(event({}).getPhotoPreviewUrl()).toBe(GlobalAppManager.instance.serverAPI!.getLogMediaUrl('e1'));
  });
});
