// The sample organisations of the local server, read and checked as the app's own forms do: a
// record opened from a sample list and sent back unchanged must pass its form's checks.
import { beforeAll, describe, expect, it } from 'vitest';
import { buildSeed } from '../server/seed';
import type { SeedOrganisation } from '../server/store';
import { installFakePorts } from './fake_ports';
import { signedInWith } from './screen_fixtures';
import { ScriptedApi } from './scripted_api';
import { GlobalAppManager } from '../src/base/app/global_app_manager';
import { AppNavigator } from '../src/base/app/navigator';
import { Dataset } from '../src/base/repository/models/dataset';
import { loadRecordTypes } from '../src/base/repository/models/record_types';
import type { Record } from '../src/base/repository/models/record';
import type { Device } from '../src/base/repository/models/device';
import type { DeviceMode } from '../src/base/repository/models/device_mode';
import type { DeviceType } from '../src/base/repository/models/device_type';
import type { NotificationRecord } from '../src/base/repository/models/notification_record';
import type { Setting } from '../src/base/repository/models/setting';
import type { User } from '../src/base/repository/models/user';
import type { UserRole } from '../src/base/repository/models/user_role';
import { RepositoryManager } from '../src/base/repository/repository_manager';
import { mountState } from '../src/base/widgets/framework';
import type { EditRecordState, EditRecordWidget } from '../src/widgets/edit_record_state';
import { EditDevice, _EditDeviceState } from '../src/views/edit_device';
import { EditDeviceMode, _EditDeviceModeState } from '../src/views/edit_device_mode';
import { EditDeviceType, _EditDeviceTypeState } from '../src/views/edit_device_type';
import { EditNotification, _EditNotificationState } from '../src/views/edit_notification';
import { EditSetting, _EditSettingState } from '../src/views/edit_setting';
import { EditUser, _EditUserState } from '../src/views/edit_user';
import { EditUserRole, _EditUserRoleState } from '../src/views/edit_user_role';

/**
 * The clock is fixed at noon local time on 15 June 2026 (months count from zero), so the seed does
 * not depend on the day of the run. The seed is built at module level because the case tables
 * below are made from it while the tests are collected, before `beforeAll` runs.
 */
const seed = buildSeed({ now: new Date(2026, 5, 15, 12).getTime() });
// The models register their record types as they load; the cases below read records with them.
await loadRecordTypes(['user', 'user_role', 'device', 'device_type', 'device_mode', 'notification', 'setting']);

/** The organisation's dataset as the server sends it, read by the app's models. */
function readDataset<T extends Record>(org: SeedOrganisation, name: string): Dataset<T> {
  // A name the organisation lacks throws on `found.type`. In the case tables that happens during
  // collection, so no test of the file would run.
  const found = org.datasets.find((d) => d.name === name)!;
  return Dataset.fromJSON<T>({ type: found.type, last_modified: 1, snapshots: found.records }, name);
}

/** The form opened on `record` over the organisation's data: the failing checks of an unchanged Update. */
async function formErrors<R extends Record>(org: SeedOrganisation, widget: EditRecordWidget<R>, state: EditRecordState<R>): Promise<string[]> {
  // Each call gets its own server, so a form sees the data of `org` alone. Only `getDataSets` has
  // a reply; a write would be answered with undefined.
  const server = new ScriptedApi();
  server.replies = {
    getDataSets: ([names]) => ({
      status: 'ok',
      response_data: Object.fromEntries(
        (names as string[]).map((name) => {
          // Unlike `readDataset`, a name the organisation lacks does not throw here: it is
          // answered with an empty list of snapshots.
          const found = org.datasets.find((d) => d.name === name);
          return [name, { type: found?.type, last_modified: 1, snapshots: found?.records ?? [] }];
        }),
      ),
    }),
  };
  // The repository manager is shared by all cases, so its server is replaced before the form is
  // mounted and can ask for data.
  RepositoryManager.instance.serverAPI = server.api();
  const nav = new AppNavigator(new Map());
  // The push is not awaited, yet the next line reads `nav.top`, so the route must be in place as
  // soon as `push` returns.
  void nav.push(widget);
  mountState(state, widget, { navigator: nav, route: nav.top! });
  await state.dataFuture;
  // The checks run once the form's data has settled. One failing field `name` plus a false
  // `validateExtra` gives ['name', '(its own controls)']; a form that passes gives [].
  return [...Object.keys(state.validationErrors()), ...(state.validateExtra() ? [] : ['(its own controls)'])];
}

/**
 * The first two entries fill the test's title; the organisation is looked up again by the first
 * and handed to the third.
 */
type Case = [org: string, record: string, open: (org: SeedOrganisation) => Promise<string[]>];

/** One case for each record of a dataset, for every sample organisation. */
function casesOf<R extends Record>(dataset: string, open: (org: SeedOrganisation, record: R) => Promise<string[]>): Case[] {
  return seed.organisations.flatMap((org) =>
    readDataset<R>(org, dataset).records.map((record): Case => [org.id, `${dataset} ${record.id}`, (o) => open(o, record)]),
  );
}

/**
 * A setting is opened once without a device and once for each key of its device map: two devices
 * make three cases, no map makes one.
 */
const settingCases: Case[] = seed.organisations.flatMap((org) =>
  readDataset<Setting>(org, 'settings').records.flatMap((setting): Case[] => [
    [org.id, `setting ${setting.id}`, (o) => formErrors(o, new EditSetting(setting), new _EditSettingState())],
    ...Object.keys(setting.deviceValueMap ?? {}).map((deviceId): Case => [
      org.id,
      `setting ${setting.id} of ${deviceId}`,
      (o) => formErrors(o, new EditSetting(setting, deviceId), new _EditSettingState()),
    ]),
  ]),
);

/**
 * The widget and state are created inside each callback, so no form state passes from one case to
 * another.
 */
const cases: Case[] = [
  ...casesOf<User>('users', (org, r) => formErrors(org, new EditUser(r), new _EditUserState())),
  ...casesOf<UserRole>('user_roles', (org, r) => formErrors(org, new EditUserRole(r), new _EditUserRoleState())),
  ...casesOf<Device>('devices', (org, r) => formErrors(org, new EditDevice(r), new _EditDeviceState())),
  ...casesOf<DeviceType>('device_types', (org, r) => formErrors(org, new EditDeviceType(r), new _EditDeviceTypeState())),
  ...casesOf<DeviceMode>('device_type_modes', (org, r) => formErrors(org, new EditDeviceMode(r), new _EditDeviceModeState())),
  ...casesOf<NotificationRecord>('notifications', (org, r) =>
    formErrors(org, new EditNotification(r, r.isGlobal(), readDataset(org, 'devices')), new _EditNotificationState()),
  ),
  ...settingCases,
];

describe('the sample data', () => {
  beforeAll(async () => {
    installFakePorts();
    await GlobalAppManager.instance.fullInit();
    // This follows `fullInit` so that the made-up user is the last one set. Permissions not listed
    // keep the defaults of `UserRolePermissions`.
    signedInWith({ users_view: true, users_manage: true, user_roles_view: true, user_roles_manage: true, devices_view: true, devices_manage: true, settings_view: true, settings_manage: true });
  });

  it('reads as the app reads it: no record of the forms\' datasets is dropped', () => {
    for (const org of seed.organisations) {
      for (const name of ['users', 'user_roles', 'devices', 'device_types', 'device_type_modes', 'notifications', 'settings']) {
        // The cases are built from the records that were read, so a dropped record would simply
        // have no case; comparing with the raw count makes it show.
        expect(readDataset(org, name).records.length, `${org.id} ${name}`).toBe(org.datasets.find((d) => d.name === name)!.records.length);
      }
    }
  });

  it.each(cases)('%s: %s passes its form\'s checks unchanged', async (_org, _record, open) => {
    const org = seed.organisations.find((o) => o.id === _org)!;
    // Comparing with an empty list, not a length, makes a failure print the names of the failing
    // checks.
    expect(await open(org)).toEqual([]);
  });
});
