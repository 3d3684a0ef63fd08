import type { ReactNode } from 'react';
import { User } from '../base/repository/models/user';
import type { Dataset, MultiSelectOption } from '../base/repository/models/dataset';
import { FormUtils } from '../base/utils/form_utils';
import { FormStyles } from '../form_styles';
import { PasswordUtils } from '../password_utils';
import { EditRecordState, type EditRecordWidget, type TextFieldSpec } from '../widgets/edit_record_state';
import { IonToggle } from '../widgets/ionic_toggle_controls';
import type { DropdownItem } from '../base/repository/models/device';
import { LanguageField } from './language_field';

/** The chips of the roles field on the users and own account screens. */
export const ROLE_CHIPS = {
  chipIcon: FormStyles.iconDataUserRoles,
  chipColor: FormStyles.usersColor,
  chipIconColor: '#FFFFFF',
  chipTextColor: '#FFFFFF',
  labelStyle: { fontSize: 14, fontWeight: 300 },
} as const;

/**
 * What the form of a user and the own account form have alike: the password switch and its two
 * fields, the preferred language with its pending choice, and the role options of the load.
 */
export abstract class UserFormState<W extends EditRecordWidget<User>> extends EditRecordState<User, W> {
  /** Shows the password fields and makes them count. */
  updatePassword = false;

  writtenDataset(): string {
    return 'users';
  }
  newRecord(): User {
    return User.newUser();
  }
  copyOf(record: User): User {
    return record.copy();
  }
  titleIcon() {
    return undefined;
  }

  /** The new password and its confirmation; their text stays when the form is filled again after a write. */
  passwordFields(): TextFieldSpec<User>[] {
    return [
      { name: 'password', labelKey: 'property_password', type: 'password', validate: (v) => this.passwordError(v), read: () => this.values['password'], write: () => {} },
      { name: 'password_confirmation', labelKey: 'property_password_confirmation', type: 'password', validate: (v) => this.confirmationError(v), read: () => this.values['password_confirmation'], write: () => {} },
    ];
  }

  /** The form's text fields by name. */
  fieldsByName(): { readonly [name: string]: TextFieldSpec<User> } {
    return Object.fromEntries(this.textFields().map((field) => [field.name, field]));
  }

  /**
   * After a write: the password and the picked language went out with it. A language picked, the
   * switch turned on or a password typed while the write ran stays, for the next Update to send.
   */
  override onWriteSucceeded(copy: User, sent: User, kind: 'add' | 'update'): void {
    const password = copy.newPassword;
    copy.newPassword = undefined;
    if (kind !== 'update') return;
    if (copy.pendingLanguageCode === sent.preferredLanguageCode) copy.pendingLanguageCode = undefined;
    const passwordsAsSent = this.values['password'] === password && this.values['password_confirmation'] === password;
    if (password !== undefined && passwordsAsSent) this.updatePassword = false;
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

  /** The language item shown: the pending choice, else the stored code. */
  languageValue(): string | undefined {
    const copy = this.workingCopy;
    return copy?.pendingLanguageCode ?? copy?.preferredLanguageCode;
  }

  /** The items of the language field. */
  abstract _getLanguageOptions(): DropdownItem[];

  pickLanguage(code: string): void {
    const copy = this.workingCopy;
    if (!copy) return;
    this.setState(() => (copy.pendingLanguageCode = code));
  }

  setUpdatePassword(on: boolean): void {
    this.setState(() => (this.updatePassword = on));
  }

  _buildLanguageField(): ReactNode {
    return (
      <LanguageField
        label={this.langString('property_preferred_language')}
        value={this.languageValue()}
        items={this._getLanguageOptions()}
        error={this.autovalidate ? FormUtils.validateValueSelectedSingleSelect(this.languageValue()) : undefined}
        onChange={(code) => this.pickLanguage(code)}
      />
    );
  }

  _buildPasswordSwitch(): ReactNode {
    return (
      <div className="vt-form-switch">
        <IonToggle data-testid="field-update-password" justify="space-between" checked={this.updatePassword} onIonChange={(e) => this.setUpdatePassword(e.detail.checked)}>
          {this.langString('property_update_password')}
        </IonToggle>
      </div>
    );
  }
}
