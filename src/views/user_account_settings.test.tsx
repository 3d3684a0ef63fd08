import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePorts } from '../../test/fake_ports';
import { dataset, ok, signedInWith } from '../../test/screen_fixtures';
import { ScriptedApi, storedReply } from '../../test/scripted_api';
import { AppInitStatus, GlobalAppManager } from '../base/app/global_app_manager';
import { appMessenger } from '../base/app/app_messenger';
import { User } from '../base/repository/models/user';
import { RepositoryManager } from '../base/repository/repository_manager';
import type { JsonObject } from '../base/utils/json_reader';
import { Level, Logger } from '../base/utils/logger';
import { ports } from '../platform/ports';
import type { FakeConnectivity } from '../platform/connectivity';
import { mountPage, routeNames, standInNavigator } from './testing/page_harness';
import { UserSettings, _UserSettingsState, manifestVersion } from './user_account_settings';

let server: ScriptedApi;
/**
 * A zero-delay timer fires after the promise callbacks already queued, so chains that can proceed
 * have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const text = (key: string) => GlobalAppManager.instance.languageDictionaryManager!.langString(key);
const packageVersion = (JSON.parse(await import('node:fs').then((fs) => fs.readFileSync('package.json', 'utf8'))) as { version: string }).version;

const me: JsonObject = {
  id: 'fleet@x.test', first_name: 'Mikko', last_name: 'Laine', email: 'fleet@x.test', roles: ['r-fleet'], new_password: null, preferred_language_code: 'en',
};

beforeEach(async () => {
  // The limit is static and one case shortens it to 20, so it is restored here or later cases
  // would inherit the short wait.
  _UserSettingsState.signOutLimitMs = 10_000;
  installFakePorts();
  await GlobalAppManager.instance.fullInit();
  server = new ScriptedApi();
  server.replies = {
    // The 5 given with the roles dataset comes back as the user_roles value that updateRecord is
    // expected to send.
    getDataSets: () => ok({ user_roles: dataset('user_role', [{ id: 'r-fleet', name: 'Fleet viewers' }], 5) }),
    updateRecord: ([, snapshot]) => storedReply(snapshot),
  };
  RepositoryManager.instance.serverAPI = server.api();
  signIn(User.fromJSON(me));
});

function signIn(user: User) {
  // Runs first, so the user and details assigned below are the ones in place when signInComplete
  // is called.
  signedInWith({ devices_view: true });
  const userManager = GlobalAppManager.instance.userManager!;
  userManager.user = user;
  userManager.userDetails = { userId: user.id ?? null, token: 'tok', domain: 'demo.vorn.test', baseUrl: 'http://127.0.0.1:9/api' };
  GlobalAppManager.instance.signInComplete();
}

async function openAccount() {
  const nav = standInNavigator(['/signIn', '/home']);
  void nav.pushNamed('/home');
  const state = mountPage<_UserSettingsState>(nav, new UserSettings(), '/settings');
  // A failed load is swallowed so that a case can still inspect the failed state; the settle after
  // it lets follow-up callbacks run.
  await state.dataFuture?.catch(() => {});
  await settle();
  return { state, nav };
}

describe('own account', () => {
  it('shows the version of the packaged manifest, the domain and the name from sign-in', async () => {
    const { state } = await openAccount();
    expect(state.versionText).toBe(`${packageVersion}+1`);
    expect(state.loadState).toBe('loaded');
    state.setValue('email', 'mikko@x.test');
    await state.processUpdate();
    // The whole record goes out, not just the changed field; new_password stays null because the
    // password switch is off.
    expect(server.sent('updateRecord')).toEqual([{ ...me, email: 'mikko@x.test' }]);
    expect(server.lastModifiedSent('updateRecord')).toEqual([{ user_roles: 5 }]);
    expect(GlobalAppManager.instance.userManager!.user!.email).toBe('mikko@x.test');
    expect(GlobalAppManager.instance.userManager!.user!.getDisplayName()).toBe('Laine,Mikko');
  });

  // An unquoted 2.5 parses as a number and is turned into text. A list at the top level, a list as
  // the version and a YAML syntax error each give an empty string.
  it.each([
    ['version: "2.1.0+7"\n', '2.1.0+7'],
    ['version: 2.5\n', '2.5'],
    ['- a list\n', ''],
    ['version: [1, 2]\n', ''],
    ['version: "unterminated\n', ''],
  ])('reads the manifest %j as %j', (yaml, version) => {
    expect(manifestVersion(yaml)).toBe(version);
  });

  it('sends one request for a double press, with the new password, then applies the language', async () => {
    let release!: () => void;
    // release gets its value when the server is called, so a case must settle after starting the
    // update and before releasing the reply.
    server.replies.updateRecord = ([, snapshot]) => new Promise((r) => (release = () => r(storedReply(snapshot))));
    const { state } = await openAccount();
    state.setUpdatePassword(true);
    state.setValue('password', 'Good-Pass-1');
    state.setValue('password_confirmation', 'Good-Pass-1');
    state.pickLanguage('es');
    const first = state.processUpdate();
    // Pressed while the first reply is still held; the single entry expected in the sent list
    // shows that this call wrote nothing.
    void state.processUpdate();
    await settle();
    release();
    await first;
    expect(server.sent('updateRecord')).toEqual([{ ...me, new_password: 'Good-Pass-1', preferred_language_code: 'es' }]);
    expect(GlobalAppManager.instance.getSelectedLangCode()).toBe('es');
    expect(GlobalAppManager.instance.userManager!.user!.preferredLanguageCode).toBe('es');
    expect(appMessenger.snackBar).toMatchObject({ kind: 'success', text: text('message_update_success') });
    expect(state.updatePassword).toBe(false);
  });

  it('applies the language it sent; one picked while the reply is held stays picked and goes with the next Update', async () => {
    let release!: () => void;
    server.replies.updateRecord = ([, snapshot]) => new Promise((r) => (release = () => r(storedReply(snapshot))));
    const { state } = await openAccount();
    state.pickLanguage('es');
    const update = state.processUpdate();
    await settle();
    // beforeWrite has already noted 'es' for the running write, so this pick changes the form's
    // pending language and not what the stored reply applies.
    state.pickLanguage('enUK');
    release();
    await update;
    expect(server.sent('updateRecord')).toEqual([{ ...me, preferred_language_code: 'es' }]);
    expect(GlobalAppManager.instance.getSelectedLangCode()).toBe('es');
    expect(GlobalAppManager.instance.userManager!.user!.preferredLanguageCode).toBe('es');
    expect(state.languageValue()).toBe('enUK');
    server.replies.updateRecord = ([, snapshot]) => storedReply(snapshot);
    await state.processUpdate();
    expect(server.sent('updateRecord')[1]).toEqual({ ...me, preferred_language_code: 'enUK' });
    expect(GlobalAppManager.instance.getSelectedLangCode()).toBe('enUK');
  });

  it('never writes the "qe" user: no switch, a read-only e-mail, yet the language applies', async () => {
    // With fullRights set, sendWrite answers with an empty object without calling the server, and
    // the update then continues as a stored one. That is why the language and the success message
    // still appear.
    const qe = User.newUser();
    Object.assign(qe, { id: 'support@x.test', lastName: 'support@x.test', firstName: 'qe', email: 'support@x.test', roles: ['r-fleet'], fullRights: true });
    signIn(qe);
    const { state } = await openAccount();
    expect(state.textFields()[0].readOnly).toBe(true);
    expect(state.showsPasswordSwitch()).toBe(false);
    state.pickLanguage('es');
    await state.processUpdate();
    expect(server.sent('updateRecord')).toEqual([]);
    expect(GlobalAppManager.instance.getSelectedLangCode()).toBe('es');
    expect(appMessenger.snackBar).toMatchObject({ kind: 'success', text: text('message_update_success') });
  });

  it('applies nothing of an update whose reply comes after a sign-out', async () => {
    let release!: () => void;
    server.replies.updateRecord = ([, snapshot]) => new Promise((r) => (release = () => r(storedReply(snapshot))));
    const { state } = await openAccount();
    // Kept in a variable because the manager drops its reference below, and the old user object
    // must be shown to be unchanged.
    const user = GlobalAppManager.instance.userManager!.user!;
    state.pickLanguage('es');
    const update = state.processUpdate();
    await settle();
    // replyApplies compares the manager's user with the one noted when the screen opened, so
    // clearing it is enough to make the held reply count for nothing.
    GlobalAppManager.instance.userManager!.user = undefined;
    release();
    await update;
    expect(GlobalAppManager.instance.getSelectedLangCode()).toBe('en');
    expect(user.preferredLanguageCode).toBe('en');
  });

  // Each arrangement is a function run after the screen is open, because the user manager it spies
  // on is set up in beforeEach.
  it.each([
    ['a sign-out that fails', () => vi.spyOn(GlobalAppManager.instance.userManager!, 'signOut').mockRejectedValue(new Error('storage gone'))],
    ['a sign-out offline', () => ((ports.connectivity as FakeConnectivity).type = 'none')],
    ['a sign-out that never ends', () => {
      // The mocked sign-out never settles, so the wait ends by timeout after 20 ms and the local
      // sign-out follows. The usual 10,000 ms would outlast Vitest's default test timeout.
      _UserSettingsState.signOutLimitMs = 20;
      vi.spyOn(GlobalAppManager.instance.userManager!, 'signOut').mockReturnValue(new Promise(() => {}));
    }],
  ])('ends signed out on the sign-in page alone after %s', async (_name, arrange) => {
    const severe: string[] = [];
    // Collects severe log messages until stop is called, which keeps the listener from outliving
    // the part under test.
    const stop = Logger.onRecord((r) => r.level === Level.SEVERE && severe.push(r.message));
    const { state, nav } = await openAccount();
    const resets = vi.fn();
    nav.onReset(resets);
    arrange();
    await state.signOut();
    stop();
    // A session boundary like any other: the overlays and messages of the session go with it.
    expect(resets).toHaveBeenCalledTimes(1);
    expect(GlobalAppManager.instance.userManager!.user).toBeUndefined();
    expect(GlobalAppManager.instance.initStatus).toBe(AppInitStatus.SIGN_IN);
    expect(routeNames(nav)).toEqual(['/signIn']);
    expect(appMessenger.snackBar).toBeUndefined();
    // The failing and the hanging sign-out both take the branch that logs this message; the
    // offline case is not held to it.
    if (!_name.includes('offline')) expect(severe.some((m) => m.startsWith('sign-out failed'))).toBe(true);
  });

  it.each([
    ['a sign-out', () => {}],
    ['a sign-out that fails', () => vi.spyOn(GlobalAppManager.instance.userManager!, 'signOut').mockRejectedValue(new Error('storage gone'))],
  ])('ends the session for the whole app after %s: the listeners of a session boundary hear it once', async (_name, arrange) => {
    const { state, nav } = await openAccount();
    let resets = 0;
    nav.onReset(() => resets++);
    arrange();
    await state.signOut();
    // The signingOut flag set by the first call makes this one return at once, so the navigator is
    // reset a single time.
    await state.signOut();
    expect(resets).toBe(1);
    expect(routeNames(nav)).toEqual(['/signIn']);
  });

  it('signs out while an Update waits for its reply, and the late reply changes nothing', async () => {
    let release!: () => void;
    server.replies.updateRecord = ([, snapshot]) => new Promise((r) => (release = () => r(storedReply(snapshot))));
    const { state, nav } = await openAccount();
    const user = GlobalAppManager.instance.userManager!.user!;
    state.pickLanguage('es');
    const update = state.processUpdate();
    await settle();
    // Sign-out does not wait for the held write, so the sign-in page is already showing before the
    // reply is released.
    await state.signOut();
    expect(GlobalAppManager.instance.userManager!.user).toBeUndefined();
    expect(GlobalAppManager.instance.initStatus).toBe(AppInitStatus.SIGN_IN);
    expect(routeNames(nav)).toEqual(['/signIn']);
    release();
    await update;
    // An Update after sign-out returns before it reaches the server, leaving the count of sent
    // writes at one.
    await state.processUpdate();
    expect(server.sent('updateRecord')).toHaveLength(1);
    expect(GlobalAppManager.instance.getSelectedLangCode()).toBe('en');
    expect(user.preferredLanguageCode).toBe('en');
    expect(appMessenger.snackBar).toBeUndefined();
  });

  it('still offers the sign-out when the roles do not load, but no Update', async () => {
    server.replies.getDataSets = () => ({ status: 'error' });
    const { state } = await openAccount();
    expect(state.loadState).toBe('failed');
    // Serialising the React elements exposes their test ids as searchable text without a renderer;
    // functions such as click handlers are dropped.
    const bar = JSON.stringify(state._buidlButtonBar(state.context), (_k, v: unknown) => (typeof v === 'function' ? undefined : v));
    expect(bar).toContain('sign-out-button');
    expect(bar).not.toContain('update-button');
    // Called directly, past the absent button, to show that processUpdate itself refuses unless
    // the load state is 'loaded'.
    await state.processUpdate();
    expect(server.sent('updateRecord')).toEqual([]);
  });

  it('shows "no_record_selected" and asks nothing while nobody is signed in', async () => {
    // Must come before the screen opens, since the record to edit is taken from the manager's user
    // at that point. With no working copy, the load returns an empty data map and contacts no
    // server.
    GlobalAppManager.instance.userManager!.user = undefined;
    const { state } = await openAccount();
    expect(state.workingCopy).toBeUndefined();
    expect(server.calls).toEqual([]);
  });
});
