import type { ReactNode } from 'react';
import type { Dataset } from '../base/repository/models/dataset';
import type { Device } from '../base/repository/models/device';
import { DeviceType } from '../base/repository/models/device_type';
import type { UserRolePermissions } from '../base/repository/models/user_role_permissions';
import { Logger } from '../base/utils/logger';
import { StatefulWidget } from '../base/widgets/framework';
import { FormStyles } from '../form_styles';
import { LastSeenStatus } from '../widgets/last_seen_status';
import { ManageRecordsState } from '../widgets/manage_records_state';
import { DEVICE_LIST_DATASETS, prepareDeviceListData } from './device_list_data';
import { StatsView } from './stats_view';
import '../theme/stats.css';

/** The stats device list ("/statsSelectDevice"): the fleet; a tap opens the stats screen. */
export class StatsSelectDevice extends StatefulWidget {
  override get pageId(): string {
    return 'statsSelectDevice';
  }
  createState(): _StatsSelectDeviceState {
    return new _StatsSelectDeviceState();
  }
}

export class _StatsSelectDeviceState extends ManageRecordsState<Device, StatsSelectDevice> {
  readonly stateTypeName = '_StatsSelectDeviceState';
  readonly logger = new Logger('_StatsSelectDeviceState');

  datasetNames(): readonly string[] {
    return DEVICE_LIST_DATASETS;
  }
  shownDataset(): string {
    return 'devices';
  }
  title(): string {
    return this.langString('stats_select_device_section_title');
  }
  titleIcon() {
    return FormStyles.iconDevices;
  }
  canAdd(_permissions: UserRolePermissions): boolean {
    return false;
  }
  /** Every device opens the same stats screen: it is not told which one was tapped. */
  editForm(_record?: Device): StatefulWidget {
    return new StatsView();
  }

  /** Reloads 300 seconds after the last touch, and keeps doing so under the stats screen. */
  protected override refreshIntervalMs(): number {
    return 300_000;
  }
  protected override refreshLogLine(): string {
    return 'Stats select device list refreshing ...';
  }

  override prepareData(): Promise<Map<string, Dataset>> {
    return prepareDeviceListData(this.logger);
  }

  override rowHeightEstimate(): number {
    return 70;
  }

  _buildListItemIcon(device: Device): ReactNode {
    return <img src={DeviceType.listImageTypePath(device.typeId)} width={32} height={32} alt="" />;
  }

  override _buildListItemNameEnd(device: Device): ReactNode {
    return <LastSeenStatus device={device} />;
  }

  override _buildListItemLines(device: Device): ReactNode {
    const typeName = this.typeName(device);
    if (typeName === undefined) return null;
    return (
      <span className="vt-stats-type-name" data-testid="device-type">
        {typeName}
      </span>
    );
  }

  /** The name of the device's type in the same load's types; none for a type that is not there. */
  typeName(device: Device): string | undefined {
    if (device.typeId === undefined) return undefined;
    return this.datasets?.get('device_types')?.recordsMap.get(device.typeId)?.getName();
  }
}
