/*
 * Checks that the name a screen state or a record reports about itself, for use in log lines,
 * equals the name of its class. Two class lists are turned into name and class pairs, and each
 * pair becomes one test case. States are constructed for real once the fake ports are installed,
 * while records are made from their prototype alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installFakePorts } from '../../test/fake_ports';
import { Device } from '../base/repository/models/device';
import { DeviceMode } from '../base/repository/models/device_mode';
import { DeviceType } from '../base/repository/models/device_type';
import { EventLogItem } from '../base/repository/models/event_log_item';
import { LogEventType } from '../base/repository/models/log_event_type';
import { NotificationRecord } from '../base/repository/models/notification_record';
import type { Record } from '../base/repository/models/record';
import { Setting } from '../base/repository/models/setting';
import { User } from '../base/repository/models/user';
import { UserRole } from '../base/repository/models/user_role';
import { _EventLogState } from './event_log';
import { _ManageDeviceModesState } from './manage_device_modes';
import { _ManageDeviceTypesState } from './manage_device_types';
import { _ManageDevicesState } from './manage_devices';
import { _ManageDevicesTestState } from './manage_devices_test';
import { _ManageNotificationsState } from './manage_notifications';
import { _ManageSettingsState } from './manage_settings';
import { _ManageUserRolesState } from './manage_user_roles';
import { _ManageUsersState } from './manage_users';
import { _StatsSelectDeviceState } from './stats_select_device';

// Log lines name states and records by the names they carry, which a release build keeps while
// it renames the classes; here, unrenamed, each name is its class's own.
describe('the type names of log lines', () => {
  beforeAll(() => {
    installFakePorts();
  });

  // Puts the name first in each pair, so that %s in the case title prints it and the class arrives
  // as the second argument.
  const named = <T extends { name: string }>(classes: T[]): [string, T][] => classes.map((c) => [c.name, c]);
  const states = [
    _ManageDevicesState,
    _ManageDeviceTypesState,
    _ManageDeviceModesState,
    _ManageSettingsState,
    _ManageNotificationsState,
    _ManageUsersState,
    _ManageUserRolesState,
    _EventLogState,
    _StatsSelectDeviceState,
    _ManageDevicesTestState,
  ];
  // Typed by name and prototype instead of by constructor, so model classes fit one list whatever
  // arguments their constructors take.
  const models: { name: string; prototype: Record }[] = [Device, DeviceMode, DeviceType, EventLogItem, LogEventType, NotificationRecord, Setting, User, UserRole];

  it.each(named(states))('%s names itself by its class name', (_name, State) => {
    expect(new State().stateTypeName).toBe(State.name);
  });

  it.each(named(models))('%s names itself by its class name', (_name, Model) => {
    // Object.create runs no constructor, so recordTypeName has to come from the prototype chain; a
    // name assigned per instance would read as undefined here.
    expect((Object.create(Model.prototype) as Record).recordTypeName).toBe(Model.name);
  });
});
