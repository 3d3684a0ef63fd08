/** What the screen tests share: a signed-in user with chosen permissions and server reply shapes. */
import { GlobalAppManager } from '../src/base/app/global_app_manager';
import { UserManager } from '../src/base/app/user_manager';
import { User } from '../src/base/repository/models/user';
import { UserRolePermissions } from '../src/base/repository/models/user_role_permissions';
import type { JsonObject } from '../src/base/utils/json_reader';

/** Signs a made-up user in with exactly these permissions. */
export function signedInWith(permissions: Partial<UserRolePermissions>): void {
  const userManager = new UserManager();
  const user = User.newUser();
  user.setCombinedPermissions(Object.assign(new UserRolePermissions(), permissions));
  userManager.user = user;
  GlobalAppManager.instance.userManager = userManager;
}

/** A successful reply carrying `data`. */
export function ok(data: JsonObject): JsonObject {
  return { status: 'ok', response_data: data };
}

/** A dataset object as the server sends it. */
export function dataset(type: string, snapshots: JsonObject[], lastModified = 1): JsonObject {
  return { last_modified: lastModified, type, snapshots };
}
