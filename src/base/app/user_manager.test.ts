/*
 * Runs sign-in, restart and sign-out against an organisation server started for the whole file,
 * with the device side replaced by fakes. `started` performs a full app start; handing it the
 * files of an earlier start plays a restart, because the stored user details are found there
 * again. The checks read what such a sequence leaves behind: the details file, the recorded topic
 * calls, the app status and the language. The server is shared by all the tests, so one that edits
 * a user record has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakePorts } from '../../../test/fake_ports';
import { startOrgServer } from '../../../server/org_server';
import { DEFAULT_SAMPLE_PASSWORD, DEMO_DOMAIN, SUPER_USER_EMAIL } from '../../../server/seed';
import type { FakePushMessaging } from '../../platform/push_messaging';
import type { MemoryFiles } from '../../platform/files';
import { AppInitStatus, GlobalAppManager } from './global_app_manager';

let server: Awaited<ReturnType<typeof startOrgServer>>;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the tests take the address from
  // `server.apiDomainPrefix`.
  server = await startOrgServer({ port: 0 });
});
afterAll(() => server.close());

const ADMIN = `admin@${DEMO_DOMAIN}`;
const RECEPTION = `reception@${DEMO_DOMAIN}`;
/**
 * Must match the stored file's path to the letter. With another spelling the lookups find nothing,
 * and the checks that expect no stored details would pass without proving anything.
 */
const DETAILS = 'peristent_state/user_details.json';

async function started(files?: MemoryFiles, connection: 'wifi' | 'none' = 'wifi') {
  // The fakes have to be in place before `fullInit`, since the start-up already reads the stored
  // details and may sign the stored user in.
  const fakes = installFakePorts({ config: { apiDomainPrefix: server.apiDomainPrefix, apiPath: '/api' }, files, connection });
  const manager = GlobalAppManager.instance;
  await manager.fullInit();
  return { manager, fakes, push: fakes.pushMessaging as FakePushMessaging, userManager: manager.userManager! };
}

async function storedDetails(files: MemoryFiles) {
  // Waits for a pending write, so the read below does not see an older file. A missing file is
  // answered as undefined, which tests use to prove that nothing was stored.
  await GlobalAppManager.instance.stateStorage!.whenWritten('user_details');
  const text = files.files.get(DETAILS);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
}

describe('sign-in against the organisation server', () => {
  it('signs an administrator in, stores the details in order and follows the role topics', async () => {
    const { userManager, fakes, push } = await started();
    expect(await userManager.signIn(DEMO_DOMAIN, ADMIN, undefined, DEFAULT_SAMPLE_PASSWORD)).toBe(true);
    expect(userManager.permissions.devices_manage).toBe(true);
    const details = (await storedDetails(fakes.files))!;
    // Key order counts here: `signIn` builds the first six members in this order, and
    // `signInWithUserData` appends `roles` once the user is resolved.
    expect(Object.keys(details)).toEqual(['userId', 'token', 'baseUrl', 'domain', 'userType', 'orgId', 'roles']);
    expect(details).toMatchObject({ userId: ADMIN, userType: 'su', domain: DEMO_DOMAIN });
    const topics = push.topicCalls();
    // A first sign-in has no stored roles to compare with, so all known role topics are left
    // before the user's own are joined. The two filters cannot overlap, as "unsubscribe" does not
    // start with "subscribe".
    expect(topics.filter((t) => t.startsWith('unsubscribe')).length).toBeGreaterThan(0);
    // One call per role, in the stored order: role `role-admin` of `org-demo-hq` gives `subscribe
    // org-demo-hq_role-admin`.
    expect(topics.filter((t) => t.startsWith('subscribe'))).toEqual((details.roles as string[]).map((r) => `subscribe ${details.orgId}_${r}`));
  });

  it('signs a stored user in again at start, keeping the subscriptions', async () => {
    const first = await started();
    await first.userManager.signIn(DEMO_DOMAIN, ADMIN, undefined, DEFAULT_SAMPLE_PASSWORD);
    await storedDetails(first.fakes.files);
    const again = await started(first.fakes.files);
    expect(again.manager.initStatus).toBe(AppInitStatus.READY);
    expect(again.userManager.user?.id).toBe(ADMIN);
    // The stored roles equal the record's roles in length and order, so the restart skips both the
    // unsubscribing and the subscribing.
    expect(again.push.topicCalls()).toEqual([]);
  });

  it('gives the "qe" user every permission and every role', async () => {
    const { userManager } = await started();
    expect(await userManager.signIn(DEMO_DOMAIN, SUPER_USER_EMAIL, undefined, DEFAULT_SAMPLE_PASSWORD)).toBe(true);
    const user = userManager.user!;
    expect(user.firstName).toBe('qe');
    // For this user type the client fills in the user itself, with the login as last name and "qe"
    // as first name, and the display name puts the last name first.
    expect(user.getDisplayName()).toBe(`${SUPER_USER_EMAIL},qe`);
    expect(Object.values(userManager.permissions.toJson()).every(Boolean)).toBe(true);
    // Both sides are sorted because only the set of roles matters, not the order in which the
    // server lists them.
    expect([...user.roles].sort()).toEqual(server.store.records('org-demo-hq', 'user_roles').map((r) => String(r.id)).sort());
  });

  it("subscribes role topics only for a user who may view the event log", async () => {
    const { userManager, push } = await started();
    await userManager.signIn(DEMO_DOMAIN, RECEPTION, undefined, DEFAULT_SAMPLE_PASSWORD);
    expect(userManager.permissions.devices_view).toBe(false);
    // Compared with the permission itself rather than a fixed value, so the check holds whichever
    // way the sample data sets that flag.
    expect(push.topicCalls().some((t) => t.startsWith('subscribe'))).toBe(userManager.permissions.event_log_view);
  });

  it.each([
    ['a wrong password', DEMO_DOMAIN, ADMIN, 'Wrong-Pass-1'],
    ['an unknown domain', 'nowhere.vorn.test', ADMIN, DEFAULT_SAMPLE_PASSWORD],
  ])('answers false for %s and stores nothing', async (_name, domain, login, password) => {
    const { userManager, fakes } = await started();
    // Without an `ok` reply `signIn` returns before it creates the user details, so there is
    // nothing to write.
    expect(await userManager.signIn(domain, login, undefined, password)).toBe(false);
    expect(await storedDetails(fakes.files)).toBeUndefined();
  });

  it.each([
    ['an unknown user type', { userType: 'xx' }],
    ['a user without a record', { userId: `ghost@${DEMO_DOMAIN}` }],
  ])('answers false for %s, writing nothing and subscribing nothing', async (_name, change) => {
    const { userManager, push, fakes } = await started();
    await userManager.signIn(DEMO_DOMAIN, ADMIN, undefined, DEFAULT_SAMPLE_PASSWORD);
    const before = fakes.files.files.get(DETAILS);
    const calls = push.topicCalls().length;
    // Changes the details in memory only, leaving the file as it was. User id, token and base URL
    // are still strings, so the early guard lets them through and the false comes from finding no
    // user, ahead of the topic and storage steps.
    Object.assign(userManager.userDetails!, change);
    userManager.user = undefined;
    expect(await userManager.signInWithUserData()).toBe(false);
    expect(fakes.files.files.get(DETAILS)).toBe(before);
    expect(push.topicCalls().length).toBe(calls);
  });

  it('signs in with a failing topic all the same', async () => {
    const fakes = installFakePorts({ config: { apiDomainPrefix: server.apiDomainPrefix } });
    // The name follows the organisation_role pattern of the topics. `signInWithUserData` awaits
    // the topic calls without catching, so the notifications manager has to absorb this failure or
    // the sign-in would reject.
    (fakes.pushMessaging as FakePushMessaging).failingTopics.add('org-demo-hq_role-admin');
    await GlobalAppManager.instance.fullInit();
    expect(await GlobalAppManager.instance.userManager!.signIn(DEMO_DOMAIN, ADMIN, undefined, DEFAULT_SAMPLE_PASSWORD)).toBe(true);
  });

  it('needs a user id, a token and a base URL to sign in from stored details', async () => {
    const { userManager } = await started();
    // Only the token is left out, so the guard answers false before any dataset is requested.
    userManager.userDetails = { userId: ADMIN, baseUrl: `${server.apiDomainPrefix}${DEMO_DOMAIN}/api` };
    expect(await userManager.signInWithUserData()).toBe(false);
  });

  it('ends in ERROR with the offline text when a stored user cannot be signed in offline', async () => {
    const first = await started();
    await first.userManager.signIn(DEMO_DOMAIN, ADMIN, undefined, DEFAULT_SAMPLE_PASSWORD);
    await storedDetails(first.fakes.files);
    const again = await started(first.fakes.files, 'none');
    expect(again.manager.initStatus).toBe(AppInitStatus.ERROR);
    expect(again.manager.initError?.messageKey).toBe('ERROR_MESSAGE_OFFLINE');
  });
});

describe('sign-out', () => {
  it('removes the token from storage before the status is SIGN_IN, keeping the domain', async () => {
    const { userManager, fakes, manager, push } = await started();
    await userManager.signIn(DEMO_DOMAIN, ADMIN, undefined, DEFAULT_SAMPLE_PASSWORD);
    const roles = userManager.user!.roles;
    // Taken after the sign-in, so that the difference below counts the calls of the sign-out
    // alone.
    const before = push.topicCalls().length;
    await userManager.signOut();
    expect(manager.initStatus).toBe(AppInitStatus.SIGN_IN);
    // Reads the file directly, with no wait for a write: `signOut` must not resolve until the
    // cleared details are stored.
    const details = JSON.parse(fakes.files.files.get(DETAILS)!);
    expect(details).toEqual({ baseUrl: expect.any(String), domain: DEMO_DOMAIN, userType: 'su' });
    // Two calls for each role: the plain topic and its `_ios` variant.
    expect(push.topicCalls().length - before).toBe(roles.length * 2);
    expect(userManager.permissions.devices_view).toBe(false);
  });

  it('signs out once on a burst of unauthorised replies, and the old token is refused', async () => {
    const { userManager, fakes, manager } = await started();
    await userManager.signIn(DEMO_DOMAIN, ADMIN, undefined, DEFAULT_SAMPLE_PASSWORD);
    // Must be read before the burst, because the sign-out deletes the token and this method then
    // answers undefined.
    const token = userManager.authorizationToken();
    server.store.revokeTokens(ADMIN);
    const pushed: string[] = [];
    manager.appInterface = { navigatorKey: { currentState: { resetToNamed: (n: string) => pushed.push(n) } } } as never;
    const { RepositoryManager } = await import('../repository/repository_manager');
    // The three requests run together and may be refused; `allSettled` keeps a rejection from
    // ending the test before the sign-out is checked.
    await Promise.allSettled([1, 2, 3].map(() => RepositoryManager.instance.getDataSets(['devices'])));
    // The test holds no promise for the sign-out that the refusals set off, so it gives it a
    // moment to finish.
    await new Promise((r) => setTimeout(r, 50));
    expect(pushed).toEqual(['/signIn']);
    expect(manager.initStatus).toBe(AppInitStatus.SIGN_IN);
    expect(fakes.files.files.get(DETAILS)).not.toContain(String(token));
  });

  it('signs out a stored token that the server refuses at start, so the next start asks for a sign-in', async () => {
    const first = await started();
    await first.userManager.signIn(DEMO_DOMAIN, ADMIN, undefined, DEFAULT_SAMPLE_PASSWORD);
    await storedDetails(first.fakes.files);
    server.store.revokeTokens(ADMIN);
    const pushed: string[] = [];
    // The steps of `started` are written out here because the recording interface has to be set
    // before `fullInit`, during which the refusal arrives.
    installFakePorts({ config: { apiDomainPrefix: server.apiDomainPrefix }, files: first.fakes.files });
    GlobalAppManager.instance.appInterface = { navigatorKey: { currentState: { resetToNamed: (n: string) => pushed.push(n) } } } as never;
    await GlobalAppManager.instance.fullInit();
    await new Promise((r) => setTimeout(r, 50));
    expect(pushed).toEqual(['/signIn']);
    expect(GlobalAppManager.instance.initStatus).toBe(AppInitStatus.SIGN_IN);
    expect(JSON.parse(first.fakes.files.files.get(DETAILS)!)).not.toHaveProperty('token');
  });

  it('leaves the topics of the stored roles when a stored token is refused at start', async () => {
    const first = await started();
    await first.userManager.signIn(DEMO_DOMAIN, ADMIN, undefined, DEFAULT_SAMPLE_PASSWORD);
    // Read before the restart, since the sign-out removes both `orgId` and `roles` from the file.
    const { orgId, roles } = (await storedDetails(first.fakes.files)) as { orgId: string; roles: string[] };
    server.store.revokeTokens(ADMIN);
    const fakes = installFakePorts({ config: { apiDomainPrefix: server.apiDomainPrefix }, files: first.fakes.files });
    await GlobalAppManager.instance.fullInit();
    await new Promise((r) => setTimeout(r, 50));
    // No user was resolved in this start, so the roles come from the stored details. Roles [x, y]
    // give four calls in this order: x, x_ios, y, y_ios, and no subscribe among them.
    expect((fakes.pushMessaging as FakePushMessaging).topicCalls()).toEqual(
      roles.flatMap((r) => [`unsubscribe ${orgId}_${r}`, `unsubscribe ${orgId}_${r}_ios`]),
    );
  });

  it.each(['signOut', 'signOutUnauthorized'] as const)('%s ends signed out within 5 s when the push service never answers', async (how) => {
    const { userManager, fakes, manager, push } = await started();
    await userManager.signIn(DEMO_DOMAIN, ADMIN, undefined, DEFAULT_SAMPLE_PASSWORD);
    await storedDetails(fakes.files);
    push.hanging = true;
    // Faked only after the sign-in, so the exchange with the server ran on real timers. Just these
    // two functions are replaced, which puts the sign-out deadline under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let done = false;
      // Not awaited, because the deadline can pass only when the lines below advance the clock.
      void userManager[how]().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(4_999);
      // 4,999 ms is one short of `SIGN_OUT_TOPICS_WAIT_MS`, so `signOut` must still be waiting and
      // the next millisecond releases it. `signOutUnauthorized` does not wait for the topics and
      // may be done already, so it is not checked here.
      if (how === 'signOut') expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      // Restored even when a check fails, or later tests would wait on a stopped clock.
      vi.useRealTimers();
    }
    expect(manager.initStatus).toBe(AppInitStatus.SIGN_IN);
    expect(JSON.parse(fakes.files.files.get(DETAILS)!)).not.toHaveProperty('token');
  });
});

describe('the preferred language of the user record', () => {
  async function withAdminLanguage(code: string, run: () => Promise<void>) {
    const orgId = server.store.organisationsOf(DEMO_DOMAIN)[0].id;
    const record = server.store.records(orgId, 'users').find((u) => u['id'] === ADMIN)!;
    const before = record['preferred_language_code'];
    // Stores a copy with the new code, so `record` keeps the old fields for the restoring write
    // below.
    server.store.putRecord(orgId, 'users', { ...record, preferred_language_code: code });
    try {
      await run();
    } finally {
      server.store.putRecord(orgId, 'users', { ...record, preferred_language_code: before });
    }
  }

  it('keeps the current language and a dictionary across restarts for a code no pack serves', async () => {
    await withAdminLanguage('fr', async () => {
      const first = await started();
      await first.userManager.signIn(DEMO_DOMAIN, ADMIN, undefined, DEFAULT_SAMPLE_PASSWORD);
      await storedDetails(first.fakes.files);
      // Two restarts, because a code wrongly saved during one start would show its effect only in
      // the start after it.
      for (let restart = 0; restart < 2; restart++) {
        const again = await started(first.fakes.files);
        expect(again.manager.initStatus).toBe(AppInitStatus.READY);
        expect(again.manager.getSelectedLangCode()).toBe('en');
        expect(again.manager.languageDictionaryManager!.activeDictionary?.langCode).toBe('en');
      }
    });
  });

  // The columns are platform, code in the user record, selected language and pack in use. The last
  // two are checked apart because they can differ: on iOS, `es` stays selected as `es` while the
  // texts come from `es_ios`.
  it.each([
    ['web', 'es', 'es', 'es'],
    ['ios', 'es', 'es', 'es_ios'],
    ['ios', 'es_ios', 'es_ios', 'es_ios'],
    ['web', 'enAU', 'en', 'en'],
  ] as const)('on %s, "%s" is stored as "%s" and reads the "%s" pack', async (platform, code, selected, dictionary) => {
    await withAdminLanguage(code, async () => {
      // Installed directly, as `started` has no parameter for the platform.
      installFakePorts({ config: { apiDomainPrefix: server.apiDomainPrefix }, platform });
      const manager = GlobalAppManager.instance;
      await manager.fullInit();
      await manager.userManager!.signIn(DEMO_DOMAIN, ADMIN, undefined, DEFAULT_SAMPLE_PASSWORD);
      expect(manager.getSelectedLangCode()).toBe(selected);
      expect(manager.languageDictionaryManager!.activeDictionary?.langCode).toBe(dictionary);
    });
  });
});
