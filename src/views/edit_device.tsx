import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import '../theme/devices.css';
import { IonInput } from '../widgets/ionic_lazy_controls';
import { DropdownField } from '../widgets/dropdown_field';
import {
  cameraOutline, cellular, leafOutline, phoneLandscape, phonePortrait, scan, sunny, wifi,
} from 'ionicons/icons';
import { DEVICE_MODES, Device, type DropdownItem } from '../base/repository/models/device';
import type { DeviceType } from '../base/repository/models/device_type';
import type { UserRolePermissions } from '../base/repository/models/user_role_permissions';
import { FormUtils } from '../base/utils/form_utils';
import { Logger } from '../base/utils/logger';
import type { BuildContext } from '../base/widgets/framework';
import { FormStyles } from '../form_styles';
import { EditRecordState, EditRecordWidget, type FormData, type TextFieldSpec } from '../widgets/edit_record_state';
import { OperationFeedback } from '../widgets/operation_feedback';
import { listenForPopoverPick } from '../widgets/select_pick';
import { DeviceSettingsSection } from './device_settings_section';

/** The device's boolean fields that the hardware toggles flip. */
export type HardwareFlag = 'ecoMode' | 'hasWifi' | 'hasCamera' | 'isOutdoorUnit' | 'hasDustCover' | 'hasSim' | 'isPortrait';

interface HardwareToggle {
  flag: HardwareFlag;
  label: string;
  /** The JSON key, which names the toggle for tests. */
  key: string;
  icon: (on: boolean) => string;
}

const HARDWARE_TOGGLES: readonly HardwareToggle[] = [
  { flag: 'ecoMode', label: 'eco mode', key: 'eco_mode', icon: () => leafOutline },
  { flag: 'hasWifi', label: 'wifi', key: 'has_wifi', icon: () => wifi },
  { flag: 'hasCamera', label: 'camera', key: 'has_camera', icon: () => cameraOutline },
  { flag: 'isOutdoorUnit', label: 'outdoor', key: 'is_outdoor_unit', icon: () => sunny },
  { flag: 'hasDustCover', label: 'cover', key: 'has_dust_cover', icon: () => scan },
  { flag: 'hasSim', label: 'sim', key: 'has_sim', icon: () => cellular },
  { flag: 'isPortrait', label: 'orientation', key: 'is_portrait', icon: (on) => (on ? phonePortrait : phoneLandscape) },
];

const UNKNOWN = 'Unknown';

/** The form of one device of the fleet, or of a new one (name, type and mode only). */
export class EditDevice extends EditRecordWidget<Device> {
  override get pageId(): string {
    return 'editDevice';
  }
  createState(): _EditDeviceState {
    return new _EditDeviceState();
  }
}

export class _EditDeviceState extends EditRecordState<Device, EditDevice> {
  override logger = new Logger('_EditDeviceState');
  /** Ends the watch for a pick of the shown type while the type pop-over is open. */
  private stopRepickWatch?: () => void;

  override dispose(): void {
    this.stopRepickWatch?.();
    this.stopRepickWatch = undefined;
    super.dispose();
  }

  datasetNames(): readonly string[] {
    return ['device_types', 'device_type_modes'];
  }
  writtenDataset(): string {
    return 'devices';
  }
  newRecord(): Device {
    return Device.newDevice();
  }
  copyOf(record: Device): Device {
    return record.copy();
  }
  canManage(permissions: UserRolePermissions): boolean {
    return permissions.devices_manage;
  }
  override titleKeys() {
    return { new: 'edit_device_section_title_new', edit: 'edit_device_section_title_edit' };
  }
  titleIcon() {
    return FormStyles.iconDevices;
  }
  textFields(): readonly TextFieldSpec<Device>[] {
    return [
      { name: 'name', labelKey: 'property_device_name', validate: FormUtils.validateNameNotEmpty, read: (d) => d.name, write: (d, v) => (d.name = v) },
    ];
  }

  /** The stored device's settings, below the form's fields. */
  readonly settingsSection = new DeviceSettingsSection({
    logger: this.logger,
    isMounted: () => this.mounted,
    device: () => (this.stored ? this.workingCopy : undefined),
    rebuild: () => this.setState(),
    langString: (key) => this.langString(key),
  });

  /** A stored device's settings load beside its datasets; the form shows whether or not they load. */
  override async prepareDataAndForm(): Promise<FormData> {
    const copy = this.workingCopy;
    const settings = !this.dataMap && copy && this.stored && copy.settingsData === undefined ? this.settingsSection.load() : undefined;
    const data = super.prepareDataAndForm();
    await settings;
    return data;
  }

  /**
   * The device's settings load again after each stored write. The write has succeeded by then
   * and the form already shows it, so a failure here gets its own message and undoes nothing.
   */
  override async afterWrite(): Promise<void> {
    // A form closed before its write was answered (left, or its session ended) asks nothing more.
    if (!this.workingCopy || !this.mounted) return;
    const loaded = await this.settingsSection.load();
    // A form closed meanwhile has nobody to tell, and another screen's bar stays.
    if (!loaded && this.formShown()) OperationFeedback.handleOperationError(this.context, undefined, this.langString('edit_device_message_settings_not_loaded'));
  }

  /** The loaded device types by id, in the order the server sent them. */
  deviceTypes(): ReadonlyMap<string, DeviceType> {
    return (this.dataMap?.['device_types'] as ReadonlyMap<string, DeviceType> | undefined) ?? new Map();
  }

  _getDeviceTypeOptions(): DropdownItem[] {
    const typeId = this.workingCopy?.typeId;
    return [...this.deviceTypes().values()].map((type) => ({
      value: type.id ?? '',
      text: type.getName() ?? '',
      fontWeight: type.id === typeId ? 700 : 300,
    }));
  }

  /** Sets the type and takes over its features and defaults, overwriting earlier toggle changes. */
  selectDeviceType(typeId: string): void {
    const copy = this.workingCopy;
    const type = this.deviceTypes().get(typeId);
    if (!copy || !type) return;
    this.setState(() => {
      copy.typeId = typeId;
      copy.setDeviceType(type);
    });
  }

  selectMode(mode: string): void {
    const copy = this.workingCopy;
    if (!copy) return;
    this.setState(() => (copy.mode = mode));
  }

  /** Flips a hardware flag of the working copy; only Update stores it. */
  toggle(flag: HardwareFlag): void {
    const copy = this.workingCopy;
    if (!copy) return;
    this.setState(() => (copy[flag] = !copy[flag]));
  }

  /** The mode choice's value: the device's mode when it is one of the fixed modes. */
  modeValue(): string | undefined {
    const mode = this.workingCopy?.mode;
    return mode !== undefined && DEVICE_MODES.includes(mode) ? mode : undefined;
  }

  /** A type id not among the loaded types still counts as chosen: it is sent back unchanged. */
  typeError(): string | undefined {
    return FormUtils.validateValueSelectedSingleSelect(this.workingCopy?.typeId);
  }

  modeError(): string | undefined {
    return FormUtils.validateValueSelectedSingleSelect(this.modeValue());
  }

  override validateExtra(): boolean {
    return this.typeError() === undefined && this.modeError() === undefined;
  }

  // ---- view -------------------------------------------------------------------------------

  override _buildFields(context: BuildContext): ReactNode {
    const copy = this.workingCopy!;
    const stored = this.stored;
    return (
      <>
        {stored && this._buildHardwareConfigButtons()}
        {stored && this._buildLastSeen()}
        {stored && this._buildDeviceInfo()}
        {stored && (
          <div className="vt-form-field">
            <IonInput {...FormStyles.inputDecoration(this.langString('property_id'))} data-testid="field-id" readonly value={copy.id ?? ''} />
          </div>
        )}
        {super._buildFields(context)}
        {this._buildSelect({
          testId: 'field-type',
          labelKey: 'property_device_type',
          value: copy.typeId !== undefined && this.deviceTypes().has(copy.typeId) ? copy.typeId : undefined,
          options: this._getDeviceTypeOptions(),
          error: this.autovalidate ? this.typeError() : undefined,
          onChange: (id) => this.selectDeviceType(id),
          // Picking the type shown again applies its features and defaults again.
          repick: true,
        })}
        {this._buildSelect({
          testId: 'field-mode',
          labelKey: 'property_device_mode',
          value: this.modeValue(),
          options: copy.getDeviceTypeModes(copy),
          error: this.autovalidate ? this.modeError() : undefined,
          onChange: (mode) => this.selectMode(mode),
        })}
        {stored && this.settingsSection.build(context)}
      </>
    );
  }

  _buildSelect(props: {
    testId: string;
    labelKey: string;
    value: string | undefined;
    options: DropdownItem[];
    error: string | undefined;
    onChange: (value: string) => void;
    repick?: boolean;
  }): ReactNode {
    const decoration = FormStyles.inputDecoration(this.langString(props.labelKey));
    const watchRepick = () => {
      this.stopRepickWatch?.();
      // A change comes through ionChange; a pick of the option shown comes only through here.
      this.stopRepickWatch = listenForPopoverPick((value) => {
        if (value === props.value) props.onChange(value);
      });
    };
    const stopRepickWatch = () => {
      this.stopRepickWatch?.();
      this.stopRepickWatch = undefined;
    };
    return (
      <DropdownField
        decoration={decoration}
        testId={props.testId}
        value={props.value}
        items={props.options}
        error={props.error}
        onChange={props.onChange}
        onClick={props.repick ? watchRepick : undefined}
        onDismiss={props.repick ? stopRepickWatch : undefined}
      />
    );
  }

  _buildHardwareConfigButtons(): ReactNode {
    const copy = this.workingCopy!;
    return (
      <div className="vt-hardware-toggles" data-testid="hardware-toggles">
        {HARDWARE_TOGGLES.map((toggle) => {
          if (toggle.flag === 'ecoMode' && copy.isInfoboard()) return <span key={toggle.key} className="vt-hardware-toggle" />;
          const on = copy[toggle.flag];
          // The orientation is always drawn in the primary colour; its icon tells the state.
          const lit = on || toggle.flag === 'isPortrait';
          return (
            <button
              key={toggle.key}
              type="button"
              className="vt-hardware-toggle"
              data-testid={`toggle-${toggle.key}`}
              aria-pressed={on}
              onClick={() => this.toggle(toggle.flag)}
            >
              <IonIcon icon={toggle.icon(on)} className={lit ? 'vt-toggle-on' : 'vt-toggle-off'} />
              <span className="vt-hardware-toggle-label">{toggle.label}</span>
            </button>
          );
        })}
      </div>
    );
  }

  _buildLastSeen(): ReactNode {
    const copy = this.workingCopy!;
    const colour = copy.lastSeenStatusColor();
    return (
      <div className="vt-device-last-seen-row">
        <span>{this.langString('edit_device_last_seen_text')}</span>
        <span className="vt-last-seen" data-testid="device-last-seen" style={{ color: colour }}>
          <span className="vt-last-seen-label">{copy.lastSeenStatusLabel()}</span>
          <span className="vt-last-seen-dot" style={{ background: colour }} />
        </span>
      </div>
    );
  }

  _buildDeviceInfo(): ReactNode {
    const copy = this.workingCopy!;
    return (
      <div className="vt-device-info" data-testid="device-info">
        <div>
          <span className="vt-device-info-label">App version: </span>
          <span className="vt-device-info-value">{appVersionText(copy)}</span>
        </div>
        <div>
          <span className="vt-device-info-label">Serial number: </span>
          <span className="vt-device-info-value">{copy.serialNumber || UNKNOWN}</span>
        </div>
        <div>
          <span className="vt-device-info-label">UUID: </span>
          <span className="vt-device-info-value">{copy.androidId || UNKNOWN}</span>
        </div>
      </div>
    );
  }
}

/** "Unknown", the version alone, or the version with its build. */
export function appVersionText(device: Device): string {
  if (!device.appVersionNumber) return UNKNOWN;
  if (!device.appBuildNumber) return device.appVersionNumber;
  return `${device.appVersionNumber} (build: ${device.appBuildNumber})`;
}
