// Two writes of one organisation in flight at once: the one that waits for a password hash must
// not write back what it read before the other landed. And a sign-in whose password check is
// overtaken by a change of that password, or of the account, opens no session.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startOrgServer, type OrgServer } from './org_server';
import { TestClient, type JsonReply } from './test_client';

// The next password hash (or check) waits until the test lets it go, so the other request lands meanwhile.
type Held = { entered: () => void; released: Promise<void> };
const hold = vi.hoisted(() => ({ hash: undefined as undefined | Held, check: undefined as undefined | Held }));
vi.mock('./passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('./passwords')>();
  const wait = async (step: 'hash' | 'check') => {
    const held = hold[step];
    hold[step] = undefined;
    if (held) {
      held.entered();
      await held.released;
    }
  };
  return {
    ...real,
    hashPassword: async (password: string) => {
      await wait('hash');
      return real.hashPassword(password);
    },
    // Held after the check, as if the other request landed while the check ran.
    verifyPassword: async (...args: Parameters<typeof real.verifyPassword>) => {
      const matches = await real.verifyPassword(...args);
      await wait('check');
      return matches;
    },
  };
});

/** Sends `first`; once it waits for its hash (or check), sends `second` and awaits it; then lets `first` go on. */
async function race(first: () => Promise<JsonReply>, second: () => Promise<JsonReply>, step: 'hash' | 'check' = 'hash'): Promise<[JsonReply, JsonReply]> {
  let entered!: () => void;
  let release!: () => void;
  const waiting = new Promise<void>((resolve) => (entered = resolve));
  hold[step] = { entered, released: new Promise<void>((resolve) => (release = resolve)) };
  const firstReply = first();
  await waiting;
  const secondReply = await second();
  release();
  return [await firstReply, secondReply];
}

let server: OrgServer;
let demo: TestClient;
let admin: string;

beforeEach(async () => {
  server = await startOrgServer({ port: 0, testRoutes: true });
  demo = new TestClient(server);
  admin = await demo.signIn('admin@demo.vorn.test');
});
afterEach(() => server.close());

const userRecord = async (email: string) =>
  ((await demo.getData(admin, ['users'])).json.response_data.users.snapshots as any[]).find((u) => u.id === email);

describe('writes racing a password hash', () => {
  it('an update with a new password that a delete overtakes brings nobody back', async () => {
    const [update, remove] = await race(
      () => demo.write(admin, 'update_record', 'users', { id: 'fleet@demo.vorn.test', new_password: 'Back-Again-9' }),
      () => demo.write(admin, 'delete_record', 'users', { id: 'fleet@demo.vorn.test' }),
    );
    expect(remove.json.status).toBe('ok');
    expect(update.json).toMatchObject({ status: 'error', response_data: { error_id: 101 } });
    expect(await userRecord('fleet@demo.vorn.test')).toBeUndefined();
    const signIn = await demo.post('auth', { email: 'fleet@demo.vorn.test', password: 'Back-Again-9' });
    expect(signIn.status).toBe(401);
  });

  it('two creates of one e-mail: one is stored, the other answers 102', async () => {
    const user = (first: string, password: string) => ({
      id: null, first_name: first, last_name: 'Twin', email: 'twin@demo.vorn.test', roles: ['role-reception'], new_password: password,
    });
    const [slow, fast] = await race(
      () => demo.write(admin, 'create_record', 'users', user('Slow', 'Slow-Pass-1')),
      () => demo.write(admin, 'create_record', 'users', user('Fast', 'Fast-Pass-2')),
    );
    expect(fast.json.status).toBe('ok');
    expect(slow.json).toMatchObject({ status: 'error', response_data: { error_id: 102 } });
    expect(await userRecord('twin@demo.vorn.test')).toMatchObject({ first_name: 'Fast' });
    await expect(demo.signIn('twin@demo.vorn.test', 'Fast-Pass-2')).resolves.toBeTypeOf('string');
    expect((await demo.post('auth', { email: 'twin@demo.vorn.test', password: 'Slow-Pass-1' })).status).toBe(401);
  });

  it('a password update keeps the name that an update made meanwhile', async () => {
    const [password, rename] = await race(
      () => demo.write(admin, 'update_record', 'users', { id: 'reception@demo.vorn.test', new_password: 'Other-Pass-3' }),
      () => demo.write(admin, 'update_record', 'users', { id: 'reception@demo.vorn.test', first_name: 'Saara' }),
    );
    expect([password.json.status, rename.json.status]).toEqual(['ok', 'ok']);
    expect(password.json.response_data.snapshot.first_name).toBe('Saara');
    expect(await userRecord('reception@demo.vorn.test')).toMatchObject({ first_name: 'Saara', last_name: 'Nieminen' });
    await expect(demo.signIn('reception@demo.vorn.test', 'Other-Pass-3')).resolves.toBeTypeOf('string');
  });

  it('a write whose sign-in ends during the hash is refused and changes nothing', async () => {
    const [update, revoked] = await race(
      () => demo.write(admin, 'update_record', 'users', { id: 'jonas.berg@demo.vorn.test', new_password: 'Late-Pass-4' }),
      async () => ({ status: 200, json: { revoked: server.store.revokeTokens('admin@demo.vorn.test') } }),
    );
    expect(revoked.json.revoked).toBe(1);
    expect(update.status).toBe(401);
    expect((await demo.post('auth', { email: 'jonas.berg@demo.vorn.test', password: 'Late-Pass-4' })).status).toBe(401);
  });
});

describe('sign-ins racing a change of the account', () => {
  const FLEET = 'fleet@demo.vorn.test';
  it.each([
    // The sessions of the user left afterwards: only the one that set its own password.
    ['an administrator sets a new password', () => demo.write(admin, 'update_record', 'users', { id: FLEET, new_password: 'Admin-Set-5' }), 0],
    ['the user sets a new password', async () => demo.write(await demo.signIn(FLEET), 'update_record', 'users', { id: FLEET, new_password: 'Own-Choice-6' }), 1],
    ['an administrator deletes the user', () => demo.write(admin, 'delete_record', 'users', { id: FLEET }), 0],
  ])('the old password opens no session when %s meanwhile', async (_label, change, sessionsLeft) => {
    const [signIn, changed] = await race(() => demo.post('auth', { email: FLEET, password: server.credentials.password }), change, 'check');
    expect(changed.json.status).toBe('ok');
    expect(signIn.status).toBe(401);
    expect([...server.store.sessions.values()].filter((s) => s.login === FLEET)).toHaveLength(sessionsLeft);
  });
});
