// Failed sign-ins per e-mail: ten a minute are checked; the rest of the minute is refused unchecked.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startOrgServer, type OrgServer } from './org_server';
import { SUPER_USER_EMAIL } from './seed';
import { TestClient } from './test_client';

const checks = vi.hoisted(() => ({ count: 0 }));
vi.mock('./passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('./passwords')>();
  return {
    ...real,
    verifyPassword: (...args: Parameters<typeof real.verifyPassword>) => {
      checks.count++;
      return real.verifyPassword(...args);
    },
  };
});

let clock = Date.now();
let server: OrgServer;
let demo: TestClient;

beforeAll(async () => {
  server = await startOrgServer({ port: 0, now: () => clock });
  demo = new TestClient(server);
});
afterAll(() => server.close());
beforeEach(() => {
  // Each test starts a minute later, with every earlier failure forgotten.
  clock += 61_000;
  checks.count = 0;
});

const attempt = (email: string, password: string) => demo.post('auth', { email, password }).then((r) => r.status);

describe('the sign-in throttle', () => {
  it.each([
    ['a user', 'fleet@demo.vorn.test'],
    ['the super-user', SUPER_USER_EMAIL],
    ['an unknown e-mail', 'nobody@demo.vorn.test'],
  ])('checks ten failed sign-ins of %s a minute, then refuses alike without a check until the minute has passed', async (_label, email) => {
    for (let i = 0; i < 10; i++) expect(await attempt(email, `Wrong-Pass-${i}`)).toBe(401);
    expect(checks.count).toBe(10);
    const right = server.credentials.password;
    expect(await attempt(email, right)).toBe(401);
    expect(checks.count).toBe(10);
    // Another e-mail is not held back.
    expect(await attempt('admin@demo.vorn.test', right)).toBe(200);
    clock += 59_000;
    expect(await attempt(email, right)).toBe(401);
    clock += 1_001;
    expect(await attempt(email, right)).toBe(email.startsWith('nobody') ? 401 : 200);
  });

  it('counts a burst of sign-ins sent at once, checking no more than ten', async () => {
    const statuses = await Promise.all(Array.from({ length: 30 }, (_, i) => attempt('fleet@demo.vorn.test', `Wrong-Pass-${i}`)));
    expect(statuses.every((status) => status === 401)).toBe(true);
    expect(checks.count).toBe(10);
  });

  it('never holds back sign-ins that succeed, one after another or all at once', async () => {
    for (let i = 0; i < 9; i++) expect(await attempt('settings@demo.vorn.test', 'Wrong-Pass-1')).toBe(401);
    for (let i = 0; i < 15; i++) expect(await attempt('settings@demo.vorn.test', server.credentials.password)).toBe(200);
    const statuses = await Promise.all(Array.from({ length: 30 }, () => attempt('settings@demo.vorn.test', server.credentials.password)));
    expect(statuses.every((status) => status === 200)).toBe(true);
    // A success forgets the failures before it.
    for (let i = 0; i < 10; i++) expect(await attempt('settings@demo.vorn.test', 'Wrong-Pass-1')).toBe(401);
    expect(await attempt('settings@demo.vorn.test', server.credentials.password)).toBe(401);
  });
});
