import { memo, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import '../theme/devices.css';
import type { Dataset } from '../base/repository/models/dataset';
import { Device, ERROR_LOADING_SETTINGS_KEY, LOADING_SETTING_TEXT } from '../base/repository/models/device';
import { DeviceType } from '../base/repository/models/device_type';
import type { Setting } from '../base/repository/models/setting';
import type { UserRolePermissions } from '../base/repository/models/user_role_permissions';
import { Logger } from '../base/utils/logger';
import { StatefulWidget, type BuildContext } from '../base/widgets/framework';
import { FormStyles } from '../form_styles';
import { DeviceIconPicture } from '../widgets/device_outline';
import { LastSeenStatus } from '../widgets/last_seen_status';
import { ManageRecordsState } from '../widgets/manage_records_state';
import { EditDevice } from './edit_device';

/** The organisation's settings of one list load, which every row reads its location from. */
export interface SettingsLoad {
  status: 'loading' | 'loaded' | 'failed';
  settings?: Setting[];
}

/** The devices list ("/devices"): the fleet with each device's status, type and location. */
export class ManageDevices extends StatefulWidget {
  override get pageId(): string {
    return 'devices';
  }
  createState(): _ManageDevicesState {
    return new _ManageDevicesState();
  }
}

export class _ManageDevicesState extends ManageRecordsState<Device, ManageDevices> {
  readonly stateTypeName = '_ManageDevicesState';
  readonly logger = new Logger('_ManageDevicesState');
  /** The settings of the load whose rows are shown. */
  settingsLoad?: SettingsLoad;
  /** The settings request started beside each datasets request, by that request's result. */
  private readonly settingsOfLoad = new WeakMap<Map<string, Dataset>, Promise<Setting[]>>();
  private readonly lastSeenShown = new WeakMap<Device, { at: number; label: string; colour: string }>();

  datasetNames(): readonly string[] {
    return ['devices', 'device_types', 'device_type_modes'];
  }
  override rowHeightEstimate(): number {
    return 91;
  }
  shownDataset(): string {
    return 'devices';
  }
  title(): string {
    return this.langString('manage_devices_section_title');
  }
  titleIcon() {
    return FormStyles.iconDevices;
  }
  canAdd(permissions: UserRolePermissions): boolean {
    return permissions.devices_manage;
  }
  editForm(record?: Device): StatefulWidget {
    return new EditDevice(record);
  }

  protected override refreshIntervalMs(): number {
    return 60_000;
  }
  protected override refreshLogLine(): string {
    return 'Manage devices list refreshing ...';
  }

  /**
   * The three datasets, with the organisation's settings asked for at the same time: one
   * settings request per load, shared by every row, instead of one per row and rebuild.
   */
  override async prepareData(): Promise<Map<string, Dataset>> {
    const datasets = super.prepareData();
    const settings = Device.loadSettingsData();
    // Looked at only when this load is the one shown; a stale load's failure is nobody's concern.
    settings.catch(() => undefined);
    const result = await datasets;
    this.settingsOfLoad.set(result, settings);
    return result;
  }

  override onLoaded(result: Map<string, Dataset>): void {
    const load: SettingsLoad = { status: 'loading' };
    this.settingsLoad = load;
    const settings = this.settingsOfLoad.get(result) ?? Device.loadSettingsData();
    settings.then(
      (loaded) => {
        if (this.settingsLoad !== load) return;
        this.setState(() => {
          load.status = 'loaded';
          load.settings = loaded;
        });
      },
      (e: unknown) => {
        if (this.settingsLoad !== load) return;
        this.logger.info('error fetching settings', e);
        this.setState(() => (load.status = 'failed'));
      },
    );
  }

  // ---- view -------------------------------------------------------------------------------

  /**
   * A row is drawn again only when what it shows has changed: a keystroke in the search field
   * rebuilds the list, and most rows in view stay as they were.
   */
  override _buildListItem(context: BuildContext, device: Device): ReactNode {
    const load = this.settingsLoad;
    const lastSeen = this.lastSeen(device);
    const shown = [
      lastSeen.label,
      lastSeen.colour,
      this.typeName(device) ?? '',
      load?.status ?? 'loading',
      this.langString(ERROR_LOADING_SETTINGS_KEY),
    ].join('\u0000');
    return <DeviceRow owner={this} context={context} device={device} settings={load?.settings} shown={shown} />;
  }

  /** The pattern's row of a device. */
  _buildDeviceRow(context: BuildContext, device: Device): ReactNode {
    return super._buildListItem(context, device);
  }

  _buildListItemIcon(device: Device): ReactNode {
    return <DeviceIconPicture icon={DeviceType.deviceIconFromName(device.typeId, { portraitOrientation: device.isPortrait })} width={32} height={32} />;
  }

  /**
   * The row's last-seen label and colour, worked out at most once a second per device: every
   * keystroke in the search field draws the rows in view again.
   */
  lastSeen(device: Device): { label: string; colour: string } {
    const now = Date.now();
    let shown = this.lastSeenShown.get(device);
    if (shown === undefined || now - shown.at >= 1000 || now < shown.at) {
      shown = { at: now, label: device.lastSeenStatusLabel(now), colour: device.lastSeenStatusColor(now) };
      this.lastSeenShown.set(device, shown);
    }
    return shown;
  }

  override _buildListItemNameEnd(device: Device): ReactNode {
    return <LastSeenStatus device={device} shown={this.lastSeen(device)} />;
  }

  override _buildListItemLines(device: Device): ReactNode {
    const version = device.versionLine();
    const typeLine = device.typeLine(this.typeName(device));
    return (
      <>
        {version !== undefined && (
          <span className="vt-device-line" data-testid="device-version">
            {version}
          </span>
        )}
        {typeLine !== '' && (
          <span className="vt-device-line" data-testid="device-type">
            {typeLine}
          </span>
        )}
        {this._buildLocationLine(device)}
      </>
    );
  }

  /** The name of the device's type in the loaded types; none for a type that is not (or no longer) there. */
  typeName(device: Device): string | undefined {
    if (device.typeId === undefined) return undefined;
    return this.datasets?.get('device_types')?.recordsMap.get(device.typeId)?.getName();
  }

  _buildLocationLine(device: Device): ReactNode {
    const load = this.settingsLoad;
    if (load?.status === 'failed') {
      return (
        <span className="vt-device-location-error" data-testid="device-location">
          {this.langString(ERROR_LOADING_SETTINGS_KEY)}
        </span>
      );
    }
    if (load?.status === 'loaded') {
      return (
        <span className="vt-device-line" data-testid="device-location">
          {Device.locationFromSettings(load.settings, device.id)}
        </span>
      );
    }
    return (
      <span className="vt-device-location-loading" data-testid="device-location">
        <span>{LOADING_SETTING_TEXT}</span>
        <IonSpinner name="circles" color="primary" className="vt-spinner-14" />
      </span>
    );
  }
}

/** One device row; `shown` and `settings` stand for everything it shows besides the device. */
const DeviceRow = memo(function DeviceRow(props: {
  owner: _ManageDevicesState;
  context: BuildContext;
  device: Device;
  settings: Setting[] | undefined;
  shown: string;
}): ReactNode {
  return props.owner._buildDeviceRow(props.context, props.device);
});
