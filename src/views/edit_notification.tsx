/*
 * Edits a notification through the shared record form, adding a choice of devices and an active
 * checkbox to its text fields. The device choice is held in the state: it is filled from the
 * working copy with the form and put back when the form's values are extracted. The active flag
 * goes into the working copy at once. Whether the record is global decides the title and whether
 * the device choice appears.
 */
import type { ReactNode } from 'react';
import type { Dataset } from '../base/repository/models/dataset';
import { NotificationRecord } from '../base/repository/models/notification_record';
import type { UserRolePermissions } from '../base/repository/models/user_role_permissions';
import { FormUtils } from '../base/utils/form_utils';
import { Logger } from '../base/utils/logger';
import type { BuildContext } from '../base/widgets/framework';
import { FormStyles } from '../form_styles';
import { EditRecordState, EditRecordWidget, type FormData, type TextFieldSpec } from '../widgets/edit_record_state';
import { IonCheckbox } from '../widgets/ionic_toggle_controls';
import { MultiSelect } from '../widgets/multi_select';
import '../theme/notifications.css';

/**
 * The form of one notification: the global one (opened from the list's bar) or a device
 * notification with the devices that show it.
 */
export class EditNotification extends EditRecordWidget<NotificationRecord> {
  constructor(
    notification: NotificationRecord | undefined,
    /** Opened from the global notification's bar: a new record gets the global id. */
    readonly global: boolean,
    /** The devices of the list's last load, to choose from. */
    readonly devices?: Dataset,
  ) {
    // Only the record goes to the base class; the state reads the other two arguments through its
    // widget.
    super(notification);
  }
  override get pageId(): string {
    return 'editNotification';
  }
  createState(): _EditNotificationState {
    return new _EditNotificationState();
  }
}

export class _EditNotificationState extends EditRecordState<NotificationRecord, EditNotification> {
  override logger = new Logger('_EditNotificationState');
  /** The device choice until the form is saved; none when nothing is chosen. */
  chosenDevices?: string[] | null;

  datasetNames(): readonly string[] {
    // The form loads no dataset itself, as the devices to choose from arrive with the widget.
    return [];
  }
  writtenDataset(): string {
    return 'notifications';
  }
  newRecord(): NotificationRecord {
    // The widget's flag counts only here. Afterwards the record's own isGlobal() decides, so a
    // stored global notification is treated as global whatever flag the form was opened with.
    return NotificationRecord.newNotification(this.widget.global);
  }
  copyOf(record: NotificationRecord): NotificationRecord {
    return record.copy();
  }
  canManage(permissions: UserRolePermissions): boolean {
    return permissions.devices_manage;
  }
  override titleKeys() {
    // New and stored notifications share one key, since title() chooses by isGlobal() instead.
    return { new: 'edit_device_notification_section_title', edit: 'edit_device_notification_section_title' };
  }
  override title(): string {
    const global = this.workingCopy?.isGlobal() === true;
    return this.langString(global ? 'edit_global_notification_section_title' : 'edit_device_notification_section_title');
  }
  titleIcon() {
    return { icon: FormStyles.iconDataNotifications, color: FormStyles.notificationsColor };
  }
  textFields(): readonly TextFieldSpec<NotificationRecord>[] {
    // The QR link has no validator, so it may stay empty, while title and body each have one.
    return [
      { name: 'title', labelKey: 'property_notification_title', validate: FormUtils.validateIdNotEmpty, read: (n) => n.title, write: (n, v) => (n.title = v) },
      { name: 'body', labelKey: 'property_notification_body', validate: FormUtils.validateNameNotEmpty, read: (n) => n.body, write: (n, v) => (n.body = v) },
      { name: 'qrUrl', labelKey: 'property_notification_qr_url', read: (n) => n.qrUrl, write: (n, v) => (n.qrUrl = v) },
    ];
  }

  /** Nothing to load, and no stamps: every write sends "client_last_modified" as null. */
  override async prepareDataAndForm(): Promise<FormData> {
    this.logger.info('prepare data and form');
    // A repeated call answers the held map without filling the form again, which would replace the
    // current device choice with the working copy's list.
    if (this.dataMap) return this.dataMap;
    this.dataMap = { datasets: new Map() };
    this.fillForm();
    return this.dataMap;
  }

  override fillForm(): void {
    super.fillForm();
    const list = this.workingCopy?.deviceIdList;
    // A missing list and an empty one both become null. Otherwise the ids are copied, so the
    // choice and the working copy never share an array.
    this.chosenDevices = list && list.length > 0 ? [...list] : null;
  }

  override extractFormValues(): void {
    super.extractFormValues();
    const copy = this.workingCopy;
    // Runs the conversion of fillForm() backwards: null or an empty choice is stored as undefined,
    // and two chosen ids as a new array of two. A global record is skipped, so its device list
    // stays as it was.
    if (copy && !copy.isGlobal()) copy.deviceIdList = this.chosenDevices && this.chosenDevices.length > 0 ? [...this.chosenDevices] : undefined;
  }

  chooseDevices(ids: string[] | null): void {
    // Replaces the whole choice and redraws; the working copy keeps its old list until
    // extractFormValues() runs.
    this.setState(() => (this.chosenDevices = ids));
  }

  setActive(active: boolean): void {
    const copy = this.workingCopy;
    if (!copy) return;
    this.setState(() => (copy.isActive = active));
  }

  // ---- view -------------------------------------------------------------------------------

  override _buildFields(context: BuildContext): ReactNode {
    // Needs a working copy to exist before the fields are drawn. Without devices from the widget,
    // the choice is still shown but offers no options.
    const copy = this.workingCopy!;
    return (
      <>
        {super._buildFields(context)}
        {!copy.isGlobal() && (
          <div className="vt-form-field">
            <MultiSelect
              context={context}
              testId="field-devices"
              options={this.widget.devices?.multiSelectRecords() ?? []}
              hintText={this.langString('notification_multi_select_hint')}
              value={this.chosenDevices ?? null}
              onSaved={(ids) => this.chooseDevices(ids)}
              labelText={this.langString('property_show_on_devices')}
              labelStyle={{ fontWeight: 300 }}
              chipIcon={FormStyles.iconDataUserRoles}
              chipColor={FormStyles.usersColor}
              chipIconColor="#FFFFFF"
              chipTextColor="#FFFFFF"
            />
          </div>
        )}
        <div className="vt-notification-active">
          <IonCheckbox
            data-testid="field-active"
            labelPlacement="end"
            justify="start"
            checked={copy.isActive}
            onIonChange={(e) => this.setActive(e.detail.checked)}
          >
            {this.langString('notification_checkbox')}
          </IonCheckbox>
        </div>
      </>
    );
  }
}
