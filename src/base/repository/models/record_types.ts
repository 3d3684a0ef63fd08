import { Logger } from '../../utils/logger';
// The signed-in user's model loads with every start (the user manager holds one), so its record
// type is registered before any reply arrives; loading it on demand would split nothing.
import './user';

/**
 * The model module of each dataset type the server sends, loaded on demand: a module registers
 * its record type when it loads, so the repository loads the modules of the types a reply holds
 * before it reads the datasets. A new model is one entry here.
 */
export const recordTypeModules: { readonly [type: string]: () => Promise<unknown> } = {
  user: () => Promise.resolve(),
  user_role: () => import('./user_role'),
  device: () => import('./device'),
  device_type: () => import('./device_type'),
  device_mode: () => import('./device_mode'),
  event_log: () => import('./log_event_type'),
  notification: () => import('./notification_record'),
  setting: () => import('./setting'),
  event: () => import('./event_log_item'),
};

/**
 * The record type each fixed dataset name holds. A reply naming another type for one of them
 * would hand a screen records of the wrong model (a device list of users) and is refused.
 */
export const datasetRecordTypes: { readonly [dataset: string]: string } = {
  devices: 'device',
  device_types: 'device_type',
  device_type_modes: 'device_mode',
  users: 'user',
  user_roles: 'user_role',
  settings: 'setting',
  notifications: 'notification',
  event_log: 'event',
};

/** Whether a dataset of the given name may hold records of the given type. */
export function isRecordTypeOf(dataset: string, type: string | undefined): boolean {
  if (type === undefined || !Object.hasOwn(datasetRecordTypes, dataset)) return true;
  return datasetRecordTypes[dataset] === type;
}

const log = new Logger('RecordTypes');
const loading = new Map<string, Promise<unknown>>();

/**
 * Loads the model modules of the given dataset types. A type without a model is left alone (its
 * dataset loads without records); a module that fails to load fails the call and is tried
 * again next time.
 */
export async function loadRecordTypes(types: Iterable<string>): Promise<void> {
  const pending: Promise<unknown>[] = [];
  for (const type of new Set(types)) {
    if (!Object.hasOwn(recordTypeModules, type)) {
      log.info(`no model for dataset type "${type}"`);
      continue;
    }
    let load = loading.get(type);
    if (!load) {
      load = recordTypeModules[type]();
      loading.set(type, load);
      load.catch(() => loading.delete(type));
    }
    pending.push(load);
  }
  await Promise.all(pending);
}
