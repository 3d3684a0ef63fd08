/*
 * Edits one user role: its name as a text field and its permission flags as check boxes. A
 * constant table lists the flags to draw; each box reads its flag from the working copy and writes
 * it straight back there, so the flags have no separate form values. Change detection compares the
 * working copy with the reference record, including flags that have no box. Deletion first looks
 * through the users loaded with the form and stops with a message when one of them holds the role.
 */
import type { ReactNode } from 'react';
import type { User } from '../base/repository/models/user';
import { UserRole } from '../base/repository/models/user_role';
import type { UserRolePermissionKey, UserRolePermissions } from '../base/repository/models/user_role_permissions';
import { FormUtils } from '../base/utils/form_utils';
import { Logger } from '../base/utils/logger';
import type { BuildContext } from '../base/widgets/framework';
import { FormStyles } from '../form_styles';
import { EditRecordState, EditRecordWidget, type FormData, type TextFieldSpec } from '../widgets/edit_record_state';
import { IonCheckbox } from '../widgets/ionic_toggle_controls';
import { OperationFeedback } from '../widgets/operation_feedback';
import './people.css';

/** One group of the permission editor: its label and the flags its two check boxes set. */
export interface PermissionGroup {
  /**
   * A key for langString, also used as the React key of the group, so it must be unique within the
   * table.
   */
  readonly labelKey: string;
  /**
   * Names the group in the markup too: the test id is this key without its "_view" ending, so
   * devices_view gives permission-group-devices.
   */
  readonly view: UserRolePermissionKey;
  /**
   * Left out for a group that has no manage flag, such as the event log; the editor then draws the
   * view box alone.
   */
  readonly manage?: UserRolePermissionKey;
}

/** The groups the editor shows; the other flags are sent back as they were loaded. */
export const PERMISSION_GROUPS: readonly PermissionGroup[] = [
  { labelKey: 'property_permission_group_devices', view: 'devices_view', manage: 'devices_manage' },
  { labelKey: 'property_permission_group_user_roles', view: 'user_roles_view', manage: 'user_roles_manage' },
  { labelKey: 'property_permission_group_users', view: 'users_view', manage: 'users_manage' },
  { labelKey: 'property_permission_group_settings', view: 'settings_view', manage: 'settings_manage' },
  { labelKey: 'property_permission_group_event_log', view: 'event_log_view' },
];

/** The form of one user role and its permissions, or of a new role. */
export class EditUserRole extends EditRecordWidget<UserRole> {
  override get pageId(): string {
    return 'editUserRole';
  }
  createState(): _EditUserRoleState {
    return new _EditUserRoleState();
  }
}

export class _EditUserRoleState extends EditRecordState<UserRole, EditUserRole> {
  override logger = new Logger('_EditUserRoleState');

  /**
   * The users are loaded for canBeDeleted, which searches them for the role. Without that dataset
   * it would find no holder and let the deletion go on.
   */
  datasetNames(): readonly string[] {
    return ['user_roles', 'profiles', 'users'];
  }
  writtenDataset(): string {
    return 'user_roles';
  }
  newRecord(): UserRole {
    return UserRole.newUserRole();
  }
  copyOf(record: UserRole): UserRole {
    return record.copy();
  }
  canManage(permissions: UserRolePermissions): boolean {
    return permissions.user_roles_manage;
  }
  override titleKeys() {
    return { new: 'edit_user_role_section_title_new', edit: 'edit_user_role_section_title_edit' };
  }
  titleIcon() {
    return FormStyles.iconUserRoles;
  }
  textFields(): readonly TextFieldSpec<UserRole>[] {
    return [
      { name: 'name', labelKey: 'property_name', validate: FormUtils.validateNameNotEmpty, read: (r) => r.name, write: (r, v) => (r.name = v) },
    ];
  }

  /** Only the datasets: the form reads the users of its load, nothing per dataset. */
  override prepareEntries(): { [name: string]: unknown } {
    return {};
  }

  /** Sets one flag of the working copy; view and manage are independent. */
  setPermission(key: UserRolePermissionKey, value: boolean): void {
    const copy = this.workingCopy;
    if (!copy) return;
    // Changes the flag in place inside setState, so the check box is redrawn from the new value.
    this.setState(() => (copy.userRolePermissions[key] = value));
  }

  /** A change of the name or of any of the nineteen flags. */
  override formHasChanges(): boolean {
    const copy = this.workingCopy;
    const reference = this.referenceRecord;
    // With either record missing there is nothing to compare, and the form counts as changed.
    if (!copy || !reference) return true;
    // A missing name equals an empty one, so a text field that turns undefined into '' makes no
    // change.
    if ((copy.name ?? '') !== (reference.name ?? '')) return true;
    const now = copy.userRolePermissions.toJson();
    const before = reference.userRolePermissions.toJson();
    // Joins the keys of both sides, so a flag present on one side only is compared as well. Such a
    // flag counts as a change even when it is false, because undefined !== false.
    const keys = new Set([...Object.keys(now), ...Object.keys(before)]);
    return [...keys].some((key) => now[key] !== before[key]);
  }

  /** False while a user of the form's load holds the role. */
  canBeDeleted(): boolean {
    // The loaded record's id comes first and the working copy's is the fallback. With neither, no
    // user can match and the result is true.
    const roleId = this.referenceRecord?.id ?? this.workingCopy?.id;
    const users = ((this.dataMap as FormData | undefined)?.datasets.get('users')?.records ?? []) as User[];
    // A user whose roles are not an array is passed over instead of making includes throw.
    return !users.some((user) => Array.isArray(user.roles) && roleId !== undefined && user.roles.includes(roleId));
  }

  override async processDelete(): Promise<void> {
    // A call while another operation runs ends without a message.
    if (this.busy) return;
    if (!this.canBeDeleted()) {
      // Returns after the message, so the base deletion is not reached and the role stays.
      OperationFeedback.handleOperationError(this.context, undefined, this.langString('message_record_in_use'));
      return;
    }
    await super.processDelete();
  }

  // ---- view -------------------------------------------------------------------------------

  override _buildFields(context: BuildContext): ReactNode {
    return (
      <>
        {super._buildFields(context)}
        <h2 className="vt-permissions-heading">{this.langString('property_role_permissions')}</h2>
        {PERMISSION_GROUPS.map((group) => this._buildPermissionGroup(group))}
      </>
    );
  }

  _buildPermissionGroup(group: PermissionGroup): ReactNode {
    return (
      <div className="vt-permission-group" key={group.labelKey} data-testid={`permission-group-${group.view.replace(/_view$/, '')}`}>
        <div className="vt-permission-group-label">{this.langString(group.labelKey)}</div>
        <div className="vt-permission-row">
          {this._buildCheckbox(group.view, 'property_permission_view')}
          {group.manage && this._buildCheckbox(group.manage, 'property_permission_manage')}
        </div>
      </div>
    );
  }

  _buildCheckbox(key: UserRolePermissionKey, captionKey: string): ReactNode {
    // The comparison with true turns a missing working copy or an unset flag into false, so the
    // box gets a boolean in each case.
    const checked = this.workingCopy?.userRolePermissions[key] === true;
    return (
      <IonCheckbox
        key={key}
        className="vt-permission-checkbox"
        data-testid={`permission-${key}`}
        labelPlacement="end"
        justify="start"
        checked={checked}
        onIonChange={(e) => this.setPermission(key, e.detail.checked)}
      >
        {this.langString(captionKey)}
      </IonCheckbox>
    );
  }
}
