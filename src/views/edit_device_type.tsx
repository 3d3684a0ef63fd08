/*
 * Supplies the shared record form with what is particular to a device type, and holds the id and
 * name field pair that the device mode form uses too. The state loads and writes one dataset,
 * which the device form also loads to offer its type choice.
 */
import { DeviceType } from '../base/repository/models/device_type';
import type { UserRolePermissions } from '../base/repository/models/user_role_permissions';
import { FormUtils } from '../base/utils/form_utils';
import { Logger } from '../base/utils/logger';
import { FormStyles } from '../form_styles';
import { EditRecordState, EditRecordWidget, type TextFieldSpec } from '../widgets/edit_record_state';

/** The device type form: id and name. */
export class EditDeviceType extends EditRecordWidget<DeviceType> {
  override get pageId(): string {
    return 'editDeviceType';
  }
  createState(): _EditDeviceTypeState {
    return new _EditDeviceTypeState();
  }
}

export class _EditDeviceTypeState extends EditRecordState<DeviceType, EditDeviceType> {
  override logger = new Logger('_EditDeviceTypeState');

  datasetNames(): readonly string[] {
    return ['device_types'];
  }
  writtenDataset(): string {
    return 'device_types';
  }
  newRecord(): DeviceType {
    return DeviceType.newDeviceType();
  }
  copyOf(record: DeviceType): DeviceType {
    return record.copy();
  }
  canManage(permissions: UserRolePermissions): boolean {
    return permissions.devices_manage;
  }
  override titleKeys() {
    return { new: 'edit_device_type_section_title_new', edit: 'edit_device_type_section_title_edit' };
  }
  titleIcon() {
    return FormStyles.iconDevices;
  }
  textFields(): readonly TextFieldSpec<DeviceType>[] {
    return idAndName('property_device_type_id');
  }
}

/** The two fields of the catalogue forms: an id (editable also once stored) and a name. */
export function idAndName<R extends { id?: string; name?: string }>(idLabelKey: string): TextFieldSpec<R>[] {
  // Only the id's label varies: 'property_device_type_id' gives an id field under that key,
  // followed by a name field under 'property_name'. Both fields carry a validator that wants a
  // value. Each write assigns straight to the record it is handed, and read may answer undefined
  // because both properties are optional.
  return [
    { name: 'id', labelKey: idLabelKey, validate: FormUtils.validateIdNotEmpty, read: (r) => r.id, write: (r, v) => (r.id = v) },
    { name: 'name', labelKey: 'property_name', validate: FormUtils.validateNameNotEmpty, read: (r) => r.name, write: (r, v) => (r.name = v) },
  ];
}
