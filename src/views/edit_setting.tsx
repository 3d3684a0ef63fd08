import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { IonButton } from '../widgets/ionic_button_control';
import { IonInput, IonSelect, IonSelectOption } from '../widgets/ionic_lazy_controls';
import { IonTextarea } from '../widgets/ionic_text_controls';
import { IonCheckbox } from '../widgets/ionic_toggle_controls';
import { MultiSelect } from '../widgets/multi_select';
import { chevronDown, cloudUploadOutline, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { DropdownItem } from '../base/repository/models/device';
import { Setting } from '../base/repository/models/setting';
import type { Dataset } from '../base/repository/models/dataset';
import type { UserRolePermissions } from '../base/repository/models/user_role_permissions';
import { appMessenger } from '../base/app/app_messenger';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { ExternalLinksUtils } from '../base/utils/external_links_utils';
import { FormUtils } from '../base/utils/form_utils';
import type { JsonObject } from '../base/utils/json_reader';
import { Level, Logger } from '../base/utils/logger';
import type { BuildContext } from '../base/widgets/framework';
import { FormStyles } from '../form_styles';
import { ports } from '../platform/ports';
import { AuthenticatedImageBox } from '../widgets/authenticated_image';
import { EditRecordState, EditRecordWidget, type TextFieldSpec } from '../widgets/edit_record_state';
import { OperationFeedback } from '../widgets/operation_feedback';
import '../theme/settings.css';

/** The value types a setting may have, in the order the form offers them. */
export const VALUE_TYPES: readonly string[] = Object.freeze(['string', 'bool', 'int', 'double', 'id', 'id_array', 'zip_file', 'file', 'image', 'video']);

/** The setting whose value is a secret: shown masked, typed in a password field. */
export const ADMIN_PIN_ID = 'ADMIN_PIN';

/** The form's own texts: the same in every language. */
export const SETTING_TEXTS = Object.freeze({
  newTitle: 'New Setting',
  editTitle: 'Edit Setting',
  description: 'Description',
  settingType: 'Setting Type',
  value: 'Value',
  unsupported: 'Unsupported type',
  zipTitle: 'Zip file',
  fileTitle: 'File',
  download: 'Download',
  noFile: 'no file uploaded',
  zipPending: 'new file selected, press update to upload',
  filePending: 'New file selected, press update to upload',
  fileError: 'Error processing image...',
  zipError: 'Error processing file...',
  idTooShort: 'ID must be more than 2 characters',
  descriptionTooShort: 'Description must be more than 2 characters',
  noType: 'Select device type',
  emptyString: 'Value must at least 1 character',
  badInt: 'Enter valid int value',
  badDouble: 'Enter valid double value',
  noOption: 'Select an option',
});

const INT_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** An integer typed by the user: a sign and digits within the safe range, blanks around ignored. */
export function parseIntStrict(text: string): number | undefined {
  const trimmed = text.trim();
  if (!INT_TEXT.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value + 0 : undefined;
}

/** A finite decimal number typed by the user (no hex, no comma, no "Infinity"), blanks around ignored. */
export function parseDoubleStrict(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_TEXT.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value + 0 : undefined;
}

/** The name a downloaded zip gets: the setting id's safe characters and ".zip". */
export function zipFileName(settingId: string): string {
  const safe = settingId.replace(/[^A-Za-z0-9_-]/g, '');
  return `${safe === '' ? 'setting' : safe}.zip`;
}

/** A value's ordinary text; an absent value gives "" (an editor then starts empty). */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

/**
 * The form of one setting: the organisation-wide value (no device id), or one device's value
 * of it (device mode). The caller hears after each write attempt through `onCompleted`.
 */
export class EditSetting extends EditRecordWidget<Setting> {
  constructor(
    setting?: Setting,
    readonly deviceId?: string,
    readonly onCompleted?: () => void,
  ) {
    super(setting);
  }
  override get pageId(): string {
    return 'editSetting';
  }
  createState(): _EditSettingState {
    return new _EditSettingState();
  }
}

export class _EditSettingState extends EditRecordState<Setting, EditSetting> {
  override logger = new Logger('_EditSettingState');
  /** Whether the user typed into or chose in the value editor (device mode writes an entry only then). */
  valueTouched = false;
  /** The "id_array" editor's choice until the form is saved. */
  chosenOptions?: string[] | null;
  /** Changes when the preview must load its link again. */
  previewReload = 0;
  /** Whether the "ADMIN_PIN" value shows in clear. */
  revealed = false;
  /** A zip download is running (a second tap starts none). */
  downloading = false;

  get deviceId(): string | undefined {
    return this.widget.deviceId;
  }
  get deviceMode(): boolean {
    return this.widget.deviceId !== undefined;
  }

  datasetNames(): readonly string[] {
    return ['settings'];
  }
  writtenDataset(): string {
    return 'settings';
  }
  newRecord(): Setting {
    return Setting.newSetting();
  }
  /** The form's copy has its own per-device map, so nothing unsaved shows in the caller's setting. */
  copyOf(record: Setting): Setting {
    const copy = record.copy();
    copy.deviceValueMap = { ...(record.deviceValueMap ?? {}) };
    return copy;
  }
  canManage(permissions: UserRolePermissions): boolean {
    return permissions.settings_manage;
  }
  titleKeys() {
    return { new: SETTING_TEXTS.newTitle, edit: SETTING_TEXTS.editTitle };
  }
  override title(): string {
    return this.workingCopy && !this.recordStored() ? SETTING_TEXTS.newTitle : SETTING_TEXTS.editTitle;
  }
  titleIcon() {
    return FormStyles.iconSettings;
  }

  /** Whether the server holds the form's setting (not its id: a failed Save leaves a typed id set). */
  recordStored(): boolean {
    return this.workingCopy !== undefined && this.isStored;
  }

  textFields(): readonly TextFieldSpec<Setting>[] {
    const fields: TextFieldSpec<Setting>[] = [];
    const idEditable = !this.recordStored();
    if (!this.deviceMode) {
      fields.push({
        name: 'id',
        labelKey: 'property_id',
        // A read-only id is the server's own: it never blocks a save.
        validate: idEditable ? (v) => (v.length < 3 ? SETTING_TEXTS.idTooShort : undefined) : undefined,
        read: (s) => s.id,
        // Until the server holds the setting the id is the one typed last (a failed Save leaves one set).
        write: (s, v) => {
          if (!this.recordStored() && v !== '') s.id = v;
        },
      });
    }
    fields.push({
      name: 'description',
      labelKey: SETTING_TEXTS.description,
      validate: this.deviceMode ? undefined : (v) => (v.length < 3 ? SETTING_TEXTS.descriptionTooShort : undefined),
      read: (s) => s.description,
      write: (s, v) => {
        if (!this.deviceMode) s.description = v;
      },
    });
    const type = this.workingCopy?.valueType;
    if (type === 'string' || type === 'int' || type === 'double') fields.push(this.valueField(type));
    return fields;
  }

  private valueField(type: 'string' | 'int' | 'double'): TextFieldSpec<Setting> {
    const validate = (v: string): string | undefined => {
      if (type === 'string') return v.length === 0 ? SETTING_TEXTS.emptyString : undefined;
      if (type === 'int') return parseIntStrict(v) === undefined ? SETTING_TEXTS.badInt : undefined;
      return parseDoubleStrict(v) === undefined ? SETTING_TEXTS.badDouble : undefined;
    };
    return {
      name: 'value',
      labelKey: SETTING_TEXTS.value,
      validate,
      read: () => valueText(this.currentValue()),
      write: (_s, v) => {
        const value = type === 'string' ? v : type === 'int' ? parseIntStrict(v) : parseDoubleStrict(v);
        this.writeValueOnSave(value);
      },
      // Our own strict parsing: a browser's number field would hide what the user typed.
      type: 'text',
    };
  }

  /** The value the editors show: the global one, or the device's own (else the global one). */
  currentValue(): unknown {
    const copy = this.workingCopy;
    if (!copy) return undefined;
    return this.deviceMode ? copy.getDeviceValue(this.deviceId) : copy.value;
  }

  /** Writes the global value, or the device's entry. */
  writeValue(value: unknown): void {
    const copy = this.workingCopy;
    if (!copy) return;
    if (!this.deviceMode) {
      copy.value = value;
      return;
    }
    copy.deviceValueMap = { ...(copy.deviceValueMap ?? {}), [this.deviceId!]: value ?? null };
  }

  /**
   * A submission's write. In device mode an editor the user left alone writes nothing unless
   * the device has its own value already: an untouched Update must not pin the device to
   * today's organisation-wide value.
   */
  writeValueOnSave(value: unknown): void {
    const copy = this.workingCopy;
    if (!copy) return;
    if (this.deviceMode && !this.valueTouched && !Object.hasOwn(copy.deviceValueMap ?? {}, this.deviceId!)) return;
    this.writeValue(value);
  }

  /**
   * The form's own load holds the setting as the server has it now: the form edits that one,
   * so a write never sends values older than the stamps it carries.
   */
  override prepareEntries(datasets: Map<string, Dataset>): { [name: string]: unknown } {
    const id = this.workingCopy?.id;
    const fresh = id === undefined ? undefined : datasets.get('settings')?.recordsMap.get(id);
    if (fresh instanceof Setting && this.recordStored()) {
      this.workingCopy = this.copyOf(fresh);
      this.referenceRecord = fresh;
    }
    return {};
  }

  override fillForm(): void {
    super.fillForm();
    const current = this.currentValue();
    this.chosenOptions = Array.isArray(current) ? current.map((v) => valueText(v)) : current === undefined || current === null ? null : [valueText(current)];
    this.valueTouched = false;
  }

  override setValue(field: string, value: string): void {
    if (field === 'value') this.valueTouched = true;
    super.setValue(field, value);
  }

  override extractFormValues(): void {
    super.extractFormValues();
    if (this.workingCopy?.valueType === 'id_array') this.writeValueOnSave(this.chosenOptions ?? undefined);
  }

  typeError(): string | undefined {
    return this.workingCopy?.valueType ? undefined : SETTING_TEXTS.noType;
  }

  optionError(): string | undefined {
    if (this.workingCopy?.valueType !== 'id') return undefined;
    const value = this.currentValue();
    return value === undefined || value === null ? SETTING_TEXTS.noOption : undefined;
  }

  multiSelectError(): string | undefined {
    if (this.workingCopy?.valueType !== 'id_array') return undefined;
    return FormUtils.validateValueSelectedMultiSelect(this.chosenOptions);
  }

  override validateExtra(): boolean {
    return this.typeError() === undefined && this.optionError() === undefined && this.multiSelectError() === undefined;
  }

  /**
   * Global mode: a new type clears the global value (the per-device values stay), and an upload
   * picked for a type left behind goes: nothing the form no longer shows is sent.
   */
  selectValueType(type: string): void {
    const copy = this.workingCopy;
    if (!copy || this.deviceMode || type === copy.valueType || !VALUE_TYPES.includes(type)) return;
    this.setState(() => {
      copy.valueType = type;
      copy.value = undefined;
      if (type !== 'file') copy.newFile = undefined;
      if (type !== 'zip_file') copy.newZip = undefined;
      this.values['value'] = '';
      this.chosenOptions = null;
    });
  }

  /** The "bool" and "id" editors write at once. */
  chooseValue(value: unknown): void {
    this.setState(() => {
      this.valueTouched = true;
      this.writeValue(value);
    });
  }

  chooseOptions(options: string[] | null): void {
    this.setState(() => {
      this.valueTouched = true;
      this.chosenOptions = options;
    });
  }

  // ---- uploads ----------------------------------------------------------------------------

  _selectFile(): Promise<void> {
    return this.selectUpload('file');
  }

  _selectZip(): Promise<void> {
    return this.selectUpload('zip');
  }

  /** A guarded pick: one operation at a time; the file is read only when a write goes out. */
  private async selectUpload(kind: 'file' | 'zip'): Promise<void> {
    if (this.busy) return;
    let bar: number | undefined;
    try {
      bar = OperationFeedback.operationStarted(this.context, this.langString('message_processing'));
      this.busy = true;
      const picked = await ports.filePicker.pickFile(kind === 'zip' ? { extensions: ['zip'] } : {});
      // Only this pick's own bar goes: the form may have closed, and another screen shows its own.
      appMessenger.removeSnackBar(bar);
      const copy = this.workingCopy;
      if (!this.mounted || !picked || !copy) return;
      this.logger.info(`picked ${kind} for ${copy.id ?? 'a new setting'}${picked.size === undefined ? '' : ` (${picked.size} bytes)`}`);
      this.setState(() => {
        if (kind === 'zip') copy.newZip = picked;
        else copy.newFile = picked;
      });
    } catch (e) {
      this.logger.log(Level.SEVERE, e instanceof Error ? e.message : String(e), e, e instanceof Error ? e.stack : undefined);
      this.logger.info('showUserError');
      if (bar !== undefined) appMessenger.removeSnackBar(bar);
      if (!this.mounted) return;
      OperationFeedback.handleOperationError(this.context, e, kind === 'zip' ? SETTING_TEXTS.zipError : SETTING_TEXTS.fileError);
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  // ---- writes -----------------------------------------------------------------------------

  /**
   * The flags of a pending upload, and in device mode the device's file name, go with the
   * write; a failed write takes them back.
   */
  override async beforeWrite(copy: Setting): Promise<() => void> {
    const before = { hasZip: copy.hasZip, hasImage: copy.hasImage, map: copy.deviceValueMap };
    if (copy.hasPendingZip()) copy.hasZip = true;
    if (copy.hasPendingFile()) {
      copy.hasImage = true;
      if (this.deviceMode) copy.deviceValueMap = { ...(copy.deviceValueMap ?? {}), [this.deviceId!]: copy.getFileName(this.deviceId) };
      this.evictPreview(copy);
    }
    return () => {
      copy.hasZip = before.hasZip;
      copy.hasImage = before.hasImage;
      copy.deviceValueMap = before.map;
    };
  }

  /** The uploads are read just before the JSON is built, and their text freed once it went out. */
  override async sendWrite(copy: Setting, send: (json: JsonObject) => Promise<JsonObject>): Promise<JsonObject> {
    const uploads = [copy.newZip?.size, copy.newFile?.size].filter((n) => n !== undefined);
    if (uploads.length > 0) this.logger.info(`uploading for ${copy.id ?? 'a new setting'}: ${uploads.join(', ')} bytes`);
    try {
      await copy.encodePendingUploads();
      return await send(this.recordJson(copy));
    } finally {
      copy.dropEncodedUploads();
    }
  }

  override recordJson(record: Setting): JsonObject {
    return record.toJson(this.deviceId);
  }

  override onWriteSucceeded(copy: Setting): void {
    const hadFile = copy.hasPendingFile();
    if (copy.hasPendingZip()) copy.hasZip = true;
    if (hadFile) copy.hasImage = true;
    copy.reset();
    // A picture fetched while the write ran is the old one.
    if (hadFile) this.evictPreview(copy);
  }

  override writeEnded(): void {
    if (!this.mounted) {
      this.widget.onCompleted?.();
      return;
    }
    this.setState(() => this.fillForm());
    this.widget.onCompleted?.();
  }

  override async processDelete(): Promise<void> {
    try {
      await super.processDelete();
    } finally {
      this.widget.onCompleted?.();
    }
  }

  private evictPreview(copy: Setting): void {
    try {
      copy.clearCachedNetworkImage(this.deviceId);
    } catch {
      // The device's entry is not a file name: nothing of it is cached.
    }
    this.previewReload++;
  }

  /** The stored picture's link, or none when the device's entry names no file. */
  previewUrl(): string | undefined {
    // The PIN's link would carry the PIN as the file name.
    if (this.isPinSetting()) return undefined;
    try {
      return this.workingCopy?.getSettingFileUrl(this.deviceId);
    } catch {
      return undefined;
    }
  }

  /** The PIN's value is typed unseen, also while a new setting is being given the PIN's id. */
  isPinSetting(): boolean {
    return this.workingCopy?.id === ADMIN_PIN_ID || (!this.recordStored() && this.values['id'] === ADMIN_PIN_ID);
  }

  // ---- view -------------------------------------------------------------------------------

  override _buidlButtonBar(context: BuildContext): ReactNode {
    // A device's value of a setting is never deleted from here.
    if (this.deviceMode && this.recordStored()) return this._buildUpdateOnlyBar(context);
    return super._buidlButtonBar(context);
  }

  _buildUpdateOnlyBar(_context: BuildContext): ReactNode {
    const permissions = this.permissions();
    if (!permissions || !this.canManage(permissions)) return null;
    return (
      <div className="vt-button-bar" data-testid="button-bar">
        <span className="vt-button-bar-gap" />
        <IonButton color="primary" data-testid="update-button" onClick={() => void this.processUpdate()}>
          {this.langString('button_update_label')}
        </IonButton>
      </div>
    );
  }

  override _buildFields(context: BuildContext): ReactNode {
    const copy = this.workingCopy!;
    const fields = this.textFields();
    const idField = fields.find((f) => f.name === 'id');
    const descriptionField = fields.find((f) => f.name === 'description')!;
    return (
      <>
        {idField && this._buildSettingTextField(idField, this.langString('property_id'), !this.recordStored())}
        {this._buildDescriptionField(descriptionField)}
        {this._buildSelect({
          testId: 'field-value-type',
          label: SETTING_TEXTS.settingType,
          value: copy.valueType,
          options: this._getValueTypeOptions(),
          error: this.autovalidate ? this.typeError() : undefined,
          disabled: this.deviceMode,
          onChange: (type) => this.selectValueType(type),
        })}
        {this._buildValueWidget(context)}
      </>
    );
  }

  _buildSettingTextField(field: TextFieldSpec<Setting>, label: string, editable: boolean, password = false): ReactNode {
    const error = this.autovalidate ? field.validate?.(this.values[field.name] ?? '') : undefined;
    const decoration = FormStyles.inputDecoration(label);
    return (
      <div className="vt-form-field" key={field.name}>
        <IonInput
          {...decoration}
          className={`${decoration.className}${error ? ' ion-invalid ion-touched' : ''}`}
          data-testid={`field-${field.name}`}
          type={password && !this.revealed ? 'password' : field.type ?? 'text'}
          inputmode={field.name === 'value' && (this.workingCopy?.valueType === 'int' || this.workingCopy?.valueType === 'double') ? 'decimal' : undefined}
          autocomplete={password ? 'off' : undefined}
          readonly={!editable}
          value={this.values[field.name] ?? ''}
          errorText={error}
          onIonInput={(e) => this.setValue(field.name, String(e.detail.value ?? ''))}
        >
          {password && (
            <IonButton
              slot="end"
              fill="clear"
              data-testid="reveal-button"
              aria-label={this.revealed ? 'hide' : 'show'}
              onClick={() => this.setState(() => (this.revealed = !this.revealed))}
            >
              <IonIcon slot="icon-only" icon={this.revealed ? eyeOffOutline : eyeOutline} />
            </IonButton>
          )}
        </IonInput>
      </div>
    );
  }

  _buildDescriptionField(field: TextFieldSpec<Setting>): ReactNode {
    const error = this.autovalidate ? field.validate?.(this.values[field.name] ?? '') : undefined;
    const decoration = FormStyles.inputDecoration(SETTING_TEXTS.description);
    return (
      <div className="vt-form-field">
        <IonTextarea
          {...decoration}
          className={`${decoration.className}${error ? ' ion-invalid ion-touched' : ''}`}
          data-testid="field-description"
          rows={1}
          autoGrow
          disabled={this.deviceMode}
          value={this.values[field.name] ?? ''}
          errorText={error}
          onIonInput={(e) => this.setValue(field.name, String(e.detail.value ?? ''))}
        />
      </div>
    );
  }

  _getValueTypeOptions(): DropdownItem[] {
    const current = this.workingCopy?.valueType;
    return VALUE_TYPES.map((type) => ({ value: type, text: type, fontWeight: type === current ? 700 : 300 }));
  }

  _getValueOptions(options: readonly unknown[] | undefined): DropdownItem[] {
    const global = this.workingCopy?.value;
    return (options ?? []).map((option) => {
      const text = valueText(option);
      return { value: text, text, fontWeight: option === global ? 700 : 300 };
    });
  }

  _multiSelectOptions(options: readonly unknown[] | undefined): { id: string; name: string }[] {
    return (options ?? []).map((option) => ({ id: valueText(option), name: valueText(option) }));
  }

  _buildSelect(props: {
    testId: string;
    label: string;
    value: string | undefined;
    options: DropdownItem[];
    error: string | undefined;
    disabled?: boolean;
    onChange: (value: string) => void;
  }): ReactNode {
    const decoration = FormStyles.inputDropdownDecoration(props.label);
    const known = props.options.some((o) => o.value === props.value);
    return (
      <div className="vt-form-field">
        <IonSelect
          {...decoration}
          className={`${decoration.className} vt-setting-select${props.disabled ? ' vt-select-fixed' : ''}${props.error ? ' ion-invalid ion-touched' : ''}`}
          data-testid={props.testId}
          interface="popover"
          toggleIcon={chevronDown}
          disabled={props.disabled}
          value={known ? props.value : null}
          errorText={props.error}
          onIonChange={(e) => {
            const value = e.detail.value as unknown;
            if (typeof value === 'string' && value !== props.value) props.onChange(value);
          }}
        >
          {props.options.map((option, i) => (
            <IonSelectOption key={`${i}:${option.value}`} value={option.value} className={option.fontWeight === 700 ? 'vt-option-current' : 'vt-option-other'}>
              {option.text}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
    );
  }

  _buildValueWidget(context: BuildContext): ReactNode {
    const copy = this.workingCopy!;
    const valueField = this.textFields().find((f) => f.name === 'value');
    switch (copy.valueType) {
      case 'string':
      case 'int':
      case 'double':
        return this._buildSettingTextField(valueField!, SETTING_TEXTS.value, true, this.isPinSetting());
      case 'bool':
        return this._buildBoolEditor();
      case 'id': {
        const value = this.currentValue();
        return this._buildSelect({
          testId: 'field-value',
          label: SETTING_TEXTS.value,
          value: value === undefined || value === null ? undefined : valueText(value),
          options: this._getValueOptions(copy.valueOptions),
          error: this.autovalidate ? this.optionError() : undefined,
          onChange: (option) => this.chooseValue(option),
        });
      }
      case 'id_array':
        return this._buildMultiSelectEditor(context);
      case 'zip_file':
        return this._buildZipBlock();
      case 'file':
        return this._buildFileBlock();
      default:
        return (
          <div className="vt-setting-unsupported" data-testid="unsupported-type">
            {SETTING_TEXTS.unsupported}
          </div>
        );
    }
  }

  _buildBoolEditor(): ReactNode {
    const value = this.currentValue();
    const title = value === undefined || value === null ? 'null' : valueText(value);
    return (
      <div className="vt-setting-bool">
        <IonCheckbox
          data-testid="field-value-bool"
          labelPlacement="end"
          justify="start"
          checked={value === true}
          onIonChange={(e) => this.chooseValue(e.detail.checked)}
        >
          {title}
        </IonCheckbox>
      </div>
    );
  }

  _buildMultiSelectEditor(context: BuildContext): ReactNode {
    const copy = this.workingCopy!;
    return (
      <div className="vt-form-field">
        <MultiSelect
          context={context}
          testId="field-value-multi"
          options={this._multiSelectOptions(copy.valueOptions)}
          hintText={this.langString('multi_select_hint')}
          value={this.chosenOptions ?? null}
          onSaved={(value) => this.chooseOptions(value)}
          labelText=""
          validator={(value) => FormUtils.validateValueSelectedMultiSelect(value)}
        />
      </div>
    );
  }

  _buildZipBlock(): ReactNode {
    const copy = this.workingCopy!;
    return (
      <div className="vt-setting-upload" data-testid="zip-block">
        <div className="vt-setting-upload-head">
          <span className="vt-setting-upload-title">{SETTING_TEXTS.zipTitle}</span>
          <IonButton fill="clear" data-testid="upload-zip" aria-label="upload" onClick={() => void this._selectZip()}>
            <IonIcon slot="icon-only" icon={cloudUploadOutline} color="primary" />
          </IonButton>
        </div>
        {copy.hasZip ? (
          <IonButton color="primary" size="small" data-testid="download-zip" onClick={() => void this.downloadZip()}>
            {SETTING_TEXTS.download}
          </IonButton>
        ) : (
          <div className="vt-body-medium" data-testid="no-file">
            {SETTING_TEXTS.noFile}
          </div>
        )}
        {copy.hasPendingZip() && <div data-testid="pending-note">{SETTING_TEXTS.zipPending}</div>}
      </div>
    );
  }

  _buildFileBlock(): ReactNode {
    const copy = this.workingCopy!;
    return (
      <div className="vt-setting-upload" data-testid="file-block">
        <div className="vt-setting-upload-head">
          <span className="vt-setting-upload-title">{SETTING_TEXTS.fileTitle}</span>
          <IonButton fill="clear" data-testid="upload-file" aria-label="upload" onClick={() => void this._selectFile()}>
            <IonIcon slot="icon-only" icon={cloudUploadOutline} color="primary" />
          </IonButton>
        </div>
        {!copy.hasImage && (
          <span className="vt-setting-note" data-testid="no-file" style={{ background: FormStyles.usersColor }}>
            {SETTING_TEXTS.noFile}
          </span>
        )}
        {copy.hasPendingFile() && (
          <span className="vt-setting-note" data-testid="pending-note" style={{ background: FormStyles.usersColor }}>
            {SETTING_TEXTS.filePending}
          </span>
        )}
        {copy.hasImage && (
          <div className="vt-setting-preview">
            <AuthenticatedImageBox url={this.previewUrl()} reload={this.previewReload} testId="setting-preview" />
          </div>
        )}
      </div>
    );
  }

  /** The stored zip archive, fetched in the app with the media headers and handed over as a file. */
  async downloadZip(): Promise<void> {
    const id = this.workingCopy?.id;
    const api = GlobalAppManager.instance.serverAPI;
    if (this.downloading || id === undefined || !api) return;
    this.downloading = true;
    try {
      this.logger.info(`download zip of ${id}`);
      await ExternalLinksUtils.download(api.getSettingZipFileUrl(id), {
        headers: api.authenticatedMediaUrlRequestHeaders(),
        fileName: zipFileName(id),
      });
    } catch (e) {
      this.logger.info('zip download failed', e);
      if (this.mounted) OperationFeedback.handleOperationError(this.context, e, this.langString('message_processing_error'));
    } finally {
      this.downloading = false;
    }
  }

  private permissions(): UserRolePermissions | undefined {
    return GlobalAppManager.instance.userManager?.permissions;
  }
}
