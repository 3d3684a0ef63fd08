/*
 * Exercises `RepositoryManager` against a stubbed server API, so that what is tested is how
 * replies become typed datasets, stored snapshots or message keys. Each test sets a canned reply
 * on the shared singleton through `stubApi`, calls one of its methods, and checks the result or
 * the key that `failureKey` reads from the rejection. The stub stays on the singleton until the
 * next one replaces it, so a test has to install its own before calling. The last group listens to
 * the logger instead and checks how a setting's reply is written there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePorts } from '../../../test/fake_ports';
import { GlobalAppManager } from '../app/global_app_manager';
import type { JsonObject } from '../utils/json_reader';
import { recordTypeFactory } from './models/dataset';
import { RepositoryManager } from './repository_manager';
import type { ServerAPI } from './server_api';
import { Logger } from '../utils/logger';

/** A server API that answers canned replies and records what it was asked. */
function stubApi(reply: JsonObject | undefined | (() => never)) {
  const calls: unknown[][] = [];
  // One function stands in for all four methods. Since it is async, a reply function that throws
  // turns into a rejected promise, as a failing request would.
  const answer = async (...args: unknown[]) => {
    calls.push(args);
    return typeof reply === 'function' ? reply() : reply;
  };
  // The cast goes through `unknown` because the object has just the four methods the manager
  // calls, not the whole `ServerAPI`.
  const api = { getDataSets: answer, addRecord: answer, updateRecord: answer, deleteRecord: answer } as unknown as ServerAPI;
  RepositoryManager.instance.serverAPI = api;
  return calls;
}

const dataset = (type: string, snapshots: JsonObject[] = []) => ({ last_modified: 5, type, snapshots });

let connectivity: ReturnType<typeof installFakePorts>['connectivity'];
beforeEach(() => {
  connectivity = installFakePorts().connectivity;
  // The bare read runs the getter for its effect, and comes after the fake ports are installed.
  void GlobalAppManager.instance;
});

/**
 * A call that succeeds yields "no failure", so a missing rejection shows up as a wrong key. An
 * error without a `messageKey` yields its text, which tells a raw error from a presentable one.
 */
const failureKey = (p: Promise<unknown>) => p.then(() => 'no failure', (e: { messageKey?: string }) => e.messageKey ?? String(e));

describe('getDataSets', () => {
  it('answers the datasets in the order asked, typed and sorted', async () => {
    // The reply names `user_roles` first and holds r2 before r1, the reverse of both expected
    // orders. The map's order comes from walking the requested names, not from the reply.
    stubApi({
      status: 'ok',
      response_data: {
        user_roles: dataset('user_role', [{ id: 'r2', name: 'b' }, { id: 'r1', name: 'A' }]),
        users: dataset('user'),
      },
    });
    const result = await RepositoryManager.instance.getDataSets(['users', 'user_roles']);
    expect([...result.keys()]).toEqual(['users', 'user_roles']);
    expect(result.get('user_roles')!.records.map((r) => r.id)).toEqual(['r1', 'r2']);
  });

  // The rows fail at different checks: no reply stops in `send`, an error status and missing data
  // stop before the loop, and the `setting` type stops at the comparison with the dataset's name.
  // In the rows with a good `users` dataset, that one is not handed back alone.
  it.each([
    ['a missing dataset', { status: 'ok', response_data: { users: dataset('user') } }],
    ['a wrongly shaped dataset', { status: 'ok', response_data: { users: dataset('user'), user_roles: { snapshots: 3 } } }],
    ['an error status', { status: 'error' }],
    ['"ok" without data', { status: 'ok' }],
    ['a dataset of another model than its name holds', { status: 'ok', response_data: { users: dataset('user'), user_roles: dataset('setting', [{ id: 'r1', value_type: 'string' }]) } }],
    ['no reply at all', undefined],
  ])('fails as the general error on %s', async (_name, reply) => {
    stubApi(reply as JsonObject | undefined);
    expect(await failureKey(RepositoryManager.instance.getDataSets(['users', 'user_roles']))).toBe('ERROR_MESSAGE_GENERAL');
  });

  it('fails a reply that is not JSON as the general error', async () => {
    stubApi(() => {
      throw new SyntaxError('Unexpected token <');
    });
    expect(await failureKey(RepositoryManager.instance.getDataSets(['users']))).toBe('ERROR_MESSAGE_GENERAL');
  });

  it('loads the model of each type a reply holds before it reads the records', async () => {
    // Nothing in this file imports the device mode model; the reply alone brings it.
    expect(recordTypeFactory('device_mode')).toBeUndefined();
    stubApi({
      status: 'ok',
      response_data: {
        modes: dataset('device_mode', [{ id: 'kiosk', name: 'Kiosk' }]),
        odd: dataset('__proto__', [{ id: 'x' }]),
        other: dataset('toString', [{ id: 'y' }]),
      },
    });
    const result = await RepositoryManager.instance.getDataSets(['modes', 'odd', 'other']);
    // Importing here, after the call, keeps the model unloaded for the check above. A module is
    // evaluated once, so this is the same class the loader used.
    expect(result.get('modes')!.records[0]).toBeInstanceOf((await import('./models/device_mode')).DeviceMode);
    // A type without a model loads without records.
    expect(result.get('odd')!.records).toEqual([]);
    expect(result.get('other')!.records).toEqual([]);
  });

  // The connectivity check runs before the request closure, so the stub is never reached.
  it('sends nothing while offline', async () => {
    const calls = stubApi({ status: 'ok', response_data: {} });
    connectivity.type = 'none';
    expect(await failureKey(RepositoryManager.instance.getDataSets(['users']))).toBe('ERROR_MESSAGE_OFFLINE');
    expect(await failureKey(RepositoryManager.instance.addRecord('users', {}, {}))).toBe('ERROR_MESSAGE_OFFLINE');
    expect(calls).toHaveLength(0);
  });
});

describe('record writes', () => {
  // The error id is compared as text, so 102 and "102" both mean a duplicate. Only a create looks
  // at it: the same id on an update gives the general key.
  it.each([
    ['create, error_id 102', 'addRecord', { status: 'error', response_data: { error_id: 102 } }, 'ERROR_MESSAGE_DUPLICATE_ID'],
    ['create, error_id "102"', 'addRecord', { status: 'error', response_data: { error_id: '102' } }, 'ERROR_MESSAGE_DUPLICATE_ID'],
    ['create, error_id 101', 'addRecord', { status: 'error', response_data: { error_id: 101 } }, 'ERROR_MESSAGE_GENERAL'],
    ['create, "ok" without snapshot', 'addRecord', { status: 'ok', response_data: {} }, 'ERROR_MESSAGE_GENERAL'],
    ['update, error_id 102', 'updateRecord', { status: 'error', response_data: { error_id: 102 } }, 'ERROR_MESSAGE_GENERAL'],
    ['delete, error status', 'deleteRecord', { status: 'error' }, 'ERROR_MESSAGE_GENERAL'],
  ] as const)('%s fails with its key', async (_name, op, reply, key) => {
    stubApi(reply as JsonObject);
    expect(await failureKey(RepositoryManager.instance[op]('devices', { id: 'd1' }, { devices: 5 }))).toBe(key);
  });

  it('answers the stored snapshot of a create and the data of an update', async () => {
    const calls = stubApi({ status: 'ok', response_data: { snapshot: { id: 'new-id', name: 'Gate' } } });
    expect(await RepositoryManager.instance.addRecord('devices', { name: 'Gate' }, { devices: 5 })).toEqual({ id: 'new-id', name: 'Gate' });
    expect(calls[0]).toEqual(['devices', { name: 'Gate' }, { devices: 5 }]);
    // This second stub collects into a list of its own. An update answers the whole
    // `response_data`, where a create answers the `snapshot` inside it.
    stubApi({ status: 'ok', response_data: { done: true } });
    expect(await RepositoryManager.instance.updateRecord('devices', { id: 'd1' }, {})).toEqual({ done: true });
  });
});

describe('write replies on the log', () => {
  it.each([
    ['addRecord', { status: 'ok', response_data: { snapshot: { id: 'S', value: 'Per-device-hi' } } }],
    ['updateRecord', { status: 'ok', response_data: { snapshot: { id: 'S', deviceValueMap: { d1: 'Per-device-hi' } } } }],
    ['updateRecord', { status: 'error', response_data: { snapshot: { id: 'S', value: 'Per-device-hi' } } }],
  ] as const)('%s of a setting logs its reply by size only', async (op, reply) => {
    const lines: string[] = [];
    const stop = Logger.onRecord((r) => lines.push(r.message));
    stubApi(reply as JsonObject);
    // The row with an error status rejects, but its log line is written before the throw, so the
    // rejection is swallowed here.
    await RepositoryManager.instance[op]('settings', { id: 'S' }, {}).catch(() => undefined);
    stop();
    expect(lines.join('\n')).not.toContain('Per-device-hi');
    // Without this check an empty log would pass too. For the first row the logged data is 47
    // characters of JSON, giving "(47 characters)".
    expect(lines.some((l) => /\(\d+ characters\)/.test(l))).toBe(true);
  });
});
