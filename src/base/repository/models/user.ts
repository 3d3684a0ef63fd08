import { GlobalAppManager } from '../../app/global_app_manager';
import { readOptionalString, readOptionalStringList, readString, type JsonObject } from '../../utils/json_reader';
import { registerRecordType } from './dataset';
import { Record } from './record';
import type { UserRole } from './user_role';
import { UserRolePermissions, type UserRolePermissionKey } from './user_role_permissions';

/**
 * The flags a user gets from its roles. The notification flags are left out: a combined set
 * never grants them, whatever the roles hold.
 */
const COMBINED_PERMISSION_KEYS: readonly UserRolePermissionKey[] = [
  'users_manage',
  'users_view',
  'devices_manage',
  'devices_view',
  'profiles_manage',
  'profiles_view',
  'access_keys_manage',
  'access_keys_view',
  'visitor_lists_manage',
  'visitor_lists_view',
  'visitors_manage',
  'visitors_view',
  'user_roles_manage',
  'user_roles_view',
  'event_log_view',
  'settings_view',
  'settings_manage',
];

/** A user of the organisation (dataset type "user"). */
export class User extends Record {
  id?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  roles: string[] = [];
  /** A password to set; only the forms fill it in. */
  newPassword?: string;
  preferredLanguageCode?: string;
  /** A language picked in a form and not yet taken over into `preferredLanguageCode`. */
  pendingLanguageCode?: string;
  /** Only the made-up user of a "qe" sign-in has it; such a user is never written. */
  fullRights = false;
  combinedPermissions?: UserRolePermissions;

  static fromJSON(json: JsonObject): User {
    const user = new User();
    user.fullRights = false;
    user.id = readOptionalString(json, 'id');
    user.firstName = readString(json, 'first_name', '');
    user.lastName = readString(json, 'last_name', '');
    user.preferredLanguageCode = readString(json, 'preferred_language_code', 'en');
    user.email = readOptionalString(json, 'email');
    user.roles = [...(readOptionalStringList(json, 'roles') ?? [])];
    user.newPassword = readOptionalString(json, 'new_password');
    return user;
  }

  /** A new, unsaved user in the app's selected language. */
  static newUser(): User {
    const user = new User();
    user.preferredLanguageCode = GlobalAppManager.instance.getSelectedLangCode();
    return user;
  }

  get recordTypeName(): string {
    return 'User';
  }

  getName(): string {
    return `${this.lastName ?? ''},${this.firstName ?? ''}`;
  }

  getDisplayName(): string {
    return this.getName();
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      first_name: this.firstName ?? null,
      last_name: this.lastName ?? null,
      email: this.email ?? null,
      roles: [...this.roles],
      new_password: this.newPassword ?? null,
      preferred_language_code: this.preferredLanguageCode ?? null,
    };
  }

  /** The working copy of an edit form: no password, pending language, permissions or stamps. */
  copy(): User {
    const user = new User();
    user.id = this.id;
    user.firstName = this.firstName;
    user.lastName = this.lastName;
    user.email = this.email;
    user.preferredLanguageCode = this.preferredLanguageCode;
    user.fullRights = this.fullRights;
    user.roles = [...this.roles];
    return user;
  }

  /** ORs the permissions of the user's roles into `combinedPermissions`, once; later calls keep the first result. */
  resolveCombinedPermissions(rolesById: ReadonlyMap<string, UserRole>): void {
    if (this.combinedPermissions) return;
    const combined = new UserRolePermissions();
    for (const roleId of this.roles) {
      const role = rolesById.get(roleId);
      if (!role) continue;
      for (const key of COMBINED_PERMISSION_KEYS) {
        if (role.userRolePermissions[key]) combined[key] = true;
      }
    }
    this.combinedPermissions = combined;
  }

  setCombinedPermissions(permissions: UserRolePermissions): void {
    this.combinedPermissions = permissions;
  }
}

registerRecordType('user', User.fromJSON);
