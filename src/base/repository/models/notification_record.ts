import { readBool, readOptionalString, readOptionalStringList, readString, type JsonObject } from '../../utils/json_reader';
import { registerRecordType } from './dataset';
import { Record } from './record';

/** A message the fleet's devices show (dataset type "notification", dataset "notifications"). */
export class NotificationRecord extends Record {
  /** The id of the organisation's one notification that every device shows. */
  static readonly globalNotificationId = 'GLOBAL_NOTIFICATION';

  constructor(
    public id?: string,
    public name?: string,
    public title?: string,
    public body?: string,
    public qrUrl?: string,
    /** The devices that show it; written as null while absent. */
    public deviceIdList?: string[],
    public isActive = false,
    public shouldOverrideGlobal = false,
  ) {
    super();
  }

  static fromJSON(json: JsonObject): NotificationRecord {
    return new NotificationRecord(
      readOptionalString(json, 'id'),
      readOptionalString(json, 'name'),
      readOptionalString(json, 'title'),
      readOptionalString(json, 'body'),
      readString(json, 'qrUrl', ''),
      [...(readOptionalStringList(json, 'deviceIdList') ?? [])],
      readBool(json, 'isActive', false),
      readBool(json, 'shouldOverrideGlobal', false),
    );
  }

  /** A new notification: the global one when `global`, else one without id. */
  static newNotification(global: boolean): NotificationRecord {
    return new NotificationRecord(global ? NotificationRecord.globalNotificationId : undefined);
  }

  isGlobal(): boolean {
    return this.id === NotificationRecord.globalNotificationId;
  }

  get recordTypeName(): string {
    return 'NotificationRecord';
  }

  getName(): string | undefined {
    return this.name;
  }

  /** The record written back; a notification without a name is named by its id. */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      name: this.name ?? this.id ?? null,
      title: this.title ?? null,
      body: this.body ?? null,
      qrUrl: this.qrUrl ?? null,
      deviceIdList: this.deviceIdList ?? null,
      isActive: this.isActive,
      shouldOverrideGlobal: this.shouldOverrideGlobal,
    };
  }

  /** The same values; the device id list is shared with this record, not copied. */
  copy(): NotificationRecord {
    return new NotificationRecord(
      this.id,
      this.name,
      this.title,
      this.body,
      this.qrUrl,
      this.deviceIdList,
      this.isActive,
      this.shouldOverrideGlobal,
    );
  }
}

registerRecordType('notification', NotificationRecord.fromJSON);
