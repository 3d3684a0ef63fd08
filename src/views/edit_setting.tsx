import type { ReactNode } from 'react';
import { IonButton } from '../widgets/ionic_button_control';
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
import { DropdownField } from '../widgets/dropdown_field';
import { EditRecordState, EditRecordWidget, type TextFieldSpec } from '../widgets/edit_record_state';
import { OperationFeedback } from '../widgets/operation_feedback';
import { parseDoubleStrict, parseIntStrict, valueText } from './setting_numbers';
import { BoolEditor, DescriptionField, FileBlock, OptionListEditor, SettingTextField, UnsupportedType, ZipBlock } from './setting_value_editors';

/** The value types a setting may have, in the order the form offers them. */
export const VALUE_TYPES: readonly string[] = Object.freeze(['string', 'bool', 'int', 'double', 'id', 'id_array', 'zip_file', 'file', 'image', 'video']);

/** The setting whose value is a secret: shown masked, typed in a password field. */
export const ADMIN_PIN_ID = 'ADMIN_PIN';

/** The form's own texts: the same in every language (the editors' own are beside them). */
export const SETTING_TEXTS = Object.freeze({
  newTitle: 'New Setting',
  editTitle: 'Edit Setting',
  description: 'Description',
  settingType: 'Setting Type',
  value: 'Value',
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

/** The name a downloaded zip gets: the setting id's safe characters and ".zip". */
export function zipFileName(settingId: string): string {
  const safe = settingId.replace(/[^A-Za-z0-9_-]/g, '');
  return `${safe === '' ? 'setting' : safe}.zip`;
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
        <DescriptionField
          label={SETTING_TEXTS.description}
          value={this.values['description'] ?? ''}
          error={this.fieldError(descriptionField)}
          disabled={this.deviceMode}
          onInput={(text) => this.setValue('description', text)}
        />
        <DropdownField
          decoration={FormStyles.inputDropdownDecoration(SETTING_TEXTS.settingType)}
          testId="field-value-type"
          value={copy.valueType}
          items={this._getValueTypeOptions()}
          error={this.autovalidate ? this.typeError() : undefined}
          fixed={this.deviceMode}
          onChange={(type) => this.selectValueType(type)}
        />
        {this._buildValueWidget(context)}
      </>
    );
  }

  private fieldError(field: TextFieldSpec<Setting>): string | undefined {
    return this.autovalidate ? field.validate?.(this.values[field.name] ?? '') : undefined;
  }

  _buildSettingTextField(field: TextFieldSpec<Setting>, label: string, editable: boolean, password = false): ReactNode {
    const type = this.workingCopy?.valueType;
    return (
      <SettingTextField
        key={field.name}
        name={field.name}
        label={label}
        value={this.values[field.name] ?? ''}
        error={this.fieldError(field)}
        editable={editable}
        numeric={field.name === 'value' && (type === 'int' || type === 'double')}
        password={password ? { revealed: this.revealed, onReveal: () => this.setState(() => (this.revealed = !this.revealed)) } : undefined}
        onInput={(text) => this.setValue(field.name, text)}
      />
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

  _buildValueWidget(context: BuildContext): ReactNode {
    const copy = this.workingCopy!;
    switch (copy.valueType) {
      case 'string':
      case 'int':
      case 'double':
        return this._buildSettingTextField(this.textFields().find((f) => f.name === 'value')!, SETTING_TEXTS.value, true, this.isPinSetting());
      case 'bool':
        return <BoolEditor value={this.currentValue()} onChange={(checked) => this.chooseValue(checked)} />;
      case 'id': {
        const value = this.currentValue();
        return (
          <DropdownField
            decoration={FormStyles.inputDropdownDecoration(SETTING_TEXTS.value)}
            testId="field-value"
            value={value === undefined || value === null ? undefined : valueText(value)}
            items={this._getValueOptions(copy.valueOptions)}
            error={this.autovalidate ? this.optionError() : undefined}
            onChange={(option) => this.chooseValue(option)}
          />
        );
      }
      case 'id_array':
        return (
          <OptionListEditor
            context={context}
            options={this._multiSelectOptions(copy.valueOptions)}
            hintText={this.langString('multi_select_hint')}
            value={this.chosenOptions ?? null}
            onSaved={(value) => this.chooseOptions(value)}
          />
        );
      case 'zip_file':
        return <ZipBlock hasZip={copy.hasZip} pending={copy.hasPendingZip()} onUpload={() => void this._selectZip()} onDownload={() => void this.downloadZip()} />;
      case 'file':
        return <FileBlock hasImage={copy.hasImage} pending={copy.hasPendingFile()} previewUrl={this.previewUrl()} previewReload={this.previewReload} onUpload={() => void this._selectFile()} />;
      default:
        return <UnsupportedType />;
    }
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
