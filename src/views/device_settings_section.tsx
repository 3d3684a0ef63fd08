import type { ReactNode } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import type { Device } from '../base/repository/models/device';
import type { Setting } from '../base/repository/models/setting';
import type { Logger } from '../base/utils/logger';
import type { BuildContext } from '../base/widgets/framework';
import { AuthenticatedImageBox } from '../widgets/authenticated_image';
import { IonToggle } from '../widgets/ionic_toggle_controls';
import { ADMIN_PIN_ID, EditSetting } from './edit_setting';
import { valueText } from './setting_numbers';
import '../theme/settings.css';

/** Settings of the device software itself, never shown in the device form. */
export const HIDDEN_SETTINGS_PREFIX = 'HARDWARE_CONFIG_';
/** The only settings a device that is not a kiosk shows. */
const NON_KIOSK_SETTINGS: readonly string[] = ['UI_LOCATION_NAME', ADMIN_PIN_ID];
const NEVER_SHOWN: readonly string[] = ['STATS_DOMAIN'];
/** How a secret value shows in the list, whatever its length. */
export const MASKED_VALUE = '••••';

/** Whether the device form lists the setting for a device in the given mode. */
export function isSettingShown(settingId: string | undefined, deviceMode: string | undefined): boolean {
  const id = settingId ?? '';
  if (deviceMode !== 'kiosk') return NON_KIOSK_SETTINGS.includes(id);
  if (NEVER_SHOWN.includes(id)) return false;
  return !id.includes(HIDDEN_SETTINGS_PREFIX);
}

/** What the section needs of the device form that holds it. */
export interface SettingsSectionHost {
  readonly logger: Logger;
  isMounted(): boolean;
  /** The form's working copy of the stored device. */
  device(): Device | undefined;
  rebuild(): void;
  langString(key: string): string;
}

/**
 * The device form's list of the organisation's settings as they apply to the device. It loads
 * with the form, after each stored write and after the setting form reports back; one load
 * runs at a time, and a failed one shows in the section only.
 */
export class DeviceSettingsSection {
  /** The switch above the section. */
  shown = true;
  status: 'idle' | 'loading' | 'loaded' | 'failed' = 'idle';
  private running?: Promise<boolean>;
  private settingOpen = false;

  constructor(private readonly host: SettingsSectionHost) {}

  /** Loads the device's settings; answers whether they loaded. A load already running is joined. */
  load(): Promise<boolean> {
    if (this.running) return this.running;
    const device = this.host.device();
    if (!device) return Promise.resolve(false);
    this.status = 'loading';
    const run = device.prepareSettingsData().then(
      () => {
        this.status = 'loaded';
        return true;
      },
      (e: unknown) => {
        this.host.logger.info('error fetching settings', e);
        this.status = 'failed';
        return false;
      },
    );
    this.running = run;
    void run.finally(() => {
      if (this.running === run) this.running = undefined;
      this.host.rebuild();
    });
    this.host.rebuild();
    return run;
  }

  /** The switch; turning it on with no settings held (a failed load) loads them again. */
  setShown(on: boolean): void {
    this.shown = on;
    if (on && this.host.device()?.settingsData === undefined) void this.load();
    this.host.rebuild();
  }

  /** The setting form reported back: what the section shows may be stale. */
  settingChanged(): void {
    if (!this.host.isMounted()) return;
    const device = this.host.device();
    if (device) device.settingsData = undefined;
    // A load that started before the setting was written may answer the old values.
    const running = this.running;
    if (running) void running.then(() => this.load());
    else void this.load();
    this.host.rebuild();
  }

  /** Opens the setting form for the device; a second tap while it opens or shows opens nothing. */
  openSetting(context: BuildContext, setting: Setting): void {
    const device = this.host.device();
    if (!device?.id || this.settingOpen) return;
    this.settingOpen = true;
    this.host.logger.info(`open setting ${setting.id ?? ''}`);
    void context.navigator.push(new EditSetting(setting, device.id, () => this.settingChanged())).finally(() => (this.settingOpen = false));
  }

  // ---- view -------------------------------------------------------------------------------

  build(context: BuildContext): ReactNode {
    return (
      <div className="vt-device-settings" data-testid="device-settings">
        <div className="vt-device-settings-switch">
          <span>{this.host.langString('property_other_settings')}</span>
          <IonToggle data-testid="settings-switch" checked={this.shown} onIonChange={(e) => this.setShown(e.detail.checked)} aria-label={this.host.langString('property_other_settings')} />
        </div>
        {this.shown && this._buildEditSettingsFuture(context)}
      </div>
    );
  }

  _buildEditSettingsFuture(context: BuildContext): ReactNode {
    const settings = this.host.device()?.settingsData;
    if (settings !== undefined) return this._buildSettingsList(context, settings);
    if (this.status === 'failed') {
      return (
        <div className="vt-device-settings-message" data-testid="settings-error">
          {this.host.langString('error_getting_data')}
        </div>
      );
    }
    return (
      <div className="vt-device-settings-message" data-testid="settings-loading">
        <IonSpinner name="circles" color="primary" className="vt-spinner-50" />
      </div>
    );
  }

  _buildSettingsList(context: BuildContext, settings: readonly Setting[]): ReactNode {
    if (settings.length === 0) {
      return (
        <div className="vt-device-settings-message" data-testid="no-settings">
          No settings found
        </div>
      );
    }
    return <div className="vt-device-settings-list">{settings.map((setting, i) => this._buildSettingInfo(context, setting, i))}</div>;
  }

  _buildSettingInfo(context: BuildContext, setting: Setting, index: number): ReactNode {
    const device = this.host.device();
    if (!device || !isSettingShown(setting.id, device.mode)) return null;
    return (
      <button
        type="button"
        key={`${index}:${setting.id ?? ''}`}
        className="vt-device-setting ion-activatable"
        data-testid="device-setting"
        data-setting-id={setting.id ?? ''}
        onClick={() => this.openSetting(context, setting)}
      >
        <span className="vt-device-setting-title">{setting.description ?? ''}</span>
        {/* The PIN is never a picture: its link would carry the PIN as the file name. */}
        {setting.hasImage && setting.id !== ADMIN_PIN_ID ? this._buildPicture(setting, device.id) : (
          <span className="vt-device-setting-value" data-testid="device-setting-value">
            {settingValueText(setting, device.id)}
          </span>
        )}
        <span className="vt-device-setting-separator" />
      </button>
    );
  }

  _buildPicture(setting: Setting, deviceId: string | undefined): ReactNode {
    let url: string | undefined;
    try {
      url = setting.getSettingFileUrl(deviceId);
    } catch {
      // The device's entry names no file: the failure display, no request.
      url = undefined;
    }
    return (
      <span className="vt-device-setting-picture">
        <AuthenticatedImageBox url={url} testId="device-setting-picture" />
        <span className="vt-device-setting-shade" />
        <IonIcon icon={createOutline} className="vt-device-setting-edit" />
      </span>
    );
  }
}

/** The device's value of a setting as the list shows it; a secret is masked. */
export function settingValueText(setting: Setting, deviceId: string | undefined): string {
  if (setting.id === ADMIN_PIN_ID) return MASKED_VALUE;
  return valueText(setting.getDeviceValue(deviceId));
}
