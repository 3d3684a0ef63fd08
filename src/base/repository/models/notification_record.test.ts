/*
 * Checks how a notification travels from JSON through the model and back, and where the two ways
 * of making one differ. Records read from JSON get an empty link and list for absent members,
 * while new ones keep null there. The cases build their own records and need no server or shared
 * state.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../utils/json_reader';
import { NotificationRecord } from './notification_record';

describe('NotificationRecord', () => {
  it('round-trips every key in order', () => {
    const json = {
      id: 'n1', name: 'Fire drill', title: 'Drill', body: 'At 10:00', qrUrl: 'https://example.org/d',
      deviceIdList: ['d1', 'd2'], isActive: true, shouldOverrideGlobal: true,
    };
    // Comparing the texts rather than the objects makes key order count, which toEqual would
    // ignore.
    expect(JSON.stringify(NotificationRecord.fromJSON(json).toJson())).toBe(JSON.stringify(json));
  });

  it('writes a record read without optional members with its defaults and its id as the name', () => {
    expect(NotificationRecord.fromJSON({ id: 'n1' }).toJson()).toEqual({
      id: 'n1', name: 'n1', title: null, body: null, qrUrl: '', deviceIdList: [], isActive: false, shouldOverrideGlobal: false,
    });
  });

  it.each([
    [true, 'GLOBAL_NOTIFICATION', true, false],
    [false, null, false, true],
  ])('newNotification(%s) has id %s', (global, id, isGlobal, isNew) => {
    // Without an id the record counts as new; the global one has its fixed id from the start, so
    // it is not new even before a first write.
    const record = NotificationRecord.newNotification(global);
    expect([record.isGlobal(), record.isNew()]).toEqual([isGlobal, isNew]);
    expect(record.toJson()).toEqual({
      id, name: id, title: null, body: null, qrUrl: null, deviceIdList: null, isActive: false, shouldOverrideGlobal: false,
    });
  });

  it.each([
    ['a number qrUrl', { qrUrl: 3 }],
    ['a text device list', { deviceIdList: 'd1' }],
    ['a device list with a number', { deviceIdList: ['d1', 2] }],
    ['a text isActive', { isActive: 'true' }],
  ])('rejects %s', (_case, json) => {
    expect(() => NotificationRecord.fromJSON({ id: 'n1', ...json })).toThrow(JsonTypeError);
  });

  it('copies every value and shares the device list', () => {
    const original = NotificationRecord.fromJSON({ id: 'n1', name: 'A', deviceIdList: ['d1'], isActive: true });
    const copy = original.copy();
    expect(copy.toJson()).toEqual(original.toJson());
    copy.deviceIdList!.push('d2');
    expect(original.deviceIdList).toEqual(['d1', 'd2']);
  });
});
