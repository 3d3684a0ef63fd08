import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { IonButton } from '../widgets/ionic_button_control';
import { exitOutline, home, personCircle } from 'ionicons/icons';
import { load as loadYaml } from 'js-yaml';
import { appMessenger } from '../base/app/app_messenger';
import type { User } from '../base/repository/models/user';
import { FormUtils } from '../base/utils/form_utils';
import { isJsonObject, type JsonObject } from '../base/utils/json_reader';
import { Level, Logger } from '../base/utils/logger';
import type { BuildContext } from '../base/widgets/framework';
import { ports } from '../platform/ports';
import { EditRecordWidget, type FormData, type TextFieldSpec } from '../widgets/edit_record_state';
import { LoadingBody, MessageBody } from '../widgets/body_states';
import { MultiSelect } from '../widgets/multi_select';
import { OperationFeedback } from '../widgets/operation_feedback';
import { ScreenFrame } from '../widgets/screen_frame';
import { languageOptions } from './language_field';
import { ROLE_CHIPS, UserFormState } from './user_form_state';
import './people.css';

/** The packaged app manifest, which the build writes. */
export const APP_MANIFEST_ASSET = 'assets/app_manifest.yaml';

/** The top-level "version" of the manifest's text; "" when it has none or is not YAML. */
export function manifestVersion(text: string): string {
  try {
    const manifest = loadYaml(text);
    if (!isJsonObject(manifest)) return '';
    const version = manifest['version'];
    return typeof version === 'string' ? version : typeof version === 'number' ? String(version) : '';
  } catch {
    return '';
  }
}

/** The signed-in user's own account ("/settings"). */
export class UserSettings extends EditRecordWidget<User> {
  constructor() {
    super(undefined);
  }
  override get pageId(): string {
    return 'settings';
  }
  createState(): _UserSettingsState {
    return new _UserSettingsState();
  }
}

export class _UserSettingsState extends UserFormState<UserSettings> {
  override logger = new Logger('_UserSettingsState');
  versionText = '';
  /** The sign-in this screen belongs to; nothing of a later one is touched. */
  private signedInUser?: User;
  /** Set once Sign out is pressed; a running Update does not hold it back. */
  signingOut = false;
  /** The language picked for the Update under way, if one was. */
  private languageSent?: string;

  override openedRecord(): User | undefined {
    this.signedInUser = this.appManager.userManager?.user;
    return this.signedInUser;
  }
  /** Nobody signed in: no working copy, and the body says so. */
  override recordWhenNoneOpened(): User | undefined {
    return undefined;
  }

  override initState(): void {
    super.initState();
    void this.readVersion();
  }

  datasetNames(): readonly string[] {
    return ['user_roles'];
  }
  /** Every signed-in user may edit the own account. */
  canManage(): boolean {
    return true;
  }

  /** The "qe" user is made up at sign-in and never written. */
  isFullRightsUser(): boolean {
    return this.workingCopy?.fullRights === true;
  }

  /** A password change is offered only to a user whose record is written. */
  showsPasswordSwitch(): boolean {
    return !this.isFullRightsUser();
  }

  textFields(): readonly TextFieldSpec<User>[] {
    return [
      { name: 'email', labelKey: 'property_email', validate: FormUtils.validateEmail, readOnly: this.isFullRightsUser(), read: (u) => u.email, write: (u, v) => (u.email = v) },
      ...this.passwordFields(),
    ];
  }

  override async prepareDataAndForm(): Promise<FormData> {
    // Nobody to load for: nothing is asked of the server.
    if (!this.workingCopy) return (this.dataMap ??= { datasets: new Map() });
    return super.prepareDataAndForm();
  }

  async readVersion(): Promise<void> {
    try {
      const text = await ports.assets.loadText(APP_MANIFEST_ASSET);
      this.setState(() => (this.versionText = manifestVersion(text)));
    } catch (e) {
      this.logger.warning('app manifest not read', e);
    }
  }

  _getLanguageOptions() {
    this.logger.info(`_record.preferredLanguageCode: ${this.workingCopy?.preferredLanguageCode ?? null}`);
    return languageOptions(this.appManager.config?.['languagePacks'], this.workingCopy?.preferredLanguageCode, true);
  }

  override validateExtra(): boolean {
    return FormUtils.validateValueSelectedSingleSelect(this.languageValue()) === undefined;
  }

  override extractFormValues(): void {
    super.extractFormValues();
    const copy = this.workingCopy;
    if (!copy) return;
    copy.newPassword = this.updatePassword && !copy.fullRights ? this.values['password_confirmation'] ?? '' : undefined;
    if (copy.pendingLanguageCode !== undefined) copy.preferredLanguageCode = copy.pendingLanguageCode;
  }

  /** Sign out pressed, or the roles not loaded: no Update. */
  override async processUpdate(): Promise<void> {
    if (this.signingOut || this.loadState !== 'loaded') return;
    await super.processUpdate();
  }

  /** Notes the language picked for this Update: the app takes it once the write is stored. */
  override async beforeWrite(copy: User): Promise<void> {
    this.languageSent = copy.pendingLanguageCode;
  }

  /** The "qe" user is never written: its Update changes this device alone. */
  override sendWrite(copy: User, send: (json: JsonObject) => Promise<JsonObject>): Promise<JsonObject> {
    return copy.fullRights ? Promise.resolve({}) : super.sendWrite(copy, send);
  }

  /** A reply that comes after Sign out was pressed or the sign-in ended (a refused token) changes nothing. */
  override replyApplies(): boolean {
    const user = this.signedInUser;
    return !this.signingOut && user !== undefined && this.appManager.userManager?.user === user;
  }

  /** The signed-in user takes the e-mail and the language that were sent, and the app that language. */
  override async writeStored(sent: User): Promise<void> {
    const user = this.signedInUser!;
    user.email = sent.email;
    const language = this.languageSent;
    if (language === undefined) return;
    // A code that no pack serves is stored with the record but leaves the app's language.
    if (this.appManager.hasLanguagePackFor(language)) {
      this.appManager.setPrefferedLanguge(language);
      await this.appManager.setSelectedLanguage(language);
    } else {
      this.logger.info(`no language pack for ${JSON.stringify(language)}; keeping ${this.appManager.getSelectedLangCode()}`);
    }
    user.preferredLanguageCode = language;
  }

  /** How long a sign-out step may take before this device signs out without it. */
  static signOutLimitMs = 10_000;

  /**
   * Signs out and opens the sign-in screen alone. Whatever fails or hangs on the way, this
   * device ends signed out: a user on a shared phone must always be able to leave, also while
   * an Update waits for its reply (which then changes nothing, the sign-in being over).
   */
  async signOut(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    this.busy = true;
    OperationFeedback.operationStarted(this.context, this.langString('message_processing'));
    const manager = this.appManager;
    const userManager = manager.userManager;
    if (userManager) {
      const outcome = await within(userManager.signOut(), _UserSettingsState.signOutLimitMs);
      if (outcome !== 'done') {
        const reason = outcome === 'timeout' ? 'no end in time' : outcome instanceof Error ? outcome.message : String(outcome);
        this.logger.log(Level.SEVERE, `sign-out failed: ${reason}`, outcome === 'timeout' ? undefined : outcome);
        // The local part alone, then signed out here whatever it answers.
        const local = await within(userManager.signOutUnauthorized(), _UserSettingsState.signOutLimitMs);
        if (local !== 'done') this.logger.log(Level.SEVERE, 'local sign-out failed', local === 'timeout' ? undefined : local);
        userManager.user = undefined;
        manager.signOutComplete();
      }
    } else {
      manager.signOutComplete();
    }
    appMessenger.removeCurrentSnackBar();
    // A session boundary: the pages, overlays and messages of this sign-in all end.
    void this.context.navigator.resetToNamed('/signIn');
  }

  // ---- view -------------------------------------------------------------------------------

  override build(context: BuildContext): ReactNode {
    return (
      <ScreenFrame context={context} title={this.langString('user_account_settings_section_title')}>
        {this._buildBody(context)}
      </ScreenFrame>
    );
  }

  override _buildBody(context: BuildContext): ReactNode {
    if (!this.workingCopy) {
      return <MessageBody testId="no-record-selected" text={this.langString('no_record_selected')} />;
    }
    if (this.loadState === 'loading') {
      return (
        <>
          <LoadingBody />
          {this._buidlButtonBar(context)}
        </>
      );
    }
    return this._buildForm(context);
  }

  override _buildFields(context: BuildContext): ReactNode {
    const { email, password, password_confirmation: confirmation } = this.fieldsByName();
    const failed = this.loadState === 'failed';
    const passwords = this.showsPasswordSwitch();
    return (
      <>
        {this._buildAccountHeader()}
        {failed ? (
          <div className="vt-centred vt-body-medium" data-testid="error-getting-data">{this.langString('error_getting_data')}</div>
        ) : (
          <>
            {this._buildTextField(email)}
            <MultiSelect
              context={context}
              testId="field-roles"
              options={this.roleOptions()}
              hintText={this.langString('multi_select_hint')}
              value={this.workingCopy!.roles}
              onSaved={() => {}}
              labelText={this.langString('property_user_role')}
              validator={FormUtils.validateValueSelectedMultiSelect}
              readOnly
              {...ROLE_CHIPS}
            />
            {this._buildLanguageField()}
            {passwords && this._buildPasswordSwitch()}
            {passwords && this.updatePassword && this._buildTextField(password)}
            {passwords && this.updatePassword && this._buildTextField(confirmation)}
          </>
        )}
      </>
    );
  }

  _buildAccountHeader(): ReactNode {
    const domain = this.appManager.userManager?.userDetails?.['domain'];
    return (
      <>
        <div className="vt-account-version" data-testid="account-version">
          {this.langString('user_account_settings_section_version')}
          {this.versionText}
        </div>
        <div className="vt-account-line">
          <IonIcon icon={home} aria-hidden="true" />
          <span data-testid="account-domain">{typeof domain === 'string' ? domain : ''}</span>
        </div>
        <div className="vt-account-line">
          <IonIcon icon={personCircle} aria-hidden="true" />
          <span data-testid="account-name">{this.signedInUser?.getDisplayName() ?? ''}</span>
        </div>
      </>
    );
  }

  override _buidlButtonBar(_context: BuildContext): ReactNode {
    if (!this.workingCopy) return null;
    return (
      <div className="vt-button-bar" data-testid="button-bar">
        <IonButton className="vt-sign-out-button" data-testid="sign-out-button" onClick={() => void this.signOut()}>
          <IonIcon slot="start" icon={exitOutline} />
          {this.langString('button_sign_out')}
        </IonButton>
        <span className="vt-button-bar-gap" />
        {this.loadState === 'loaded' && (
          <IonButton color="primary" data-testid="update-button" onClick={() => void this.processUpdate()}>
            {this.langString('button_update_label')}
          </IonButton>
        )}
      </div>
    );
  }
}

/** Waits for `work` at most `ms`: "done", "timeout", or the failure it ended with. */
async function within(work: Promise<unknown>, ms: number): Promise<'done' | 'timeout' | unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), ms)));
  try {
    return await Promise.race([work.then(() => 'done' as const, (e: unknown) => e ?? new Error('failed')), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
