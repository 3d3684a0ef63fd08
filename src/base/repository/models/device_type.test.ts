/*
 * Checks the device reference records and the outline drawing against literal results. Lookup
 * cases go through DeviceType.fromJSON alone, while record cases also pass through
 * Dataset.fromJSON, which finds the class by the dataset's type; importing the device type and
 * device mode classes registers their readers for that. Icon cases call the static drawing methods
 * directly and compare sizes, icon positions and path text, so a changed border, frame, stand or
 * icon size shifts several expected numbers together.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../utils/json_reader';
import { Dataset } from './dataset';
import { DeviceMode } from './device_mode';
import { DeviceType, type DeviceIconData, type DeviceOutlineGeometry } from './device_type';
import { LogEventType } from './log_event_type';

/**
 * Narrows the union for the type checker; an image icon throws, so a wrong kind fails the test
 * with a clear message.
 */
const outlineOf = (icon: DeviceIconData): DeviceOutlineGeometry => {
  if (icon.kind !== 'outline') throw new Error('not an outline');
  return icon.outline;
};

/**
 * The last key, "is_kiosk", is in neither fallback table, so both lookups must give undefined for
 * it in each case.
 */
const KEYS = ['has_camera', 'has_dust_cover', 'has_sim', 'has_wifi', 'is_outdoor_unit', 'is_portrait', 'eco_mode', 'is_kiosk'];
const lookUpAll = (type: DeviceType) =>
  Object.fromEntries(KEYS.map((k) => [k, [type.hasFeature(k), type.getDefault(k)]]));

describe('DeviceType features and defaults', () => {
  it.each([
    [
      'no maps',
      {},
      { has_camera: false, has_dust_cover: false, has_sim: false, has_wifi: true, is_outdoor_unit: false, is_portrait: false, eco_mode: true },
    ],
    [
      'every value given',
      { features: { has_camera: true, has_dust_cover: true, has_sim: true, has_wifi: false }, defaults: { is_outdoor_unit: true, is_portrait: true, eco_mode: false } },
      { has_camera: true, has_dust_cover: true, has_sim: true, has_wifi: false, is_outdoor_unit: true, is_portrait: true, eco_mode: false },
    ],
    [
      'null and non-boolean values',
      { features: { has_camera: null, has_wifi: 'no' }, defaults: { eco_mode: 0, is_portrait: [] } },
      { has_camera: false, has_dust_cover: false, has_sim: false, has_wifi: true, is_outdoor_unit: false, is_portrait: false, eco_mode: true },
    ],
    [
      'a feature key under "defaults" and a default under "features"',
      { features: { eco_mode: false }, defaults: { has_wifi: false } },
      { has_camera: false, has_dust_cover: false, has_sim: false, has_wifi: true, is_outdoor_unit: false, is_portrait: false, eco_mode: true },
    ],
  ])('with %s', (_case, json, values) => {
    const type = DeviceType.fromJSON({ id: 'T', ...json });
    const featureKeys = ['has_camera', 'has_dust_cover', 'has_sim', 'has_wifi'];
    // Each key maps to a pair of feature and default, and the lookup that does not own the key
    // must give undefined: "eco_mode" in the first case expects [undefined, true], "has_wifi"
    // expects [true, undefined].
    const expected = Object.fromEntries(
      KEYS.map((k) => [k, featureKeys.includes(k) ? [values[k as keyof typeof values], undefined] : [undefined, values[k as keyof typeof values]]]),
    );
    expect(lookUpAll(type)).toEqual(expected);
  });

  it.each([
    ['a list of features', { features: ['has_sim'] }],
    ['a text of defaults', { defaults: 'eco_mode' }],
    ['a number name', { name: 5 }],
  ])('rejects %s, so the dataset drops the type', (_case, json) => {
    expect(() => DeviceType.fromJSON({ id: 'T', ...json })).toThrow(JsonTypeError);
    // The reader's error must cost the dataset just the malformed record: "T" is dropped and "U",
    // which follows it in the list, still loads.
    const ds = Dataset.fromJSON({ type: 'device_type', last_modified: 1, snapshots: [{ id: 'T', ...json }, { id: 'U', name: 'u' }] }, 'device_types');
    expect(ds.records.map((r) => r.id)).toEqual(['U']);
  });
});

describe('Reference records', () => {
  it.each([
    ['device_type', DeviceType, { id: 'VORN-32i', name: '32 indoor', features: { has_sim: true }, defaults: { eco_mode: false } }],
    ['device_mode', DeviceMode, { id: 'kiosk', name: 'Kiosk' }],
    ['event_log', LogEventType, { id: 'check_in', name: 'Check-in' }],
  ])('a %s record loads as its class and writes only id and name', (type, cls, json) => {
    const [record] = Dataset.fromJSON({ type, last_modified: 1, snapshots: [json] }, 'x').records;
    expect(record).toBeInstanceOf(cls);
    expect(record.getName()).toBe(json.name);
    // Comparing text rather than objects also fixes the key order, and shows that the features and
    // defaults of the device type row are not written.
    expect(JSON.stringify(record.toJson())).toBe(JSON.stringify({ id: json.id, name: json.name }));
  });

  it('copies a device type without features and defaults', () => {
    const copy = DeviceType.fromJSON({ id: 'T', name: 'n', features: { has_wifi: false } }).copy();
    expect(copy.toJson()).toEqual({ id: 'T', name: 'n' });
    // The source says false, so true can come only from the fallback for a missing "has_wifi": the
    // copy has lost its features.
    expect(copy.hasFeature('has_wifi')).toBe(true);
  });

  it('starts new types and modes without id or name', () => {
    for (const record of [DeviceType.newDeviceType(), DeviceMode.newDeviceMode()]) {
      expect(record.isNew()).toBe(true);
      expect(record.toJson()).toEqual({ id: null, name: null });
    }
  });
});

describe('Device icons', () => {
  // Portrait: the screen is 56.25 by 100, and two frames of 10 and two borders of 2 add 24 each
  // way, giving 80.25 wide; the height also gets the 40-unit stand, 100 + 24 + 40 = 164. Landscape
  // swaps the screen sides: 124 by 56.25 + 24 + 40 = 120.25.
  it.each([
    [true, 80.25, 164],
    [false, 124, 120.25],
  ])('sizes a VORN-55e outline, portrait %s, as %s by %s units', (portrait, width, height) => {
    const outline = outlineOf(DeviceType.deviceIconFromName('VORN-55e', { portraitOrientation: portrait }));
    expect([outline.width, outline.height]).toEqual([width, height]);
    expect(outline.squareBottomCorners).toBe(true);
    expect(outline.screen.x).toBe(12);
    expect(outline.screen.y).toBe(12);
  });

  it('draws a key outside the table as a landscape outline with a 4-unit frame and the touch icon', () => {
    const outline = outlineOf(DeviceType.deviceIconFromName('UNKNOWN-1'));
    expect(outline).toEqual(outlineOf(DeviceType.deviceIconFromName(undefined)));
    // The screen starts after the border and frame, 2 + 4 = 6, and the same 6 on both sides makes
    // the box 100 + 12 by 56.25 + 12.
    expect(outline.screen).toEqual({ x: 6, y: 6, width: 100, height: 56.25 });
    expect([outline.width, outline.height]).toEqual([112, 68.25]);
    expect(outline.icons.map((i) => i.name)).toEqual(['touch']);
    expect(outline.squareBottomCorners).toBe(false);
  });

  it('draws "19-Orlet" as "VORN-32i" and the Signel displays with the information icon', () => {
    expect(DeviceType.deviceIconFromName('19-Orlet', { portraitOrientation: true })).toEqual(
      DeviceType.deviceIconFromName('VORN-32i', { portraitOrientation: true }),
    );
    for (const key of ['43-Signel', '49-Signel']) {
      expect(outlineOf(DeviceType.deviceIconFromName(key)).icons.map((i) => i.name)).toEqual(['info']);
    }
    // The orientation is passed on purpose: a picture has no portrait form, so the result must not
    // depend on it.
    expect(DeviceType.deviceIconFromName('Pellix2', { portraitOrientation: true })).toEqual({
      kind: 'image',
      asset: 'assets/images/device-icon-pellix2.png',
    });
  });

  // With a frame of 10 the screen starts at 12. Landscape has one row of two: x is 12 + (100 - 60)
  // / 2 = 32, then 62, and y is 12 + (56.25 - 30) / 2 = 25.125. Portrait fits one icon per row, so
  // the same numbers swap axes.
  it.each([
    // Two 30-unit icons fit side by side on a 100-wide screen, not on a 56.25-wide one.
    [false, [[32, 25.125], [62, 25.125]]],
    [true, [[25.125, 32], [25.125, 62]]],
  ])('centres and wraps the icons on the screen, portrait %s', (portrait, positions) => {
    const outline = DeviceType.deviceIcon(portrait, { external: true, frame: 10 });
    expect(outline.icons.map((i) => i.name)).toEqual(['touch', 'outdoor']);
    expect(outline.icons.map((i) => [i.x, i.y])).toEqual(positions);
  });

  it('draws the information icon only without touch, and no icon at all when neither', () => {
    // Touch defaults to true and wins over the infoboard flag, so the information icon needs touch
    // switched off as well.
    expect(DeviceType.deviceIcon(false, { infoboard: true }).icons.map((i) => i.name)).toEqual(['touch']);
    expect(DeviceType.deviceIcon(false, { touch: false }).icons).toEqual([]);
  });

  // The path runs along the middle of the 2-unit border, hence the inset of 1 and the radius 8 - 1
  // = 7. For the 80.25 by 164 kiosk the top edge ends at 80.25 - 1 - 7 = 72.25 and the sides run
  // down to 163.
  it('traces the border inside the box, rounding the bottom corners except on a kiosk', () => {
    expect(DeviceType.deviceIcon(true, { kiosk: true, frame: 10 }).bodyPath).toBe(
      'M 1 8 A 7 7 0 0 1 8 1 H 72.25 A 7 7 0 0 1 79.25 8 V 163 H 1 Z',
    );
    expect(DeviceType.deviceIcon(false).bodyPath).toBe(
      'M 1 8 A 7 7 0 0 1 8 1 H 104 A 7 7 0 0 1 111 8 V 60.25 A 7 7 0 0 1 104 67.25 H 8 A 7 7 0 0 1 1 60.25 Z',
    );
  });

  // "43-Signel" has no case of its own in the list lookup and shares the default with "other", so
  // changing the default picture changes that model too.
  it.each([
    ['Pellix2', 'device-icon-pellix2.png'],
    ['VORN-55e', 'device-icon-vorn-55e.png'],
    ['VORN-55i', 'device-icon-vorn-55i.png'],
    ['VORN-32e', 'device-icon-vorn-32e.png'],
    ['VORN-32i', 'device-icon-vorn-32i.png'],
    ['19-Orlet', 'device-icon-vorn-32i.png'],
    ['43-Signel', 'device-icon-vorn-55i.png'],
    ['49-Signel', 'device-icon-vorn-55e.png'],
    ['other', 'device-icon-vorn-55i.png'],
  ])('list image of %s', (key, file) => {
    expect(DeviceType.listImageTypePath(key)).toBe(`assets/images/${file}`);
  });
});
