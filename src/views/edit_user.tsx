import type { ReactNode } from 'react';
import { User } from '../base/repository/models/user';
import type { UserRolePermissions } from '../base/repository/models/user_role_permissions';
import type { Dataset, MultiSelectOption } from '../base/repository/models/dataset';
import { FormUtils } from '../base/utils/form_utils';
import { Logger } from '../base/utils/logger';
import type { BuildContext } from '../base/widgets/framework';
import { FormStyles } from '../form_styles';
import { PasswordUtils } from '../password_utils';
import { EditRecordState, EditRecordWidget, type TextFieldSpec } from '../widgets/edit_record_state';
import { IonToggle } from '../widgets/ionic_toggle_controls';
import { MultiSelect, type MultiSelectValue } from '../widgets/multi_select';
import { LanguageField, languageOptions } from './language_field';
import './people.css';

/** The chips of the roles field on the users and own account screens. */
export const ROLE_CHIPS = {
  chipIcon: FormStyles.iconDataUserRoles,
  chipColor: FormStyles.usersColor,
  chipIconColor: '#FFFFFF',
  chipTextColor: '#FFFFFF',
  labelStyle: { fontSize: 14, fontWeight: 300 },
} as const;

/** The form of one app user, or of a new one. */
export class EditUser extends EditRecordWidget<User> {
  override get pageId(): string {
    return 'editUser';
  }
  createState(): _EditUserState {
    return new _EditUserState();
  }
}

export class _EditUserState extends EditRecordState<User, EditUser> {
  override logger = new Logger('_EditUserState');
  /** Shows the password fields and makes them count; always on for a new user. */
  updatePassword = false;
  /** The roles field's value: the chosen role ids, or none after an empty choice. */
  roleValue: MultiSelectValue = [];

  override initState(): void {
    this.updatePassword = this.widget.record === undefined;
    super.initState();
  }

  datasetNames(): readonly string[] {
    return ['user_roles', 'users'];
  }
  writtenDataset(): string {
    return 'users';
  }
  newRecord(): User {
    return User.newUser();
  }
  copyOf(record: User): User {
    return record.copy();
  }
  canManage(permissions: UserRolePermissions): boolean {
    return permissions.users_manage;
  }
  titleKeys() {
    return { new: 'edit_user_section_title_new', edit: 'edit_user_section_title_edit' };
  }
  titleIcon() {
    return undefined;
  }

  textFields(): readonly TextFieldSpec<User>[] {
    return [
      { name: 'first_name', labelKey: 'property_first_name', validate: FormUtils.validateFirstNameNotEmpty, autocapitalize: 'sentences', read: (u) => u.firstName, write: (u, v) => (u.firstName = v) },
      { name: 'last_name', labelKey: 'property_last_name', validate: FormUtils.validateLastNameNotEmpty, autocapitalize: 'sentences', read: (u) => u.lastName, write: (u, v) => (u.lastName = v) },
      { name: 'email', labelKey: 'property_email', type: 'email', validate: FormUtils.validateEmail, read: (u) => u.email, write: (u, v) => (u.email = v) },
      // The password fields keep their text when the form is filled again after a write.
      { name: 'password', labelKey: 'property_password', type: 'password', validate: (v) => this.passwordError(v), read: () => this.values['password'], write: () => {} },
      { name: 'password_confirmation', labelKey: 'property_password_confirmation', type: 'password', validate: (v) => this.confirmationError(v), read: () => this.values['password_confirmation'], write: () => {} },
    ];
  }

  passwordError(value: string): string | undefined {
    if (!this.updatePassword) return undefined;
    return PasswordUtils.isPasswordCompliant(value) ? undefined : PasswordUtils.validationMessage();
  }

  confirmationError(value: string): string | undefined {
    if (!this.updatePassword) return undefined;
    return value === (this.values['password'] ?? '') ? undefined : this.langString('validation_password_and_password_confirmation_do_not_match');
  }

  /** The role options of the form's load. */
  override prepareEntries(datasets: Map<string, Dataset>): { [name: string]: unknown } {
    return { user_roles: datasets.get('user_roles')?.multiSelectRecords() ?? [] };
  }

  roleOptions(): MultiSelectOption[] {
    return (this.dataMap?.['user_roles'] as MultiSelectOption[] | undefined) ?? [];
  }

  override fillForm(): void {
    super.fillForm();
    if (this.workingCopy) this.roleValue = [...this.workingCopy.roles];
  }

  override extractFormValues(): void {
    super.extractFormValues();
    const copy = this.workingCopy;
    if (!copy) return;
    copy.roles = [...(this.roleValue ?? [])];
    // With the switch off no password is sent, also not one typed before a failed write.
    copy.newPassword = this.updatePassword ? this.values['password_confirmation'] ?? '' : undefined;
    if (copy.pendingLanguageCode !== undefined) copy.preferredLanguageCode = copy.pendingLanguageCode;
  }

  /** The language item shown: the pending choice, else the stored code. */
  languageValue(): string | undefined {
    const copy = this.workingCopy;
    return copy?.pendingLanguageCode ?? copy?.preferredLanguageCode;
  }

  _getLanguageOptions() {
    return languageOptions(this.appManager.config?.['languagePacks'], this.workingCopy?.preferredLanguageCode, false);
  }

  pickLanguage(code: string): void {
    const copy = this.workingCopy;
    if (!copy) return;
    this.setState(() => (copy.pendingLanguageCode = code));
  }

  setUpdatePassword(on: boolean): void {
    this.setState(() => (this.updatePassword = on));
  }

  setRoles(value: string[] | null): void {
    this.setState(() => (this.roleValue = value));
  }

  override validateExtra(): boolean {
    return FormUtils.validateValueSelectedSingleSelect(this.languageValue()) === undefined &&
      FormUtils.validateValueSelectedMultiSelect(this.roleValue) === undefined;
  }

  override async afterWrite(kind: 'add' | 'update'): Promise<void> {
    const copy = this.workingCopy;
    if (!copy) return;
    this.setState(() => {
      copy.newPassword = undefined;
      if (kind === 'update') {
        this.updatePassword = false;
        copy.pendingLanguageCode = undefined;
      }
      this.referenceRecord = this.copyOf(copy);
    });
  }

  // ---- view -------------------------------------------------------------------------------

  override _buildFields(context: BuildContext): ReactNode {
    const [firstName, lastName, email, password, confirmation] = this.textFields();
    return (
      <>
        {this._buildTextField(firstName)}
        {this._buildTextField(lastName)}
        {this._buildTextField(email)}
        <LanguageField
          label={this.langString('property_preferred_language')}
          value={this.languageValue()}
          items={this._getLanguageOptions()}
          error={this.autovalidate ? FormUtils.validateValueSelectedSingleSelect(this.languageValue()) : undefined}
          onChange={(code) => this.pickLanguage(code)}
        />
        {this.isStored && this._buildPasswordSwitch()}
        {this.updatePassword && this._buildTextField(password)}
        {this.updatePassword && this._buildTextField(confirmation)}
        <MultiSelect
          context={context}
          testId="field-roles"
          options={this.roleOptions()}
          hintText={this.langString('multi_select_hint')}
          value={this.roleValue}
          onSaved={(value) => this.setRoles(value)}
          labelText={this.langString('property_user_role')}
          validator={FormUtils.validateValueSelectedMultiSelect}
          {...ROLE_CHIPS}
        />
      </>
    );
  }

  _buildPasswordSwitch(): ReactNode {
    return (
      <div className="vt-form-switch">
        <IonToggle
          data-testid="field-update-password"
          justify="space-between"
          checked={this.updatePassword}
          onIonChange={(e) => this.setUpdatePassword(e.detail.checked)}
        >
          {this.langString('property_update_password')}
        </IonToggle>
      </div>
    );
  }
}
