import { GlobalAppManager } from '../../app/global_app_manager';
import { authenticatedImageCache } from '../../utils/authenticated_media';
import { HttpUtils } from '../../utils/http_utils';
import { JsonTypeError, readBool, readOptionalList, readOptionalObject, readOptionalString, readString, type JsonObject } from '../../utils/json_reader';
import { StringUtils } from '../../utils/string_utils';
import type { Base64Text } from '../../../platform/base64_text';
import type { PickedFile } from '../../../platform/file_picker';
import { registerRecordType } from './dataset';
import { Record } from './record';

/** The per-device values of a setting, by device id. */
export type DeviceValueMap = { [deviceId: string]: unknown };

/**
 * One organisation setting (dataset type "setting", dataset "settings"): a value with
 * per-device overrides, and an uploaded file or zip archive.
 *
 * A file picked for upload is held as a handle and read only when a write is about to go out:
 * `encodePendingUploads()` reads each pending one to Base64, and `toJson` then carries that
 * text. Building the JSON of an upload that was not read fails, so nothing half is sent.
 */
export class Setting extends Record {
  id?: string;
  valueType?: string;
  description?: string;
  value?: unknown;
  valueOptions?: unknown[];
  hasZip = false;
  hasImage = false;
  deviceValueMap?: DeviceValueMap;
  /** A zip archive picked for upload. */
  newZip?: PickedFile;
  /** A file picked for upload. */
  newFile?: PickedFile;
  /** The Base64 of each pending upload, once read, for the next write only. */
  private newZipBase64?: Base64Text;
  private newFileBase64?: Base64Text;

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

  get recordTypeName(): string {
    return 'Setting';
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

  /**
   * The setting's JSON; `deviceId` names the uploaded file of one device's value. Throws when
   * an upload is pending whose Base64 `encodePendingUploads` has not read.
   */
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
    if (this.hasPendingZip()) json['new_zip'] = encoded(this.newZip, this.newZipBase64);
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
    this.newZip = undefined;
    this.newFile = undefined;
    this.dropEncodedUploads();
  }

  hasPendingZip(): boolean {
    return this.newZip !== undefined;
  }

  hasPendingFile(): boolean {
    return this.newFile !== undefined;
  }

  /**
   * Reads each pending upload to Base64 for the next `toJson`. A file that can no longer be
   * read fails here; the uploads then stay pending, and nothing was built to be sent.
   */
  async encodePendingUploads(): Promise<void> {
    this.dropEncodedUploads();
    const zip = this.newZip;
    const file = this.newFile;
    const [zipText, fileText] = await Promise.all([zip?.readBase64(), file?.readBase64()]);
    if (zip !== undefined && zipText === undefined) throw new Error('the zip file could not be encoded');
    if (file !== undefined && fileText === undefined) throw new Error('the file could not be encoded');
    // A pick made while reading replaced the upload: its text is read by the next write.
    if (this.newZip === zip) this.newZipBase64 = zipText;
    if (this.newFile === file) this.newFileBase64 = fileText;
  }

  /** Frees the Base64 texts once a write has gone out (they are megabytes); the uploads stay pending. */
  dropEncodedUploads(): void {
    this.newZipBase64 = undefined;
    this.newFileBase64 = undefined;
  }

  /** The read Base64 of the pending zip, as text. */
  getNewZipDataBase64(): string | undefined {
    return encoded(this.newZip, this.newZipBase64)?.toString();
  }

  /** The read Base64 of the pending file, as text. */
  getNewFileDataBase64(): string | undefined {
    return encoded(this.newFile, this.newFileBase64)?.toString();
  }

  /**
   * The "new_file" member: the stored name, the extension without its dot ("" when none) and
   * the data, which only the request body writer turns into text.
   */
  generateFileJson(deviceId?: string | null): JsonObject {
    return {
      fileName: this.getFileName(deviceId) ?? null,
      ext: StringUtils.getOnlyFileExtension(this.newFile?.name ?? ''),
      fileData: encoded(this.newFile, this.newFileBase64) ?? null,
    };
  }
}

function encoded(upload: PickedFile | undefined, text: Base64Text | undefined): Base64Text | undefined {
  if (upload === undefined) return undefined;
  if (text === undefined) throw new Error('the pending upload was not read');
  return text;
}

registerRecordType('setting', Setting.fromJSON);
