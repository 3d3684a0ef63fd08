/*
 * Exercises the user form, and the language list of the account settings page, against a scripted
 * server. Before each test `setUp` builds a fresh app and server; a test then mounts a screen,
 * changes values through the state's own methods and runs an add or update. Checks look at what
 * the server was sent as well as at what the form holds afterwards. Replies can be swapped in the
 * middle of a test, which is how failed and delayed updates are played out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePorts } from '../../test/fake_ports';
import { dataset, ok, signedInWith } from '../../test/screen_fixtures';
import { ScriptedApi, storedReply } from '../../test/scripted_api';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { AppNavigator } from '../base/app/navigator';
import { appMessenger } from '../base/app/app_messenger';
import { User } from '../base/repository/models/user';
import { RepositoryManager } from '../base/repository/repository_manager';
import { mountState } from '../base/widgets/framework';
import type { JsonObject } from '../base/utils/json_reader';
import type { PlatformName } from '../platform/platform';
import { EditUser, _EditUserState } from './edit_user';
import { UserSettings, _UserSettingsState } from './user_account_settings';

/**
 * Replaced by each `setUp`, so recorded calls start empty and index 0 of `sent(...)` is the first
 * request of the current test.
 */
let server: ScriptedApi;
/**
 * A zero timeout fires after the promise callbacks already queued, including those they queue in
 * turn, so work started without an `await` gets its chance to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const text = (key: string) => GlobalAppManager.instance.languageDictionaryManager!.langString(key);

/**
 * Holds every key the form sends, `new_password: null` included, because one test compares a whole
 * update request with this object.
 */
const stored: JsonObject = {
  id: 'fleet@x.test', first_name: 'Mikko', last_name: 'Laine', email: 'fleet@x.test', roles: ['r-fleet'], new_password: null, preferred_language_code: 'en',
};

/**
 * The last argument of each `dataset` is its stamp. The 11 and 22 here are the numbers expected
 * back as `{ user_roles: 11, users: 22 }` when a record is sent.
 */
function peopleReply(): JsonObject {
  return ok({
    user_roles: dataset('user_role', [{ id: 'r-fleet', name: 'Fleet viewers' }, { id: 'r-admin', name: 'Administrators' }], 11),
    users: dataset('user', [stored], 22),
  });
}

/**
 * The fake ports go in before `fullInit` so that start-up already runs on the chosen platform. The
 * scripted API and the signed-in rights are put in place afterwards, before any screen is mounted.
 */
async function setUp(platform: PlatformName = 'web') {
  installFakePorts({ platform });
  await GlobalAppManager.instance.fullInit();
  server = new ScriptedApi();
  server.replies = {
    getDataSets: () => peopleReply(),
    addRecord: ([, snapshot]) => storedReply(snapshot, 'new@x.test'),
    updateRecord: ([, snapshot]) => storedReply(snapshot),
  };
  RepositoryManager.instance.serverAPI = server.api();
  signedInWith({ users_view: true, users_manage: true });
}

beforeEach(() => setUp());

/**
 * Without a record the widget gets `undefined` and the form is one for a new user. The push has to
 * come before `mountState`, which needs the route then on top of the navigator.
 */
async function openForm(record?: JsonObject): Promise<_EditUserState> {
  const nav = new AppNavigator(new Map());
  const widget = new EditUser(record ? User.fromJSON(record) : undefined);
  void nav.push(widget);
  const state = mountState(new _EditUserState(), widget, { navigator: nav, route: nav.top! });
  // Waits for the form's data. A failed load is swallowed here, so it would surface through a
  // test's own expectations rather than as a rejection.
  await state.dataFuture?.catch(() => {});
  await settle();
  return state;
}

function fillNewUser(form: _EditUserState, password: string, confirmation: string) {
  form.setValue('first_name', 'Nora');
  form.setValue('last_name', 'Quist');
  form.setValue('email', 'nora@x.test');
  form.setValue('password', password);
  form.setValue('password_confirmation', confirmation);
}

describe('user form, new user', () => {
  // Each row breaks one rule and names the one field that should report it. 'abc' twice is equal
  // but too weak, so `password` alone fails; two good but different passwords fail on the
  // confirmation alone; two empty strings match each other, which leaves `password`.
  it.each([
    ['a password that fails the rule', 'abc', 'abc', ['password']],
    ['an unequal confirmation', 'Good-Pass-1', 'Good-Pass-2', ['password_confirmation']],
    ['no password', '', '', ['password']],
  ])('sends nothing with %s', async (_name, password, confirmation, failing) => {
    const form = await openForm();
    fillNewUser(form, password, confirmation);
    await form.processAdd();
    expect(server.sent('addRecord')).toEqual([]);
    expect(Object.keys(form.validationErrors())).toEqual(failing);
    if (failing[0] === 'password_confirmation') {
      expect(form.validationErrors()['password_confirmation']).toBe(text('validation_password_and_password_confirmation_do_not_match'));
    }
  });

  // Follows one form through add and then update without reopening it, since the add turns the
  // same form into that of a stored user.
  it('sends untouched roles as [], then Update sends the password again with the same stamps', async () => {
    const form = await openForm();
    expect(form.updatePassword).toBe(true);
    fillNewUser(form, 'Good-Pass-1', 'Good-Pass-1');
    await form.processAdd();
    expect(server.sent('addRecord')).toEqual([
      { id: null, first_name: 'Nora', last_name: 'Quist', email: 'nora@x.test', roles: [], new_password: 'Good-Pass-1', preferred_language_code: 'en' },
    ]);
    expect(form.workingCopy!.id).toBe('new@x.test');
    // The working copy has dropped the password once the reply is in, yet the field still has its
    // text and the switch is on. That is why the update below sends 'Good-Pass-1' a second time.
    expect(form.workingCopy!.newPassword).toBeUndefined();
    // Now a stored user: the switch shows and is still on, the password fields keep their text.
    expect(form.updatePassword).toBe(true);
    expect(form.values['password']).toBe('Good-Pass-1');
    await form.processUpdate();
    expect(server.sent('updateRecord')[0]).toMatchObject({ id: 'new@x.test', new_password: 'Good-Pass-1' });
    // The add's reply must not move the stamps: both requests carry the ones from the first load.
    expect(server.lastModifiedSent('updateRecord')).toEqual(server.lastModifiedSent('addRecord'));
    expect(server.lastModifiedSent('addRecord')).toEqual([{ user_roles: 11, users: 22 }]);
    // A successful update, unlike the add, turns the switch off, though the typed text remains.
    expect(form.updatePassword).toBe(false);
    expect(form.values['password']).toBe('Good-Pass-1');
  });

  it('refuses roles emptied on the selection page', async () => {
    const form = await openForm();
    fillNewUser(form, 'Good-Pass-1', 'Good-Pass-1');
    // `null` stands for a selection that was emptied, as opposed to roles never touched, which the
    // previous test sees sent as `[]`. Here the add must be held back altogether.
    form.setRoles(null);
    await form.processAdd();
    expect(server.sent('addRecord')).toEqual([]);
  });
});

describe('user form, stored user', () => {
  it('sends an unchanged Update, with "new_password" null while the switch is off', async () => {
    const form = await openForm(stored);
    expect(form.updatePassword).toBe(false);
    expect(form.values).toMatchObject({ first_name: 'Mikko', last_name: 'Laine', email: 'fleet@x.test' });
    await form.processUpdate();
    // `toEqual` overlooks a key that is `undefined` but not one that is `null`, so this fails if
    // `new_password` is left out of the request.
    expect(server.sent('updateRecord')).toEqual([stored]);
    expect(appMessenger.snackBar).toMatchObject({ kind: 'success', text: text('message_update_success') });
  });

  it('sends no password after a failed Update once the switch is turned off', async () => {
    const form = await openForm(stored);
    form.setUpdatePassword(true);
    form.setValue('password', 'Good-Pass-1');
    form.setValue('password_confirmation', 'Good-Pass-1');
    // The first update fails after the password has gone out, which leaves the form with a
    // password it tried to send. Turning the switch off must win over that leftover, so the second
    // request carries `null`.
    server.replies.updateRecord = () => ({ status: 'error' });
    await form.processUpdate();
    expect(server.sent('updateRecord')[0]).toMatchObject({ new_password: 'Good-Pass-1' });
    server.replies.updateRecord = ([, snapshot]) => storedReply(snapshot);
    form.setUpdatePassword(false);
    await form.processUpdate();
    expect(server.sent('updateRecord')[1]).toMatchObject({ new_password: null });
  });

  it('sends the chosen roles and a picked language, keeping the stored one bold until then', async () => {
    const form = await openForm(stored);
    form.setRoles(['r-admin', 'r-fleet']);
    form.pickLanguage('es');
    const items = form._getLanguageOptions();
    // Bold marks the stored language and `languageValue()` the selected one. Between pick and
    // reply they differ, 'en' against 'es'; the successful update brings them together and clears
    // the pending code.
    expect(items.filter((i) => i.fontWeight === 700).map((i) => i.value)).toEqual(['en']);
    expect(form.languageValue()).toBe('es');
    await form.processUpdate();
    expect(server.sent('updateRecord')[0]).toMatchObject({ roles: ['r-admin', 'r-fleet'], preferred_language_code: 'es' });
    expect(form.workingCopy!.pendingLanguageCode).toBeUndefined();
    expect(form._getLanguageOptions().filter((i) => i.fontWeight === 700).map((i) => i.value)).toEqual(['es']);
  });
});

describe('user form, a change while an Update runs', () => {
  it('keeps a language picked and a password switched on while the reply is held; the next Update sends them', async () => {
    let release!: () => void;
    // `release` gets its value when the form calls the server, so the `settle()` further down is
    // needed before `release()` may be invoked. The reply is built from the snapshot of that
    // request, not from what the form holds later.
    server.replies.updateRecord = ([, snapshot]) => new Promise((r) => (release = () => r(storedReply(snapshot))));
    const form = await openForm(stored);
    form.pickLanguage('es');
    const update = form.processUpdate();
    await settle();
    // From here on the edits are newer than the request in flight, which already carries 'es' and
    // no password.
    form.pickLanguage('enUK');
    form.setUpdatePassword(true);
    form.setValue('password', 'Good-Pass-1');
    form.setValue('password_confirmation', 'Good-Pass-1');
    release();
    await update;
    expect(server.sent('updateRecord')[0]).toMatchObject({ preferred_language_code: 'es', new_password: null });
    expect(form.languageValue()).toBe('enUK');
    // The reply makes 'es' the stored language, while the later pick 'enUK' stays selected and
    // pending. The password switch also stays on, because this update did not send the password.
    expect(form._getLanguageOptions().filter((i) => i.fontWeight === 700).map((i) => i.value)).toEqual(['es']);
    expect(form.updatePassword).toBe(true);
    server.replies.updateRecord = ([, snapshot]) => storedReply(snapshot);
    await form.processUpdate();
    expect(server.sent('updateRecord')[1]).toMatchObject({ preferred_language_code: 'enUK', new_password: 'Good-Pass-1' });
    expect(form.workingCopy!.pendingLanguageCode).toBeUndefined();
    expect(form.updatePassword).toBe(false);
  });
});

describe('language items', () => {
  // The account page offers these four codes; the user form offers them together with their `_ios`
  // variants, eight in all.
  const selectable = ['en', 'enUK', 'enUS', 'es'];
  const every = ['en', 'en_ios', 'enUK', 'enUK_ios', 'enUS', 'enUS_ios', 'es', 'es_ios'];

  // `UserSettings` is given no record, so the stored code is planted in the signed-in user. This
  // has to follow `signedInWith` and precede mounting.
  async function openAccount(code: string): Promise<_UserSettingsState> {
    signedInWith({ users_view: true });
    GlobalAppManager.instance.userManager!.user = User.fromJSON({ ...stored, preferred_language_code: code });
    const nav = new AppNavigator(new Map());
    const widget = new UserSettings();
    void nav.push(widget);
    const state = mountState(new _UserSettingsState(), widget, { navigator: nav, route: nav.top! });
    await state.dataFuture?.catch(() => {});
    await settle();
    return state;
  }

  // Columns are screen, platform, stored code, expected codes in order, and the bold one. 'es_ios'
  // shows the difference between the screens: it is among the user form's eight, but on the
  // account page it has to be appended as a fifth item.
  it.each([
    ['user form', 'web', 'en', every, 'en'],
    ['user form', 'web', 'fi', [...every, 'fi'], 'fi'],
    ['user form', 'ios', 'es_ios', every, 'es_ios'],
    ['own account', 'web', 'en', selectable, 'en'],
    ['own account', 'web', 'fi', [...selectable, 'fi'], 'fi'],
    ['own account', 'ios', 'es_ios', [...selectable, 'es_ios'], 'es_ios'],
  ] as const)('%s on %s with %j offers %j, the stored code bold and shown', async (screen, platform, code, values, bold) => {
    // `beforeEach` has already set up for the web, so the app is built again for the row's
    // platform.
    await setUp(platform);
    const form = screen === 'user form' ? await openForm({ ...stored, preferred_language_code: code }) : await openAccount(code);
    const items = form._getLanguageOptions();
    expect(items.map((i) => i.value)).toEqual(values);
    expect(items.filter((i) => i.fontWeight === 700).map((i) => i.value)).toEqual([bold]);
    expect(form.languageValue()).toBe(code);
    // Comparing lengths tells whether the row expects an extra item: 'fi' on the user form gives 9
    // against 8. In the other rows the stored code belongs to a pack, and its text must be
    // something other than the bare code.
    const packs = screen === 'user form' ? every : selectable;
    // A code no offered pack has is one more item, the code itself.
    if (values.length > packs.length) expect(items.at(-1)).toEqual({ value: code, text: code, fontWeight: 700 });
    else expect(items.find((i) => i.value === code)?.text).not.toBe(code);
  });

  // Opening and saving a user must not swap an unknown language for a default, even though the
  // user never touched the list.
  it('sends a stored code that no pack has unchanged', async () => {
    const form = await openForm({ ...stored, preferred_language_code: 'fi' });
    await form.processUpdate();
    expect(server.sent('updateRecord')[0]).toMatchObject({ preferred_language_code: 'fi' });
  });
});
