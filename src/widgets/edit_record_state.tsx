import type { ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { IonButton } from './ionic_button_control';
import { IonInput } from './ionic_lazy_controls';
import { GlobalAppManager } from '../base/app/global_app_manager';
import type { Dataset } from '../base/repository/models/dataset';
import type { Record } from '../base/repository/models/record';
import type { UserRolePermissions } from '../base/repository/models/user_role_permissions';
import { RepositoryManager } from '../base/repository/repository_manager';
import { FormUtils } from '../base/utils/form_utils';
import type { JsonObject } from '../base/utils/json_reader';
import { Level } from '../base/utils/logger';
import { StatefulWidget, type BuildContext } from '../base/widgets/framework';
import { FormStyles, type ColouredIcon } from '../form_styles';
import { AppStatefulWidgetState } from './app_stateful_widget_state';
import { OperationFeedback } from './operation_feedback';
import { ScreenFrame } from './screen_frame';
import { LoadingBody, MessageBody } from './body_states';
import type { LoadState } from './manage_records_state';

/** What a form loaded: the datasets, and what an instance prepared from them. */
export interface FormData {
  datasets: Map<string, Dataset>;
  [prepared: string]: unknown;
}

/** A text field of a form: its label, its validator and how it reads and writes the record. */
export interface TextFieldSpec<R> {
  name: string;
  labelKey: string;
  validate?: (value: string) => string | undefined;
  read: (record: R) => string | undefined;
  write: (record: R, value: string) => void;
  type?: 'text' | 'email' | 'password' | 'number';
  autocapitalize?: 'off' | 'sentences' | 'words';
  readOnly?: boolean;
}

/** The screen of an edit form: the record to edit, absent for a new one. */
export abstract class EditRecordWidget<R extends Record> extends StatefulWidget {
  constructor(readonly record?: R) {
    super();
  }
}

/**
 * The record edit form: works on a copy of its record, loads its datasets once, and saves,
 * updates or deletes with the progress, success and error snack bars, staying open after each
 * write. The button bar shows only with the manage permission.
 */
export abstract class EditRecordState<R extends Record, W extends EditRecordWidget<R> = EditRecordWidget<R>> extends AppStatefulWidgetState<W> {
  /** The datasets loaded once when the form opens, in order. */
  abstract datasetNames(): readonly string[];
  /** The dataset the form writes. */
  abstract writtenDataset(): string;
  abstract newRecord(): R;
  abstract canManage(permissions: UserRolePermissions): boolean;
  /** The title's keys for a new and for a stored record; a form that words its title otherwise has none. */
  titleKeys?(): { readonly new: string; readonly edit: string };
  abstract titleIcon(): ColouredIcon | undefined;
  /** The form's text fields, top to bottom. */
  abstract textFields(): readonly TextFieldSpec<R>[];

  workingCopy?: R;
  referenceRecord?: R;
  values: { [field: string]: string } = {};
  busy = false;
  autovalidate = false;
  dataMap?: FormData;
  dataFuture?: Promise<FormData>;
  loadState: LoadState = 'loading';
  /**
   * Whether the server holds the form's record: opened with one, or after a successful Save;
   * cleared by Delete. Kept apart from the id, which a failed Save of a typed id leaves set.
   */
  protected stored = false;
  /** True while the delete confirmation is open, so a second tap on Delete opens nothing. */
  protected confirmingDelete = false;
  /** Aborted when the form goes away: a delete confirmation it opened closes with it. */
  private readonly closed = new AbortController();

  get isStored(): boolean {
    return this.stored;
  }

  /** The record the form opens with; the widget's by default. */
  openedRecord(): R | undefined {
    return this.widget.record;
  }

  /** The working copy of a form opened without a record: a new record by default. */
  recordWhenNoneOpened(): R | undefined {
    return this.newRecord();
  }

  override initState(): void {
    super.initState();
    const record = this.openedRecord();
    this.referenceRecord = record;
    this.stored = record !== undefined;
    this.workingCopy = record ? this.copyOf(record) : this.recordWhenNoneOpened();
    this.dataFuture = this.prepareDataAndForm();
    this.dataFuture.then(
      () => this.setState(() => (this.loadState = 'loaded')),
      (e: unknown) => {
        this.logger.info(`load failed: ${e instanceof Error ? e.message : String(e)}`);
        this.setState(() => (this.loadState = 'failed'));
      },
    );
  }

  override dispose(): void {
    this.closed.abort();
    super.dispose();
  }

  /** The model's copy of a record. */
  abstract copyOf(record: R): R;

  /** Entries an instance prepares from the loaded datasets, beside "datasets". */
  prepareEntries(datasets: Map<string, Dataset>): { [name: string]: unknown } {
    const entries: { [name: string]: unknown } = {};
    for (const name of this.datasetNames()) entries[name] = datasets.get(name)?.recordsMap;
    return entries;
  }

  async prepareDataAndForm(): Promise<FormData> {
    this.logger.info('prepare data and form');
    if (this.dataMap) return this.dataMap;
    const dataMap: FormData = { datasets: new Map() };
    this.dataMap = dataMap;
    const datasets = await RepositoryManager.instance.getDataSets(this.datasetNames());
    dataMap.datasets = datasets;
    Object.assign(dataMap, this.prepareEntries(datasets));
    this.fillForm();
    this.workingCopy?.extractLastModifiedMap(datasets);
    return dataMap;
  }

  /** Fills the fields from the working copy. */
  fillForm(): void {
    const copy = this.workingCopy;
    if (!copy) return;
    for (const field of this.textFields()) this.values[field.name] = field.read(copy) ?? '';
  }

  /** Copies the fields into the working copy, as typed. */
  extractFormValues(): void {
    const copy = this.workingCopy;
    if (!copy) return;
    for (const field of this.textFields()) field.write(copy, this.values[field.name] ?? '');
  }

  setValue(field: string, value: string): void {
    this.setState(() => (this.values[field] = value));
  }

  /** The validation text of each field (only those that fail). */
  validationErrors(): { [field: string]: string } {
    const errors: { [field: string]: string } = {};
    for (const field of this.textFields()) {
      const error = field.validate?.(this.values[field.name] ?? '');
      if (error) errors[field.name] = error;
    }
    return errors;
  }

  /** Validates the form; a failure turns on validation for good and rebuilds. */
  validateForm(): boolean {
    if (Object.keys(this.validationErrors()).length === 0 && this.validateExtra()) return true;
    this.setState(() => {
      this.autovalidate = true;
      this.busy = false;
    });
    return false;
  }

  /** Validation of an instance's own controls. */
  validateExtra(): boolean {
    return true;
  }

  /** The JSON that a create or an update sends. */
  recordJson(record: R): JsonObject {
    return record.toJson();
  }

  async processAdd(): Promise<void> {
    if (this.busy || !this.workingCopy || this.stored) return;
    if (!this.validateForm()) return;
    let bar: number | undefined;
    let undo: (() => void) | void = undefined;
    try {
      bar = OperationFeedback.operationStarted(this.context, this.langString('message_processing'));
      this.busy = true;
      this.extractFormValues();
      const typed = { ...this.values };
      const copy = this.workingCopy!;
      undo = await this.beforeWrite(copy);
      // The reference copy is what goes out, not what the working copy holds when the reply comes.
      const sent = this.copyOf(copy);
      const stored = await this.sendWrite(copy, (json) => RepositoryManager.instance.addRecord(this.writtenDataset(), json, copy.lastModifiedMap));
      if (!this.replyApplies()) return;
      sent.id = typeof stored['id'] === 'string' ? stored['id'] : copy.id;
      await this.writeStored(sent);
      if (!this.replyApplies()) return;
      this.setState(() => {
        copy.id = sent.id;
        this.onWriteSucceeded(copy, sent, 'add');
        this.referenceRecord = sent;
        this.stored = true;
        this.fillUntouchedFields(typed);
      });
      OperationFeedback.handleOperationCompleted(this.context, this.langString('message_add_success'), bar, this.formShown());
      await this.afterWrite('add');
    } catch (e) {
      undo?.();
      if (this.replyApplies()) this.showOperationError(e, bar);
    } finally {
      this.busy = false;
      this.writeEnded();
    }
  }

  async processUpdate(): Promise<void> {
    if (this.busy || !this.workingCopy || !this.stored) return;
    if (!this.validateForm()) return;
    this.extractFormValues();
    if (!this.formHasChanges()) {
      OperationFeedback.handleOperationCompleted(this.context, this.langString('message_no_changes_to_process'));
      this.busy = false;
      return;
    }
    let bar: number | undefined;
    let undo: (() => void) | void = undefined;
    try {
      bar = OperationFeedback.operationStarted(this.context, this.langString('message_processing'));
      this.busy = true;
      const copy = this.workingCopy!;
      undo = await this.beforeWrite(copy);
      const sent = this.copyOf(copy);
      await this.sendWrite(copy, (json) => RepositoryManager.instance.updateRecord(this.writtenDataset(), json, copy.lastModifiedMap));
      if (!this.replyApplies()) return;
      await this.writeStored(sent);
      if (!this.replyApplies()) return;
      this.setState(() => {
        this.onWriteSucceeded(copy, sent, 'update');
        this.referenceRecord = sent;
      });
      OperationFeedback.handleOperationCompleted(this.context, this.langString('message_update_success'), bar, this.formShown());
      await this.afterWrite('update');
    } catch (e) {
      undo?.();
      if (this.replyApplies()) this.showOperationError(e, bar);
    } finally {
      this.busy = false;
      this.writeEnded();
    }
  }

  /**
   * After a Save, the fields that still show what was sent show the stored record (so a following
   * Update sends the id the server gave); a field typed in while the write ran keeps its text.
   */
  private fillUntouchedFields(sentTexts: { readonly [field: string]: string }): void {
    const copy = this.workingCopy;
    if (!copy) return;
    for (const field of this.textFields()) {
      if (this.values[field.name] === sentTexts[field.name]) this.values[field.name] = field.read(copy) ?? '';
    }
  }

  /**
   * Work between the form's values and a Save or Update (a setting's upload flags); answers
   * what undoes it should the write fail.
   */
  async beforeWrite(_record: R): Promise<(() => void) | void> {}

  /** Builds the record's JSON and sends it; instances that must prepare the JSON first wrap it. */
  sendWrite(record: R, send: (json: JsonObject) => Promise<JsonObject>): Promise<JsonObject> {
    return send(this.recordJson(record));
  }

  /** Whether a write's reply may still change the form; false once the sign-in it belongs to is over. */
  replyApplies(): boolean {
    return true;
  }

  /** Work on what a successful Save or Update stored, before the form shows it (`sent`: the record as sent). */
  async writeStored(_sent: R): Promise<void> {}

  /**
   * The working copy's changes after a successful Save or Update, inside the rebuild. `sent` is
   * the record as the write sent it, the form's new reference copy: what the user changed while
   * the write ran stays in the working copy and counts as a change.
   */
  onWriteSucceeded(_record: R, _sent: R, _kind: 'add' | 'update'): void {}

  /** At the end of every Save or Update that passed validation, whatever its result. */
  writeEnded(): void {}

  /** The change test; the forms without one always have changes. */
  formHasChanges(): boolean {
    return true;
  }

  /** Work after a successful Save or Update (the device form reloads its settings). */
  async afterWrite(_kind: 'add' | 'update'): Promise<void> {}

  /** Asks for confirmation, then deletes. */
  async confirmAndDelete(): Promise<void> {
    // A second tap while the dialog is open or the delete runs does nothing.
    if (this.confirmingDelete || this.busy || !this.stored) return;
    this.confirmingDelete = true;
    let confirmed: boolean | undefined;
    try {
      confirmed = await FormUtils.confirmDeletion(this.context, this.closed.signal);
    } finally {
      this.confirmingDelete = false;
    }
    if (confirmed === true && this.mounted) await this.processDelete();
  }

  async processDelete(): Promise<void> {
    const copy = this.workingCopy;
    if (this.busy || !copy || !this.stored) return;
    let bar: number | undefined;
    try {
      bar = OperationFeedback.operationStarted(this.context, this.langString('message_processing'));
      this.busy = true;
      await RepositoryManager.instance.deleteRecord(this.writtenDataset(), copy.toJsonIDOnly(), copy.lastModifiedMap);
      this.setState(() => {
        this.workingCopy = undefined;
        this.stored = false;
      });
      OperationFeedback.handleOperationCompleted(this.context, this.langString('message_delete_success'), bar, this.formShown());
    } catch (e) {
      this.showOperationError(e, bar);
    } finally {
      this.busy = false;
    }
  }

  showOperationError(e: unknown, bar?: number): void {
    this.logger.log(Level.SEVERE, e instanceof Error ? e.message : String(e), e, e instanceof Error ? e.stack : undefined);
    this.logger.info('showUserError');
    OperationFeedback.handleOperationError(this.context, e, this.langString('message_processing_error'), bar, this.formShown());
  }

  /** Whether the form is still the page on top; a form the user left shows no result over another screen. */
  formShown(): boolean {
    return this.mounted && this.context.navigator.top === this.context.route;
  }

  // ---- view -------------------------------------------------------------------------------

  title(): string {
    const keys = this.titleKeys?.();
    if (!keys) return '';
    return this.langString(this.workingCopy && !this.stored ? keys.new : keys.edit);
  }

  build(context: BuildContext): ReactNode {
    return (
      <ScreenFrame context={context} title={this.title()} titleIcon={this.titleIcon()}>
        {this._buildBody(context)}
      </ScreenFrame>
    );
  }

  _buildBody(context: BuildContext): ReactNode {
    if (!this.workingCopy) {
      return <MessageBody testId="no-record-selected" text={this.langString('no_record_selected')} />;
    }
    if (this.loadState === 'loading') {
      return <LoadingBody />;
    }
    if (this.loadState === 'failed') {
      return <MessageBody testId="error-getting-data" text={this.langString('error_getting_data')} />;
    }
    return this._buildForm(context);
  }

  _buildForm(context: BuildContext): ReactNode {
    return (
      <>
        <IonContent className="vt-form">
          <form className="vt-form-fields" onSubmit={(e) => e.preventDefault()} noValidate>
            {this._buildFields(context)}
          </form>
        </IonContent>
        {this._buidlButtonBar(context)}
      </>
    );
  }

  /** The fields, top to bottom; instances add their own controls around the text fields. */
  _buildFields(_context: BuildContext): ReactNode {
    return this.textFields().map((field) => this._buildTextField(field));
  }

  _buildTextField(field: TextFieldSpec<R>): ReactNode {
    const error = this.autovalidate ? field.validate?.(this.values[field.name] ?? '') : undefined;
    const decoration = FormStyles.inputDecoration(this.langString(field.labelKey));
    return (
      <div className="vt-form-field" key={field.name}>
        <IonInput
          {...decoration}
          className={`${decoration.className ?? ''}${error ? ' ion-invalid ion-touched' : ''}`}
          data-testid={`field-${field.name}`}
          type={field.type ?? 'text'}
          autocapitalize={field.autocapitalize}
          readonly={field.readOnly}
          value={this.values[field.name] ?? ''}
          errorText={error}
          onIonInput={(e) => this.setValue(field.name, String(e.detail.value ?? ''))}
        />
      </div>
    );
  }

  _buidlButtonBar(_context: BuildContext): ReactNode {
    const permissions = GlobalAppManager.instance.userManager?.permissions;
    if (!permissions || !this.canManage(permissions) || !this.workingCopy) return null;
    const isNew = !this.stored;
    return (
      <div className="vt-button-bar" data-testid="button-bar">
        {isNew ? (
          <span />
        ) : (
          <IonButton className="vt-delete-button" data-testid="delete-button" onClick={() => void this.confirmAndDelete()}>
            {this.langString('button_delete_label')}
          </IonButton>
        )}
        <span className="vt-button-bar-gap" />
        {isNew ? (
          <IonButton color="primary" data-testid="save-button" onClick={() => void this.processAdd()}>
            {this.langString('button_save_label')}
          </IonButton>
        ) : (
          <IonButton color="primary" data-testid="update-button" onClick={() => void this.processUpdate()}>
            {this.langString('button_update_label')}
          </IonButton>
        )}
      </div>
    );
  }
}

