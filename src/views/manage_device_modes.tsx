/*
 * Lists the device modes and opens a form for a new or an existing one. The state mostly answers
 * what ManageRecordsState asks: the dataset to load and show, the title, who may add and which
 * form opens. Loading and row drawing are inherited, so a change here alters those answers and not
 * the course of the list.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { codeSlashOutline } from 'ionicons/icons';
import type { DeviceMode } from '../base/repository/models/device_mode';
import type { UserRolePermissions } from '../base/repository/models/user_role_permissions';
import { Logger } from '../base/utils/logger';
import { StatefulWidget } from '../base/widgets/framework';
import { FormStyles } from '../form_styles';
import { ManageRecordsState } from '../widgets/manage_records_state';
import { EditDeviceMode } from './edit_device_mode';

/** The device modes list ("/deviceModes"). */
export class ManageDeviceModes extends StatefulWidget {
  override get pageId(): string {
    return 'deviceModes';
  }
  createState(): _ManageDeviceModesState {
    return new _ManageDeviceModesState();
  }
}

export class _ManageDeviceModesState extends ManageRecordsState<DeviceMode> {
  readonly stateTypeName = '_ManageDeviceModesState';
  readonly logger = new Logger('_ManageDeviceModesState');

  override prepareDataLogLine(): string {
    return 'prepare data';
  }
  datasetNames(): readonly string[] {
    return ['device_type_modes'];
  }
  shownDataset(): string {
    return 'device_type_modes';
  }
  title(): string {
    return this.langString('manage_device_modes_section_title');
  }
  titleIcon() {
    return FormStyles.iconDevices;
  }
  /**
   * Modes have no manage permission of their own here; the one for devices decides.
   */
  canAdd(permissions: UserRolePermissions): boolean {
    return permissions.devices_manage;
  }
  /**
   * A call without a record hands the form undefined, which stands for a new mode.
   */
  editForm(record?: DeviceMode): StatefulWidget {
    return new EditDeviceMode(record);
  }
  _buildListItemIcon(): ReactNode {
    return <IonIcon icon={codeSlashOutline} aria-hidden="true" />;
  }
}
