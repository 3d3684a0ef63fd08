import { VISITOR_LIST_PREFIX, type Organisation, type OrgStore, type Permission, type Session } from './store';

/**
 * The flag that reads a dataset and the one that writes it. A view flag of null: every signed-in
 * user reads it, as it holds nothing secret. No manage flag: only the devices write it.
 */
interface DatasetAccess {
  view: Permission | null;
  manage?: Permission;
}

const DEVICES: DatasetAccess = { view: 'devices_view', manage: 'devices_manage' };
const VISITORS: DatasetAccess = { view: 'visitors_view', manage: 'visitors_manage' };

const ACCESS: Record<string, DatasetAccess> = {
  devices: DEVICES,
  device_types: DEVICES,
  device_type_modes: DEVICES,
  notifications: DEVICES,
  settings: { view: 'settings_view', manage: 'settings_manage' },
  users: { view: 'users_view', manage: 'users_manage' },
  user_roles: { view: null, manage: 'user_roles_manage' },
  profiles: { view: 'profiles_view', manage: 'profiles_manage' },
  visitor_lists: { view: 'visitor_lists_view', manage: 'visitor_lists_manage' },
  event_log: { view: 'event_log_view' },
  event_types: { view: null },
};

function datasetAccess(dataset: string): DatasetAccess | undefined {
  if (Object.prototype.hasOwnProperty.call(ACCESS, dataset)) return ACCESS[dataset];
  return dataset.startsWith(VISITOR_LIST_PREFIX) ? VISITORS : undefined;
}

/** The flag that writing a dataset needs; none for the datasets that only devices write. */
export function managePermission(dataset: string): Permission | undefined {
  return datasetAccess(dataset)?.manage;
}

/** How much of a dataset a session reads: all of it, only the user's own record ("users"), or nothing. */
export type DatasetReach = 'all' | 'own' | 'none';

/** What one session may read of its organisation. */
export interface ReadScope {
  dataset(name: string): DatasetReach;
  /** Whether one event (its record, its row in a report, its photo) may be read. */
  event(eventId: string): boolean;
}

const EVERYTHING: ReadScope = { dataset: () => 'all', event: () => true };

/**
 * A dataset is read with the view flag that pairs with the manage flag of its writes; without it,
 * it answers empty (never a refusal, which would sign the app out). "users" then holds the user's
 * own record, which every sign-in needs. Events reach a user who holds "event_log_view" and one of
 * the roles the event was sent to. A "qe" login reads everything.
 */
export function readScope(store: OrgStore, session: Session, org: Organisation): ReadScope {
  if (session.userType === 'qe') return EVERYTHING;
  const granted = store.permissionsOf(session);
  const user = store.userRecord(session);
  const roles = new Set(user && Array.isArray(user.roles) ? user.roles.filter((r): r is string => typeof r === 'string') : []);
  const mayReadLog = granted.has('event_log_view');
  return {
    dataset(name) {
      const access = datasetAccess(name);
      if (!access) return 'none';
      if (access.view === null || granted.has(access.view)) return 'all';
      return name === 'users' ? 'own' : 'none';
    },
    event: (eventId) => mayReadLog && (org.eventRoles.get(eventId) ?? []).some((role) => roles.has(role)),
  };
}
