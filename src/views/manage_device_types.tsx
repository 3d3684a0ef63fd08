/*
 * Lists the device types, with a picture and the id in the row. The state plugs the dataset name,
 * title, add permission and form into ManageRecordsState, which does the loading and lays out the
 * rows. Both row methods read the record's id, since it selects the picture and is also printed.
 */
import type { ReactNode } from 'react';
import { DeviceType } from '../base/repository/models/device_type';
import type { UserRolePermissions } from '../base/repository/models/user_role_permissions';
import { Logger } from '../base/utils/logger';
import { StatefulWidget } from '../base/widgets/framework';
import { FormStyles } from '../form_styles';
import { DeviceIcon } from '../widgets/device_outline';
import { ManageRecordsState } from '../widgets/manage_records_state';
import { EditDeviceType } from './edit_device_type';

/** The device types list ("/deviceTypes"). */
export class ManageDeviceTypes extends StatefulWidget {
  override get pageId(): string {
    return 'deviceTypes';
  }
  createState(): _ManageDeviceTypesState {
    return new _ManageDeviceTypesState();
  }
}

export class _ManageDeviceTypesState extends ManageRecordsState<DeviceType> {
  readonly stateTypeName = '_ManageDeviceTypesState';
  readonly logger = new Logger('_ManageDeviceTypesState');

  datasetNames(): readonly string[] {
    return ['device_types'];
  }
  shownDataset(): string {
    return 'device_types';
  }
  title(): string {
    return this.langString('manage_device_types_section_title');
  }
  titleIcon() {
    return FormStyles.iconDevices;
  }
  canAdd(permissions: UserRolePermissions): boolean {
    return permissions.devices_manage;
  }
  editForm(record?: DeviceType): StatefulWidget {
    return new EditDeviceType(record);
  }
  /**
   * The lookup is given the type's id, despite the helper's name, so a change to how ids are
   * written affects the icons too.
   */
  _buildListItemIcon(record: DeviceType): ReactNode {
    return <DeviceIcon icon={DeviceType.deviceIconFromName(record.id)} width={32} height={32} />;
  }
  /**
   * A record without an id still gets the span, with no text in it.
   */
  override _buildListItemLines(record: DeviceType): ReactNode {
    return <span className="vt-record-line-small">{record.id ?? ''}</span>;
  }
}
