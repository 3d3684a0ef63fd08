/*
 * Fixes the behaviour of a fleet device: its JSON form, its modes, the flags taken from a device
 * type, the last-seen status, the list row texts and the location read from settings. Most tests
 * build a device with Device.fromJSON from just the keys they need and let the defaults fill in
 * the rest. Time is passed in as an argument, so no clock is faked. Only the settings tests
 * replace a call, getDataSets on the shared repository manager, and they restore it after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PresentableException } from '../../app/presentable_exception';
import { RepositoryManager } from '../repository_manager';
import { Dataset } from './dataset';
import {
  Device,
  LAST_SEEN_GREEN,
  LAST_SEEN_RED,
  LAST_SEEN_YELLOW,
} from './device';
import { DeviceType } from './device_type';
import { Setting } from './setting';

/**
 * The keys stand in the order toJson writes them, because the round trip compares text. Wi-Fi and
 * eco mode are false, the opposite of what a missing key gives, so a flag that was not read would
 * show up.
 */
const FULL_DEVICE = {
  id: 'd1',
  name: 'Front door',
  typeId: 'VORN-55e',
  mode: 'kiosk',
  profileId: 'p1',
  has_camera: true,
  has_dust_cover: false,
  is_outdoor_unit: true,
  is_portrait: true,
  has_sim: false,
  has_wifi: false,
  eco_mode: false,
  admin_pin: '4321',
  app_version_number: '2.3.0',
  app_build_number: '77',
  serial_number: 'SN-9',
  android_id: 'a-1',
  last_seen: 1,
};

const FLAG_KEYS = ['has_camera', 'has_dust_cover', 'is_outdoor_unit', 'is_portrait', 'has_sim', 'has_wifi', 'eco_mode'] as const;
/**
 * Reads the flags through toJson, so expectations use the JSON key names and the mapping from
 * field to key is tested along with the values.
 */
const flagsOf = (device: Device) => Object.fromEntries(FLAG_KEYS.map((k) => [k, device.toJson()[k]]));

/**
 * The type "device" has a factory because importing the device module registers one as it loads.
 */
const devices = (...snapshots: unknown[]) => Dataset.fromJSON({ type: 'device', last_modified: 3, snapshots }, 'devices');

describe('Device JSON', () => {
  // Comparing the serialised text also checks the key order, which toEqual would ignore.
  it('round-trips every key in order, through copy() too', () => {
    const device = Device.fromJSON(FULL_DEVICE);
    expect(JSON.stringify(device.toJson())).toBe(JSON.stringify(FULL_DEVICE));
    expect(JSON.stringify(device.copy().toJson())).toBe(JSON.stringify(FULL_DEVICE));
  });

  // A null flag must act exactly like an absent one, so both inputs share one expectation.
  it.each([
    ['absent', { id: 'd1' }],
    ['null', Object.fromEntries([['id', 'd1'], ...FLAG_KEYS.map((k) => [k, null])])],
  ])('reads %s flags as off, but Wi-Fi and eco mode as on', (_case, json) => {
    expect(flagsOf(Device.fromJSON(json))).toEqual({
      has_camera: false, has_dust_cover: false, is_outdoor_unit: false, is_portrait: false,
      has_sim: false, has_wifi: true, eco_mode: true,
    });
  });

  // Eco mode differs from the test above: a new device keeps the field's initial false, while
  // fromJSON falls back to true for a missing key. Since toJson writes the false explicitly, a
  // copy of a new device keeps eco mode off.
  it('starts a new device with Wi-Fi on, eco mode off, every value null and never seen', () => {
    const device = Device.newDevice();
    expect(device.isNew()).toBe(true);
    expect(device.toJson()).toEqual({
      id: null, name: null, typeId: null, mode: null, profileId: null,
      has_camera: false, has_dust_cover: false, is_outdoor_unit: false, is_portrait: false,
      has_sim: false, has_wifi: true, eco_mode: false,
      admin_pin: null, app_version_number: null, app_build_number: null, serial_number: null, android_id: null,
      last_seen: null,
    });
  });

  // The value 9e15 is a whole number and passes the integer check, but it exceeds 8.64e15, the
  // largest instant a Date can hold. Without the separate range check it would become an invalid
  // date whose time is NaN. The bad device sits between two good ones to show that loading goes on
  // after it.
  it.each([
    ['a text last_seen', { last_seen: '2024-01-01' }],
    ['a fractional last_seen', { last_seen: 1.5 }],
    ['a last_seen beyond any date', { last_seen: 9e15 }],
    ['a number has_sim', { has_sim: 1 }],
    ['a number name', { name: 7 }],
    ['a flag admin_pin', { admin_pin: true }],
  ])('drops a device with %s from its dataset and loads the rest', (_case, bad) => {
    const ds = devices({ id: 'ok', name: 'A' }, { id: 'bad', name: 'B', ...bad }, { id: 'ok2', name: 'C' });
    expect(ds.records.map((r) => r.id)).toEqual(['ok', 'ok2']);
    expect(ds.records[0]).toBeInstanceOf(Device);
  });

  // Both members are set first, so the undefined values show that copy drops them. It goes through
  // toJson, which writes neither.
  it('copies without the settings list and the last-modified map', () => {
    const device = Device.fromJSON(FULL_DEVICE);
    device.settingsData = [Setting.fromJSON({ id: 'UI_LOCATION_NAME', value: 'Hall' })];
    device.extractLastModifiedMap({});
    const copy = device.copy();
    expect([copy.settingsData, copy.lastModifiedMap]).toEqual([undefined, undefined]);
  });
});

describe('Device modes', () => {
  // Exactly one item is bold when the mode is among the three, and none when the device has no
  // mode. The bold item follows the device passed as argument, not the one the method is called
  // on.
  it.each([
    ['tank', ['tank']],
    [undefined, []],
  ])('offers kiosk, tank and infoboard, bold only for the mode %s', (mode, bold) => {
    const device = Device.fromJSON({ mode });
    const items = device.getDeviceTypeModes(device);
    expect(items.map((i) => [i.value, i.text])).toEqual([['kiosk', 'kiosk'], ['tank', 'tank'], ['infoboard', 'infoboard']]);
    expect(items.filter((i) => i.fontWeight === 700).map((i) => i.value)).toEqual(bold);
    expect(items.every((i) => i.fontWeight === 700 || i.fontWeight === 300)).toBe(true);
  });

  it('gives all modes light without a device', () => {
    expect(Device.newDevice().getDeviceTypeModes().map((i) => i.fontWeight)).toEqual([300, 300, 300]);
  });
});

describe('Device.setDeviceType', () => {
  const allOn = { has_camera: true, has_dust_cover: true, is_outdoor_unit: true, is_portrait: true, has_sim: true, has_wifi: true, eco_mode: true };

  // Features supply the camera, dust cover, SIM and Wi-Fi flags, defaults the outdoor, portrait
  // and eco flags. Whatever a type leaves out becomes false, except Wi-Fi and eco mode, which
  // become true. In the last case Wi-Fi is 0 and still ends up true, because a value that is not a
  // boolean counts as missing instead of being converted.
  it.each([
    ['without features and defaults', {}, { ...allOn, has_camera: false, has_dust_cover: false, is_outdoor_unit: false, is_portrait: false, has_sim: false }],
    ['with empty maps', { features: {}, defaults: {} }, { ...allOn, has_camera: false, has_dust_cover: false, is_outdoor_unit: false, is_portrait: false, has_sim: false }],
    [
      'with every value given',
      { features: { has_camera: true, has_dust_cover: true, has_sim: true, has_wifi: false }, defaults: { is_outdoor_unit: true, is_portrait: true, eco_mode: false } },
      { ...allOn, has_wifi: false, eco_mode: false },
    ],
    [
      'with non-boolean values, taken as missing',
      { features: { has_camera: 'yes', has_wifi: 0 }, defaults: { is_portrait: 1, eco_mode: 'off' } },
      { ...allOn, has_camera: false, has_dust_cover: false, is_outdoor_unit: false, is_portrait: false, has_sim: false },
    ],
  ])('takes the flags of a type %s and keeps the device readable', (_case, typeJson, expected) => {
    // The device starts with Wi-Fi and eco mode off but camera, outdoor and portrait on, the
    // reverse of the fallbacks, so a flag left untouched would fail the first two cases.
    const device = Device.fromJSON({ ...FULL_DEVICE, has_wifi: false, eco_mode: false });
    device.setDeviceType(DeviceType.fromJSON({ id: 'T', name: 'T', ...typeJson }));
    expect(flagsOf(device)).toEqual(expected);
    // The device type has the id "T", yet the device keeps its own: setting typeId is left to the
    // caller.
    expect(device.typeId).toBe('VORN-55e');
    // Copying reads the flags back with their type checks, so a value that is not a boolean would
    // throw here.
    expect(flagsOf(device.copy())).toEqual(expected);
  });
});

describe('Device last seen', () => {
  const NOW = 1_700_000_000_000;
  // A positive age lies in the past, a negative one in the future.
  const seen = (ageMs: number) => Device.fromJSON({ last_seen: NOW - ageMs });

  // Both limits belong to the fresher colour: 300000 ms is still green and 300001 yellow, 900000
  // still yellow and 900001 red. A device whose clock runs ahead has a negative age and counts as
  // green.
  it.each([
    ['in the future', -60_000, 'green', LAST_SEEN_GREEN],
    ['just now', 0, 'green', LAST_SEEN_GREEN],
    ['exactly 5 minutes ago', 300_000, 'green', LAST_SEEN_GREEN],
    ['a millisecond later', 300_001, 'yellow', LAST_SEEN_YELLOW],
    ['exactly 15 minutes ago', 900_000, 'yellow', LAST_SEEN_YELLOW],
    ['a millisecond after that', 900_001, 'red', LAST_SEEN_RED],
  ])('a device seen %s is %s', (_case, age, status, colour) => {
    const device = seen(age);
    const statuses = { green: device.lastSeenStatusGreen(NOW), yellow: device.lastSeenStatusYellow(NOW), red: device.lastSeenStatusRed(NOW) };
    // Collecting the names of all statuses that hold proves that exactly one does, so the three
    // ranges neither overlap nor leave a gap at these ages.
    expect(Object.entries(statuses).filter(([, on]) => on).map(([name]) => name)).toEqual([status]);
    expect(device.lastSeenStatusColor(NOW)).toBe(colour);
  });

  // The colour is red although lastSeenStatusRed is false, because the colour falls through to red
  // when neither green nor yellow applies. Code that must tell "never" from "long ago" cannot go
  // by the colour.
  it('a device never seen has no status, is red and reads "never" in every language', () => {
    const device = Device.newDevice();
    expect([device.lastSeenStatusGreen(NOW), device.lastSeenStatusYellow(NOW), device.lastSeenStatusRed(NOW)]).toEqual([false, false, false]);
    expect(device.lastSeenStatusColor(NOW)).toBe(LAST_SEEN_RED);
    expect(['en', 'es'].map((lang) => device.lastSeenStatusLabel(NOW, lang))).toEqual(['never', 'never']);
  });

  // Only the part before "_" or "-" selects the language, so "es_MX" reads as Spanish. A language
  // without its own phrases, such as "fi", falls back to English.
  it.each([
    ['en', '5 minutes ago'],
    ['es', 'hace 5 minutos'],
    ['es_MX', 'hace 5 minutos'],
    ['fi', '5 minutes ago'],
  ])('phrases the age in %s', (lang, label) => {
    expect(seen(300_000).lastSeenStatusLabel(NOW, lang)).toBe(label);
  });
});

describe('Device list lines', () => {
  // Repeats the text that device.ts keeps as a private constant; the two must stay the same.
  const NO_SERIAL = "Android version doesn't allow serial access";

  // Without an app version the line is missing even when a serial number is known. The hidden
  // serial is matched as part of the text, so the form in brackets counts too. "Unknown" appears
  // only when a hidden serial is present without an Android id; with neither, the line is the bare
  // version.
  it.each([
    ['no app version', { serial_number: 'S1', android_id: 'A1' }, undefined],
    ['a version only', { app_version_number: '2.1' }, '2.1'],
    ['a serial number', { app_version_number: '2.1', serial_number: 'S1', android_id: 'A1' }, '2.1 - SN: S1'],
    ['an Android id only', { app_version_number: '2.1', android_id: 'A1' }, '2.1 - UUID: A1'],
    ['a hidden serial number', { app_version_number: '2.1', serial_number: `(${NO_SERIAL})`, android_id: 'A1' }, '2.1 - UUID: A1'],
    ['a hidden serial number and no Android id', { app_version_number: '2.1', serial_number: NO_SERIAL }, '2.1 - UUID: Unknown'],
  ])('version line with %s', (_case, json, line) => {
    expect(Device.fromJSON(json).versionLine()).toBe(line);
  });

  // The separator appears only between two existing parts, so a missing name or mode leaves no
  // stray " | ".
  it.each([
    ['Entrance', 'kiosk', 'Entrance | kiosk mode'],
    ['Entrance', undefined, 'Entrance'],
    [undefined, 'tank', 'tank mode'],
    [undefined, undefined, ''],
  ])('type line of type %s in mode %s', (typeName, mode, line) => {
    expect(Device.fromJSON({ mode }).typeLine(typeName)).toBe(line);
  });
});

describe('Device settings and location', () => {
  // The spies sit on the one shared repository manager, so a leftover would answer later tests and
  // carry its call count into them.
  afterEach(() => vi.restoreAllMocks());

  const settingsReply = (...snapshots: unknown[]) =>
    new Map([['settings', Dataset.fromJSON({ type: 'setting', last_modified: 1, snapshots }, 'settings')]]);

  // The expected order proves that case is ignored: in plain code-unit order "UI_LOCATION_NAME"
  // would come before "b_setting", since capitals precede small letters. Device d1 has its own
  // entry, "Gate 2".
  it('loads the settings sorted by id regardless of case and reads the location from them', async () => {
    const getDataSets = vi.spyOn(RepositoryManager.instance, 'getDataSets').mockResolvedValue(
      settingsReply(
        { id: 'b_setting', description: 'a' },
        { id: 'UI_LOCATION_NAME', value_type: 'string', value: 'Lobby', description: 'c', deviceValueMap: { d1: 'Gate 2' } },
        { id: 'ADMIN_PIN', description: 'b' },
      ),
    );
    const own = Device.fromJSON({ id: 'd1' });
    const other = Device.fromJSON({ id: 'd2' });
    expect(await own.getSettingWidgetFuture(own)).toBe('Gate 2');
    expect(own.settingsData?.map((s) => s.id)).toEqual(['ADMIN_PIN', 'b_setting', 'UI_LOCATION_NAME']);
    expect(getDataSets).toHaveBeenCalledWith(['settings']);

    // Settings present: answered from them, no second request.
    expect(await own.getSettingWidgetFuture(own)).toBe('Gate 2');
    // Device d2 has no entry of its own, so it gets the organisation's "Lobby", read from the
    // settings that the first device holds.
    expect(own.getSettingWidget(other)).toBe('Lobby');
    expect(getDataSets).toHaveBeenCalledTimes(1);
  });

  // An own value of null gives an empty text and does not fall back to "Lobby", unlike a device
  // with no entry at all.
  it.each([
    ['no location setting', [{ id: 'ADMIN_PIN', value: '1' }]],
    ['a location that is not text', [{ id: 'UI_LOCATION_NAME', value: 5 }]],
    ['a null own location', [{ id: 'UI_LOCATION_NAME', value: 'Lobby', deviceValueMap: { d1: null } }]],
  ])('shows an empty location for %s', async (_case, snapshots) => {
    vi.spyOn(RepositoryManager.instance, 'getDataSets').mockResolvedValue(settingsReply(...snapshots));
    const device = Device.fromJSON({ id: 'd1' });
    expect(await device.getSettingWidgetFuture(device)).toBe('');
  });

  // The settings are assigned only after the load has succeeded, so the rejection leaves them
  // undefined. The next call therefore finds none and sends a second request, which the queued
  // reply answers.
  it('fails a failed load, keeps no settings and loads again next time', async () => {
    const getDataSets = vi
      .spyOn(RepositoryManager.instance, 'getDataSets')
      .mockRejectedValueOnce(new PresentableException('ERROR_MESSAGE_GENERAL'))
      .mockResolvedValueOnce(settingsReply({ id: 'UI_LOCATION_NAME', value: 'Lobby' }));
    const device = Device.fromJSON({ id: 'd1' });
    await expect(device.getSettingWidgetFuture(device)).rejects.toBeInstanceOf(PresentableException);
    expect(device.settingsData).toBeUndefined();
    expect(await device.getSettingWidgetFuture(device)).toBe('Lobby');
    expect(getDataSets).toHaveBeenCalledTimes(2);
  });
});
