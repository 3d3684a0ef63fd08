import { formatDistance, type Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { es } from 'date-fns/locale/es';
import { GlobalAppManager } from '../../app/global_app_manager';
import { JsonTypeError, readBool, readOptionalInt, readOptionalString, type JsonObject } from '../../utils/json_reader';
import { Logger } from '../../utils/logger';
import { RepositoryManager } from '../repository_manager';
import { registerRecordType } from './dataset';
import type { DeviceType } from './device_type';
import { Record } from './record';
import { Setting } from './setting';

const log = new Logger('Device');

/** The modes a device runs in, in the order the form offers them. */
export const DEVICE_MODES: readonly string[] = Object.freeze(['kiosk', 'tank', 'infoboard']);

export const LAST_SEEN_GREEN = '#099441';
export const LAST_SEEN_YELLOW = '#F9A602';
export const LAST_SEEN_RED = '#F44336';

/** Seen at most this long ago: green. */
export const LAST_SEEN_GREEN_MS = 300_000;
/** Seen at most this long ago: yellow; beyond it red. */
export const LAST_SEEN_YELLOW_MS = 900_000;

/** The last-seen label of a device that never reported; the same in every language. */
export const NEVER_SEEN_LABEL = 'never';
/** The literal text of the location line while the settings load. */
export const LOADING_SETTING_TEXT = 'Loading setting ';
/** The dictionary key of the location line when the settings could not be loaded. */
export const ERROR_LOADING_SETTINGS_KEY = 'error_loading_settings';
/** The setting whose value is a device's location. */
export const LOCATION_SETTING_ID = 'UI_LOCATION_NAME';

/** Set by the device software when the platform hides the serial number. */
const NO_SERIAL_ACCESS = "Android version doesn't allow serial access";

/** The largest instant a date can hold, in milliseconds either side of the epoch. */
const MAX_INSTANT_MS = 8.64e15;

/** One choice of a drop-down: the current one bold (700), the others light (300). */
export interface DropdownItem {
  value: string;
  text: string;
  fontWeight: 300 | 700;
}

/** A screening or access-control device of the fleet (dataset type "device", dataset "devices"). */
export class Device extends Record {
  id?: string;
  name?: string;
  /** Carried through unchanged. */
  profileId?: string;
  typeId?: string;
  mode?: string;
  readonly modes: readonly string[] = DEVICE_MODES;
  hasCamera = false;
  hasDustCover = false;
  isOutdoorUnit = false;
  isPortrait = false;
  hasSim = false;
  hasWifi = true;
  ecoMode = false;
  /** Absent when the device never reported. */
  lastSeen?: Date;
  /** Carried through unchanged; never logged. */
  adminPin?: string;
  appVersionNumber?: string;
  appBuildNumber?: string;
  serialNumber?: string;
  androidId?: string;
  /** The organisation's settings sorted by id, once `prepareSettingsData` has run. */
  settingsData?: Setting[];

  static fromJSON(json: JsonObject): Device {
    const device = new Device();
    device.id = readOptionalString(json, 'id');
    device.name = readOptionalString(json, 'name');
    device.typeId = readOptionalString(json, 'typeId');
    device.mode = readOptionalString(json, 'mode');
    device.profileId = readOptionalString(json, 'profileId');
    device.hasCamera = readBool(json, 'has_camera', false);
    device.hasDustCover = readBool(json, 'has_dust_cover', false);
    device.isOutdoorUnit = readBool(json, 'is_outdoor_unit', false);
    device.isPortrait = readBool(json, 'is_portrait', false);
    device.hasSim = readBool(json, 'has_sim', false);
    device.hasWifi = readBool(json, 'has_wifi', true);
    device.ecoMode = readBool(json, 'eco_mode', true);
    device.adminPin = readOptionalString(json, 'admin_pin');
    device.appVersionNumber = readOptionalString(json, 'app_version_number');
    device.appBuildNumber = readOptionalString(json, 'app_build_number');
    device.serialNumber = readOptionalString(json, 'serial_number');
    device.androidId = readOptionalString(json, 'android_id');
    const lastSeen = readOptionalInt(json, 'last_seen');
    if (lastSeen !== undefined && Math.abs(lastSeen) > MAX_INSTANT_MS) throw new JsonTypeError('last_seen', 'an instant');
    device.lastSeen = lastSeen === undefined ? undefined : new Date(lastSeen);
    return device;
  }

  /** A new device: no id, name, type or mode, Wi-Fi on and every other flag off, never seen. */
  static newDevice(): Device {
    return new Device();
  }

  get recordTypeName(): string {
    return 'Device';
  }

  getName(): string | undefined {
    return this.name;
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      typeId: this.typeId ?? null,
      mode: this.mode ?? null,
      profileId: this.profileId ?? null,
      has_camera: this.hasCamera,
      has_dust_cover: this.hasDustCover,
      is_outdoor_unit: this.isOutdoorUnit,
      is_portrait: this.isPortrait,
      has_sim: this.hasSim,
      has_wifi: this.hasWifi,
      eco_mode: this.ecoMode,
      admin_pin: this.adminPin ?? null,
      app_version_number: this.appVersionNumber ?? null,
      app_build_number: this.appBuildNumber ?? null,
      serial_number: this.serialNumber ?? null,
      android_id: this.androidId ?? null,
      last_seen: this.lastSeen === undefined ? null : this.lastSeen.getTime(),
    };
  }

  /** The working copy of a form, read back from this device's JSON: no settings, no stamps. */
  copy(): Device {
    return Device.fromJSON(this.toJson());
  }

  isKiosk(): boolean {
    return this.mode === 'kiosk';
  }

  isInfoboard(): boolean {
    return this.mode === 'infoboard';
  }

  /** The mode choices, the given device's own mode bold. */
  getDeviceTypeModes(device?: Device | null): DropdownItem[] {
    return this.modes.map((mode) => ({ value: mode, text: mode, fontWeight: device?.mode === mode ? 700 : 300 }));
  }

  /** Takes the hardware flags and setting defaults over from a device type; the type id is the caller's. */
  setDeviceType(deviceType: DeviceType): void {
    this.hasCamera = deviceType.hasFeature('has_camera') ?? false;
    this.hasDustCover = deviceType.hasFeature('has_dust_cover') ?? false;
    this.isOutdoorUnit = deviceType.getDefault('is_outdoor_unit') ?? false;
    this.isPortrait = deviceType.getDefault('is_portrait') ?? false;
    this.hasSim = deviceType.hasFeature('has_sim') ?? false;
    this.hasWifi = deviceType.hasFeature('has_wifi') ?? true;
    this.ecoMode = deviceType.getDefault('eco_mode') ?? true;
  }

  /** Milliseconds since the device reported (negative when its clock is ahead), or none when never. */
  lastSeenAge(now: number = Date.now()): number | undefined {
    return this.lastSeen === undefined ? undefined : now - this.lastSeen.getTime();
  }

  lastSeenStatusGreen(now: number = Date.now()): boolean {
    const age = this.lastSeenAge(now);
    return age !== undefined && age <= LAST_SEEN_GREEN_MS;
  }

  lastSeenStatusYellow(now: number = Date.now()): boolean {
    const age = this.lastSeenAge(now);
    return age !== undefined && age > LAST_SEEN_GREEN_MS && age <= LAST_SEEN_YELLOW_MS;
  }

  lastSeenStatusRed(now: number = Date.now()): boolean {
    const age = this.lastSeenAge(now);
    return age !== undefined && age > LAST_SEEN_YELLOW_MS;
  }

  /** Green, yellow or red by age; red also when never seen. */
  lastSeenStatusColor(now: number = Date.now()): string {
    if (this.lastSeenStatusGreen(now)) return LAST_SEEN_GREEN;
    if (this.lastSeenStatusYellow(now)) return LAST_SEEN_YELLOW;
    return LAST_SEEN_RED;
  }

  /** "never", or how long ago the device reported ("5 minutes ago", "hace 5 minutos") in the app's language. */
  lastSeenStatusLabel(now: number = Date.now(), langCode: string = selectedLangCode()): string {
    if (this.lastSeen === undefined) return NEVER_SEEN_LABEL;
    return formatDistance(this.lastSeen, now, { addSuffix: true, locale: relativeTimeLocale(langCode) });
  }

  /**
   * The list row's version line, or none without an app version: the version, then the serial
   * number, or the Android id where the serial number is missing or hidden by the platform.
   */
  versionLine(): string | undefined {
    const version = known(this.appVersionNumber);
    if (version === undefined) return undefined;
    const serial = known(this.serialNumber);
    const androidId = known(this.androidId);
    if (serial !== undefined && !serial.includes(NO_SERIAL_ACCESS)) return `${version} - SN: ${serial}`;
    if (serial !== undefined || androidId !== undefined) return `${version} - UUID: ${androidId ?? 'Unknown'}`;
    return version;
  }

  /** The list row's type line: the type's name, then " | " and the mode with " mode" when the device has one. */
  typeLine(typeName: string | null | undefined): string {
    const parts: string[] = [];
    if (typeName) parts.push(typeName);
    if (this.mode) parts.push(`${this.mode} mode`);
    return parts.join(' | ');
  }

  /** Loads the organisation's settings into `settingsData`; a failed load leaves them as they were and fails. */
  async prepareSettingsData(): Promise<void> {
    log.info('prepare settings data ');
    this.settingsData = await Device.loadSettingsData();
  }

  /** The organisation's settings sorted by lower-cased id, for a screen that shares one load among many devices. */
  static async loadSettingsData(): Promise<Setting[]> {
    const datasets = await RepositoryManager.instance.getDataSets(['settings']);
    const records = datasets.get('settings')?.records ?? [];
    return sortSettings(records.filter((r): r is Setting => r instanceof Setting));
  }

  /** The setting "UI_LOCATION_NAME" of the loaded settings, or none. */
  getSetting(): Setting | undefined {
    return Device.locationSetting(this.settingsData);
  }

  /** The location text of the given device (its own value, else the organisation's) from this device's settings. */
  getSettingWidget(device: Device): string {
    return Device.locationFromSettings(this.settingsData, device.id);
  }

  /**
   * The location text, loading the settings first when this device holds none. A failed load is
   * logged and rethrown: the line then shows "error_loading_settings", and the next call loads again.
   */
  async getSettingWidgetFuture(device: Device): Promise<string> {
    if (this.settingsData && this.settingsData.length > 0) return this.getSettingWidget(device);
    try {
      await this.prepareSettingsData();
    } catch (e) {
      log.info('error fetching settings', e);
      throw e;
    }
    return this.getSettingWidget(device);
  }

  static locationSetting(settings: readonly Setting[] | undefined): Setting | undefined {
    return settings?.find((s) => s.id === LOCATION_SETTING_ID);
  }

  /**
   * A device's location from a settings list. An organisation without the setting, or a value
   * that is not a text, gives "": the rest of the row shows as usual.
   */
  static locationFromSettings(settings: readonly Setting[] | undefined, deviceId: string | undefined): string {
    const value = Device.locationSetting(settings)?.getDeviceValue(deviceId);
    return typeof value === 'string' ? value : '';
  }
}

/** Settings by lower-cased id (code-unit order); a setting without id sorts as "". */
export function sortSettings(settings: Setting[]): Setting[] {
  const key = (s: Setting) => (s.id ?? '').toLowerCase();
  return settings.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

function known(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

function selectedLangCode(): string {
  try {
    return GlobalAppManager.instance.getSelectedLangCode();
  } catch {
    // Before the configuration is read there is no language yet.
    return 'en';
  }
}

/** Spanish for any "es" code ("es", "es_MX", "es-ES"); English for every other language. */
export function relativeTimeLocale(langCode: string): Locale {
  return langCode.toLowerCase().split(/[-_]/)[0] === 'es' ? es : enUS;
}

registerRecordType('device', Device.fromJSON);
