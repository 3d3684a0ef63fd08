/*
 * Supplies the shared record form with what is particular to a device mode. The widget creates the
 * state, and the state answers the base class's questions about which dataset to load and write,
 * how to make or copy a record and which fields to show. The field pair is borrowed from the
 * device type form, so a change to it reaches both forms.
 */
import { DeviceMode } from '../base/repository/models/device_mode';
import type { UserRolePermissions } from '../base/repository/models/user_role_permissions';
import { Logger } from '../base/utils/logger';
import { FormStyles } from '../form_styles';
import { EditRecordState, EditRecordWidget, type TextFieldSpec } from '../widgets/edit_record_state';
import { idAndName } from './edit_device_type';

/** The device mode form: id and name. */
export class EditDeviceMode extends EditRecordWidget<DeviceMode> {
  override get pageId(): string {
    return 'editDeviceMode';
  }
  createState(): _EditDeviceModeState {
    return new _EditDeviceModeState();
  }
}

export class _EditDeviceModeState extends EditRecordState<DeviceMode, EditDeviceMode> {
  override logger = new Logger('_EditDeviceModeState');

  datasetNames(): readonly string[] {
    return ['device_type_modes'];
  }
  writtenDataset(): string {
    return 'device_type_modes';
  }
  newRecord(): DeviceMode {
    return DeviceMode.newDeviceMode();
  }
  copyOf(record: DeviceMode): DeviceMode {
    return record.copy();
  }
  /**
   * Modes have no permission of their own: the right to manage devices covers them.
   */
  canManage(permissions: UserRolePermissions): boolean {
    return permissions.devices_manage;
  }
  override titleKeys() {
    return { new: 'edit_device_mode_section_title_new', edit: 'edit_device_mode_section_title_edit' };
  }
  titleIcon() {
    return FormStyles.iconDevices;
  }
  textFields(): readonly TextFieldSpec<DeviceMode>[] {
    return idAndName('property_device_mode_id');
  }
}
