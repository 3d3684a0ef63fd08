/*
 * Builds the form for one app user on top of a shared form state: names, email, language, password
 * and roles. Each text field is described by functions that read and write one property of the
 * working copy, while the chosen roles live in a state field that is filled from the copy and
 * written back on extraction. One switch value decides both whether the password fields show and
 * whether a password goes into the copy. The overrides for filling and extracting run the base
 * step first and then add their own part.
 */
import type { ReactNode } from 'react';
import type { User } from '../base/repository/models/user';
import type { UserRolePermissions } from '../base/repository/models/user_role_permissions';
import { FormUtils } from '../base/utils/form_utils';
import { Logger } from '../base/utils/logger';
import type { BuildContext } from '../base/widgets/framework';
import { EditRecordWidget, type TextFieldSpec } from '../widgets/edit_record_state';
import { MultiSelect, type MultiSelectValue } from '../widgets/multi_select';
import { languageOptions } from './language_field';
import { ROLE_CHIPS, UserFormState } from './user_form_state';
import './people.css';

/** The form of one app user, or of a new one. */
export class EditUser extends EditRecordWidget<User> {
  override get pageId(): string {
    return 'editUser';
  }
  createState(): _EditUserState {
    return new _EditUserState();
  }
}

export class _EditUserState extends UserFormState<EditUser> {
  override logger = new Logger('_EditUserState');
  /** The roles field's value: the chosen role ids, or none after an empty choice. */
  roleValue: MultiSelectValue = [];

  override initState(): void {
    // A new user always gets a password.
    this.updatePassword = this.widget.record === undefined;
    // Comes after updatePassword is set, so whatever the base sets up here already sees it. An
    // existing record starts with false, which keeps both password fields out of the form.
    super.initState();
  }

  datasetNames(): readonly string[] {
    return ['user_roles', 'users'];
  }
  canManage(permissions: UserRolePermissions): boolean {
    return permissions.users_manage;
  }
  override titleKeys() {
    return { new: 'edit_user_section_title_new', edit: 'edit_user_section_title_edit' };
  }

  textFields(): readonly TextFieldSpec<User>[] {
    return [
      { name: 'first_name', labelKey: 'property_first_name', validate: FormUtils.validateFirstNameNotEmpty, autocapitalize: 'sentences', read: (u) => u.firstName, write: (u, v) => (u.firstName = v) },
      { name: 'last_name', labelKey: 'property_last_name', validate: FormUtils.validateLastNameNotEmpty, autocapitalize: 'sentences', read: (u) => u.lastName, write: (u, v) => (u.lastName = v) },
      { name: 'email', labelKey: 'property_email', type: 'email', validate: FormUtils.validateEmail, read: (u) => u.email, write: (u, v) => (u.email = v) },
      ...this.passwordFields(),
    ];
  }

  override fillForm(): void {
    super.fillForm();
    // Takes a copy of the array, so a later choice can't alter the working copy before
    // extractFormValues writes it back.
    if (this.workingCopy) this.roleValue = [...this.workingCopy.roles];
  }

  override extractFormValues(): void {
    super.extractFormValues();
    const copy = this.workingCopy;
    if (!copy) return;
    // roleValue is null after an empty choice; the copy then gets an empty array.
    copy.roles = [...(this.roleValue ?? [])];
    // With the switch off no password is sent, also not one typed before a failed write.
    copy.newPassword = this.updatePassword ? this.values['password_confirmation'] ?? '' : undefined;
    // An undefined pending code means that no other language was picked, and the preferred one
    // stays.
    if (copy.pendingLanguageCode !== undefined) copy.preferredLanguageCode = copy.pendingLanguageCode;
  }

  _getLanguageOptions() {
    return languageOptions(this.appManager.config?.['languagePacks'], this.workingCopy?.preferredLanguageCode, false);
  }

  setRoles(value: string[] | null): void {
    // Keeps null as it comes; the working copy is not touched until extractFormValues runs.
    this.setState(() => (this.roleValue = value));
  }

  override validateExtra(): boolean {
    // Covers the two choices that have no text field spec. A validator returns undefined for a
    // valid value, so both comparisons must hold for the form to pass.
    return FormUtils.validateValueSelectedSingleSelect(this.languageValue()) === undefined &&
      FormUtils.validateValueSelectedMultiSelect(this.roleValue) === undefined;
  }

  // ---- view -------------------------------------------------------------------------------

  override _buildFields(context: BuildContext): ReactNode {
    // The keys must match the spec names. The password entries are taken out even while hidden;
    // updatePassword alone decides below whether they are drawn.
    const { first_name: firstName, last_name: lastName, email, password, password_confirmation: confirmation } = this.fieldsByName();
    return (
      <>
        {this._buildTextField(firstName)}
        {this._buildTextField(lastName)}
        {this._buildTextField(email)}
        {this._buildLanguageField()}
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
}
