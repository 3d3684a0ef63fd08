import { readOptionalObject, readOptionalString, type JsonObject } from '../../utils/json_reader';
import { registerRecordType } from './dataset';
import { Record } from './record';
import { UserRolePermissions } from './user_role_permissions';

/** A role of the organisation (dataset type "user_role") and its permissions. */
export class UserRole extends Record {
  id?: string;
  name?: string;
  userRolePermissions: UserRolePermissions = new UserRolePermissions();

  static fromJSON(json: JsonObject): UserRole {
    const role = new UserRole();
    role.id = readOptionalString(json, 'id');
    role.name = readOptionalString(json, 'name');
    const permissions = readOptionalObject(json, 'user_role_permissions');
    role.userRolePermissions = permissions ? UserRolePermissions.fromJSON(permissions) : new UserRolePermissions();
    return role;
  }

  /** A new, unsaved role with every permission off. */
  static newUserRole(): UserRole {
    return new UserRole();
  }

  get recordTypeName(): string {
    return 'UserRole';
  }

  getName(): string | undefined {
    return this.name;
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      user_role_permissions: this.userRolePermissions.toJson(),
    };
  }

  /** The working copy of an edit form, with permissions of its own. */
  copy(): UserRole {
    const role = new UserRole();
    role.id = this.id;
    role.name = this.name;
    role.userRolePermissions = this.userRolePermissions.copy();
    return role;
  }
}

registerRecordType('user_role', UserRole.fromJSON);
