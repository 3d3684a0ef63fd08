import { readBool, type JsonObject } from '../../utils/json_reader';

/** The permission keys in the order a permissions object is read and written. */
export const USER_ROLE_PERMISSION_KEYS = [
  'devices_view',
  'devices_manage',
  'profiles_view',
  'profiles_manage',
  'access_keys_view',
  'access_keys_manage',
  'user_roles_view',
  'user_roles_manage',
  'visitor_lists_view',
  'visitor_lists_manage',
  'visitors_view',
  'visitors_manage',
  'event_log_view',
  'users_view',
  'users_manage',
  'settings_view',
  'settings_manage',
  'notifications_view',
  'notifications_manage',
] as const;

export type UserRolePermissionKey = (typeof USER_ROLE_PERMISSION_KEYS)[number];

/** The nineteen view and manage flags of a role, or the combined flags of a user. */
export class UserRolePermissions {
  devices_view = false;
  devices_manage = false;
  profiles_view = false;
  profiles_manage = false;
  access_keys_view = false;
  access_keys_manage = false;
  user_roles_view = false;
  user_roles_manage = false;
  visitor_lists_view = false;
  visitor_lists_manage = false;
  visitors_view = false;
  visitors_manage = false;
  event_log_view = false;
  users_view = false;
  users_manage = false;
  settings_manage = false;
  settings_view = false;
  notifications_manage = false;
  notifications_view = false;

  static newUserRolePermissions(): UserRolePermissions {
    return new UserRolePermissions();
  }

  /** Each flag as given, false when absent or null; a non-boolean throws. */
  static fromJSON(json: JsonObject): UserRolePermissions {
    const permissions = new UserRolePermissions();
    for (const key of USER_ROLE_PERMISSION_KEYS) permissions[key] = readBool(json, key, false);
    return permissions;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const key of USER_ROLE_PERMISSION_KEYS) json[key] = this[key];
    return json;
  }

  /** Turns every flag on, the notification flags included; answers this set. */
  allEnabled(): this {
    for (const key of USER_ROLE_PERMISSION_KEYS) this[key] = true;
    return this;
  }

  copy(): UserRolePermissions {
    return UserRolePermissions.fromJSON(this.toJson());
  }
}
