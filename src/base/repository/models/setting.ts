import { GlobalAppManager } from '../../app/global_app_manager';
import { authenticatedImageCache } from '../../utils/authenticated_media';
import { HttpUtils } from '../../utils/http_utils';
import { JsonTypeError, readBool, readOptionalList, readOptionalObject, readOptionalString, readString, type JsonObject } from '../../utils/json_reader';
import { StringUtils } from '../../utils/string_utils';
import { registerRecordType } from './dataset';
import { Record } from './record';

/** Reads a whole local file at once; the JSON of a pending upload is built synchronously. */
export type LocalFileReader = (path: string) => Uint8Array;

/** The per-device values of a setting, by device id. */
export type DeviceValueMap = { [deviceId: string]: unknown };

/**
 * One organisation setting (dataset type "setting", dataset "settings"): a value with
 * per-device overrides, and an uploaded file or zip archive.
 *
 * A file picked for upload is held either as a local path, read when the JSON is built, or as
 * its bytes; a path, when set, wins. The web has no synchronous file read, so a form there
 * holds the picked file's bytes (and its name, for the extension); a path needs
 * `Setting.localFileReader`, and without one building the JSON fails, so nothing is sent.
 */
export class Setting extends Record {
  /** Installed where local paths can be read synchronously; unset on the web. */
  static localFileReader?: LocalFileReader;

  id?: string;
  valueType?: string;
  description?: string;
  value?: unknown;
  valueOptions?: unknown[];
  hasZip = false;
  hasImage = false;
  deviceValueMap?: DeviceValueMap;
  newZipPath?: string;
  newZipBytes?: Uint8Array;
  newFilePath?: string;
  newFileBytes?: Uint8Array;
  /** The picked file's name when only its bytes are held: it gives the upload's extension. */
  newFileName?: string;

  static fromJSON(json: JsonObject): Setting {
    const setting = new Setting();
    setting.id = readOptionalString(json, 'id');
    setting.valueType = readOptionalString(json, 'value_type');
    setting.description = readString(json, 'description', '');
    setting.value = json['value'] ?? undefined;
    setting.valueOptions = readOptionalList(json, 'value_options');
    setting.hasZip = readBool(json, 'has_zip', false);
    setting.hasImage = readBool(json, 'has_image', false);
    setting.deviceValueMap = { ...(readOptionalObject(json, 'deviceValueMap') ?? {}) };
    return setting;
  }

  /** A new flag setting with no id and no value. */
  static newSetting(): Setting {
    const setting = new Setting();
    setting.valueType = 'bool';
    setting.deviceValueMap = {};
    setting.valueOptions = [];
    return setting;
  }

  getName(): string | undefined {
    return this.description;
  }

  /**
   * The same values without pending uploads. The per-device map and the options are the very
   * objects of this setting, so a change to them through the copy shows here too.
   */
  copy(): Setting {
    const setting = new Setting();
    setting.id = this.id;
    setting.valueType = this.valueType;
    setting.description = this.description;
    setting.value = this.value;
    setting.valueOptions = this.valueOptions;
    setting.hasZip = this.hasZip;
    setting.hasImage = this.hasImage;
    setting.deviceValueMap = this.deviceValueMap;
    return setting;
  }

  /** The setting's JSON; `deviceId` names the uploaded file of one device's value. Throws when a pending path cannot be read. */
  toJson(deviceId?: string | null): JsonObject {
    const json: JsonObject = {
      id: this.id ?? null,
      value_type: this.valueType ?? null,
      value: this.value ?? null,
      deviceValueMap: this.deviceValueMap ?? null,
    };
    if (this.description !== undefined) json['description'] = this.description;
    if (this.valueOptions !== undefined) json['value_options'] = this.valueOptions;
    if (this.hasZip) json['has_zip'] = true;
    if (this.hasImage) json['has_image'] = true;
    if (this.hasPendingZip()) json['new_zip'] = this.getNewZipDataBase64();
    if (this.hasPendingFile()) json['new_file'] = this.generateFileJson(deviceId);
    return json;
  }

  /** The device's own value when its map has one (a null one included), else the organisation-wide value. */
  getDeviceValue(deviceId?: string | null): unknown {
    const map = this.deviceValueMap;
    if (deviceId != null && map && Object.hasOwn(map, deviceId)) return map[deviceId];
    return this.value;
  }

  /** The name of the stored file: the device's own file name, else the setting's id. */
  getSettingFileId(deviceId?: string | null): string | undefined {
    const map = this.deviceValueMap;
    if (deviceId != null && map && Object.hasOwn(map, deviceId)) {
      const fileName = map[deviceId];
      if (typeof fileName !== 'string') throw new JsonTypeError('deviceValueMap', 'a file name');
      return fileName;
    }
    return this.id;
  }

  /** The name an upload is stored under: the id, or the id and the device id joined by "_". */
  getFileName(deviceId?: string | null): string | undefined {
    if (deviceId == null) return this.id;
    return `${this.id ?? ''}_${deviceId}`;
  }

  /** The link of the stored file; loading it needs the media request headers. Fails while no server is set. */
  getSettingFileUrl(deviceId?: string | null): string {
    const request = {
      request_id: 'get_record_media',
      parameters: {
        dataset: 'settings',
        file_name: this.getSettingFileId(deviceId) ?? null,
        snapshot: { id: this.id ?? null },
      },
    };
    const dmUrl = GlobalAppManager.instance.serverAPI?.dmUrl ?? '';
    return HttpUtils.getUrlForString(dmUrl, { req_message: JSON.stringify(request) });
  }

  /** Forgets the shown image of the stored file, so the next view loads the new one. */
  clearCachedNetworkImage(deviceId?: string | null): void {
    if (!this.hasImage) return;
    authenticatedImageCache.evict(this.getSettingFileUrl(deviceId));
  }

  /** Drops both pending uploads. */
  reset(): void {
    this.newZipPath = undefined;
    this.newZipBytes = undefined;
    this.newFilePath = undefined;
    this.newFileBytes = undefined;
    this.newFileName = undefined;
  }

  hasPendingZip(): boolean {
    return this.newZipPath !== undefined || this.newZipBytes !== undefined;
  }

  hasPendingFile(): boolean {
    return this.newFilePath !== undefined || this.newFileBytes !== undefined;
  }

  getNewZipDataBase64(): string | undefined {
    return pendingBase64(this.newZipPath, this.newZipBytes);
  }

  getNewFileDataBase64(): string | undefined {
    return pendingBase64(this.newFilePath, this.newFileBytes);
  }

  /** The "new_file" member: the stored name, the extension without its dot ("" when none) and the data. */
  generateFileJson(deviceId?: string | null): JsonObject {
    const named = this.newFilePath ?? this.newFileName ?? '';
    return {
      fileName: this.getFileName(deviceId) ?? null,
      ext: StringUtils.getOnlyFileExtension(named),
      fileData: this.getNewFileDataBase64() ?? null,
    };
  }
}

function pendingBase64(path: string | undefined, bytes: Uint8Array | undefined): string | undefined {
  if (path !== undefined) {
    const reader = Setting.localFileReader;
    if (!reader) throw new Error('local files cannot be read here');
    return bytesToBase64(reader(path));
  }
  return bytes === undefined ? undefined : bytesToBase64(bytes);
}

/** Standard Base64 with its fill characters; in slices, so a large file does not overflow the call stack. */
function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

registerRecordType('setting', Setting.fromJSON);
