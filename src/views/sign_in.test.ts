/*
 * Drives the sign-in screen's state object against a real organisation server started once for the
 * whole run, with the platform parts replaced by fakes. signInScreen starts the app manager and
 * mounts the screen, and the tests then call the same handlers the fields call and read the state,
 * the message bar and the route names. The server, the message bar and the static
 * organisationLookup outlive a single test, so hooks clear the messages and put the lookup and the
 * real timers back. Tests of the organisation choice fake the timers to step through the typing
 * pause.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePorts } from '../../test/fake_ports';
import { startOrgServer } from '../../server/org_server';
import { DEFAULT_SAMPLE_PASSWORD, DEMO_DOMAIN, SECOND_DOMAIN, SUPER_USER_EMAIL } from '../../server/seed';
import { appMessenger } from '../base/app/app_messenger';
import { AppInitStatus, GlobalAppManager } from '../base/app/global_app_manager';
import type { JsonObject } from '../base/utils/json_reader';
import type { MemoryFiles } from '../platform/files';
import { SignIn, _SignInState, type OrganisationLookup } from './sign_in';
import { clearMessages, mountPage, routeNames, standInNavigator } from './testing/page_harness';

let server: Awaited<ReturnType<typeof startOrgServer>>;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the tests take the address from
  // server.apiDomainPrefix.
  server = await startOrgServer({ port: 0 });
});
afterAll(() => server.close());

const ADMIN = `admin@${DEMO_DOMAIN}`;
/**
 * Taken when the module loads, before a test can replace the static, so afterEach has the real
 * function to restore.
 */
const realLookup = _SignInState.organisationLookup;

/**
 * Options given in config win over the base settings. Handing in the files of an earlier screen
 * gives the new one the same storage, as a restart of the app would.
 */
async function signInScreen(options: { config?: Record<string, unknown>; files?: MemoryFiles; connection?: 'wifi' | 'none' } = {}) {
  const fakes = installFakePorts({
    config: { apiDomainPrefix: server.apiDomainPrefix, apiPath: '/api', superUserEmail: SUPER_USER_EMAIL, ...options.config },
    files: options.files,
    connection: options.connection,
  });
  const manager = GlobalAppManager.instance;
  await manager.fullInit();
  // A start without a signed-in user must end here; if it does not, the test stops before it
  // mounts a screen in the wrong state.
  expect(manager.initStatus).toBe(AppInitStatus.SIGN_IN);
  const navigator = standInNavigator(['/home', '/signIn']);
  const state = mountPage<_SignInState>(navigator, new SignIn(), '/signIn');
  return { fakes, manager, navigator, state, userManager: manager.userManager! };
}

/**
 * Uses the change handlers instead of writing the controllers, so the domain and e-mail changes
 * also run the super-user logic. With a super-user e-mail and a valid domain this starts the pause
 * before a lookup.
 */
function fill(state: _SignInState, domain: string, email: string, password: string): void {
  state.onDomainChanged(domain);
  state.onLoginChanged(email);
  state.onPasswordChanged(password);
}

beforeEach(() => clearMessages());
afterEach(() => {
  _SignInState.organisationLookup = realLookup;
  vi.useRealTimers();
});

describe('pre-filled fields', () => {
  // Each row lists the settings and the expected e-mail, password and domain. The release row
  // carries debug details on purpose, to show they are ignored. The last row sets apiDomainDefault
  // to undefined, which replaces the default given in the test body and leaves the domain field
  // empty.
  it.each([
    ['release mode', { releaseMode: true, debugLogin: ADMIN, debugPw: 'x' }, ['', '', 'demo.vorn.test']],
    ['a debug build', { releaseMode: false, debugLogin: ADMIN, debugPw: 'secret', apiDomainDefault: 'a.test' }, [ADMIN, 'secret', 'a.test']],
    ['a debug build without debug details', { releaseMode: false, apiDomainDefault: undefined }, ['', '', '']],
  ])('in %s', async (_name, config, [email, password, domain]) => {
    const { state } = await signInScreen({ config: { apiDomainDefault: 'demo.vorn.test', ...config } });
    expect([state.loginController.text, state.passwordController.text, state.domainController.text]).toEqual([email, password, domain]);
  });

  it('takes the domain of an earlier sign-in over the configured default', async () => {
    const first = await signInScreen({ config: { apiDomainDefault: 'other.test' } });
    // Signs in through the user manager, not the screen, because only the stored domain matters
    // here. It has to survive the sign-out and beat 'other.test'.
    await first.userManager.signIn(SECOND_DOMAIN, `admin@${SECOND_DOMAIN}`, undefined, DEFAULT_SAMPLE_PASSWORD);
    await first.userManager.signOut();
    const again = await signInScreen({ config: { apiDomainDefault: 'other.test' }, files: first.fakes.files });
    expect(again.state.domainController.text).toBe(SECOND_DOMAIN);
  });
});

describe('signing in', () => {
  it('sends nothing for an invalid form and validates as the user types from then on', async () => {
    const { state, userManager } = await signInScreen();
    const signIn = vi.spyOn(userManager, 'signIn');
    fill(state, 'Not A Domain', 'nobody', '');
    await state.processLogin();
    // The spy passes calls on to the real method, so a form that slipped through would reach the
    // server.
    expect(signIn).not.toHaveBeenCalled();
    expect(state.autovalidate).toBe(true);
    expect(state.validationErrors()).toEqual({
      domain: 'Please enter a valid domain, for example example.com.',
      email: 'Please enter a valid e-mail address.',
      password: 'Please enter your password.',
      organisation: undefined,
    });
    // One character is enough for a password at sign-in, and the error goes away without another
    // press.
    state.onPasswordChanged('p');
    expect(state.validationErrors().password).toBeUndefined();
  });

  it('enters the app at "/home" with the fields as typed', async () => {
    const { state, manager, navigator, userManager } = await signInScreen();
    const signIn = vi.spyOn(userManager, 'signIn');
    fill(state, DEMO_DOMAIN, ADMIN, DEFAULT_SAMPLE_PASSWORD);
    await state.processLogin();
    // The third argument is the organisation; it is undefined because this e-mail is not the
    // super-user's.
    expect(signIn).toHaveBeenCalledWith(DEMO_DOMAIN, ADMIN, undefined, DEFAULT_SAMPLE_PASSWORD);
    expect(manager.initStatus).toBe(AppInitStatus.READY);
    // The sign-in route is gone from the stack, so going back cannot lead to it.
    expect(routeNames(navigator)).toEqual(['/home']);
    expect(appMessenger.snackBar).toBeUndefined();
  });

  it('starts one sign-in when the button is pressed twice', async () => {
    const { state, userManager } = await signInScreen();
    const signIn = vi.spyOn(userManager, 'signIn');
    fill(state, DEMO_DOMAIN, ADMIN, DEFAULT_SAMPLE_PASSWORD);
    // Not awaited: processLogin runs up to its first await at once, so busy and the progress
    // message can be checked while the sign-in is still under way. The second call then meets the
    // busy guard.
    const first = state.processLogin();
    expect(state.busy).toBe(true);
    expect(appMessenger.snackBar).toMatchObject({ kind: 'progress', text: 'Signing in...' });
    await Promise.all([first, state.processLogin()]);
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(state.busy).toBe(false);
  });

  it.each([
    ['a wrong password', DEMO_DOMAIN, 'Wrong-Password-1', 'wifi', 'Sign-in failed. Check your details and try again.'],
    ['a domain the server does not host', 'nowhere.vorn.test', DEFAULT_SAMPLE_PASSWORD, 'wifi', 'Sign-in failed. Check your details and try again.'],
    ['no connection while the user is resolved', DEMO_DOMAIN, DEFAULT_SAMPLE_PASSWORD, 'none', 'You are offline. Check your connection and try again.'],
  ] as const)('stays with an error message after %s', async (_name, domain, password, connection, message) => {
    const { state, manager, navigator, fakes } = await signInScreen();
    // Set after the screen is up, so the start of the app does not run under the changed
    // connection.
    fakes.connectivity.type = connection;
    fill(state, domain, ADMIN, password);
    await state.processLogin();
    expect(appMessenger.snackBar).toMatchObject({ kind: 'error', text: message });
    expect(manager.initStatus).toBe(AppInitStatus.SIGN_IN);
    expect(routeNames(navigator)).toEqual(['/signIn']);
    expect(state.busy).toBe(false);
  });
});

describe('the super-user organisation choice', () => {
  /** Counts the lookups and lets them through to the server. */
  function countLookups(): string[] {
    const urls: string[] = [];
    _SignInState.organisationLookup = (url) => {
      urls.push(url);
      return realLookup(url);
    };
    return urls;
  }

  async function settle(ms = 400): Promise<void> {
    // The default of 400 matches organisationLookupDelayMs, so the pause is over after one call.
    // The lookup itself talks to the real server, hence the wait for the loading flag to drop.
    await vi.advanceTimersByTimeAsync(ms);
    await vi.waitFor(() => expect(stateUnderTest?.loadingOrganisations).toBe(false));
  }
  // Must be assigned before settle is called: without a state the flag reads undefined, which is
  // not false, and the wait fails.
  let stateUnderTest: _SignInState | undefined;

  it('asks once typing pauses, shows the choice for two organisations and none for one', async () => {
    // Only these two functions are faked; the other timing functions stay real for the server's
    // network traffic.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const urls = countLookups();
    const { state, manager } = await signInScreen();
    stateUnderTest = state;
    const sharedBaseUrl = manager.serverAPI!.baseUrl;
    // Four changes with no pause between them. Each one raises the lookup number, so the earlier
    // waits end as outdated and a single address is recorded.
    state.onLoginChanged(SUPER_USER_EMAIL);
    state.onDomainChanged('demo.vorn');
    state.onDomainChanged('demo.vorn.tes');
    state.onDomainChanged(DEMO_DOMAIN);
    await settle();
    expect(urls).toEqual([`${server.apiDomainPrefix}${DEMO_DOMAIN}/api`]);
    expect(state.superUserMode).toBe(true);
    expect(state.organisations?.map((o) => o.id)).toEqual(['org-demo-hq', 'org-demo-north']);
    expect(state.showsOrganisationChoice()).toBe(true);
    expect(state.organisationValue()).toBe('org-demo-hq');
    // The lookup used an API object of its own, so the shared one still points where it did.
    expect(manager.serverAPI!.baseUrl).toBe(sharedBaseUrl);

    state.onDomainChanged(SECOND_DOMAIN);
    await settle();
    expect(state.organisations?.length).toBe(1);
    expect(state.showsOrganisationChoice()).toBe(false);

    // Leaving super-user mode and coming back to a domain already loaded asks nothing.
    state.onLoginChanged(ADMIN);
    expect(state.superUserMode).toBe(false);
    // The organisations of the second domain are still held, so the logic returns before the pause
    // and the count stays at two.
    state.onLoginChanged(SUPER_USER_EMAIL);
    await settle();
    expect(urls.length).toBe(2);
  });

  it('asks nothing for a domain that is not valid, nor for an e-mail that is not the super-user', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const urls = countLookups();
    const { state } = await signInScreen();
    stateUnderTest = state;
    state.onLoginChanged(SUPER_USER_EMAIL);
    state.onDomainChanged('Demo Vorn');
    await settle();
    // The leading space makes the e-mail differ from the configured one, as the comparison does
    // not trim.
    state.onLoginChanged(` ${SUPER_USER_EMAIL}`);
    state.onDomainChanged(DEMO_DOMAIN);
    await settle();
    expect(urls).toEqual([]);
  });

  it('keeps a reply only for the domain it was asked for', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending: { url: string; answer: (reply: JsonObject) => void }[] = [];
    // Each lookup stays open until the test answers it, which lets a reply arrive after the domain
    // has changed.
    const lookup: OrganisationLookup = (url) => new Promise((answer) => pending.push({ url, answer }));
    _SignInState.organisationLookup = lookup;
    const { state } = await signInScreen();
    state.onLoginChanged(SUPER_USER_EMAIL);
    state.onDomainChanged(DEMO_DOMAIN);
    await vi.advanceTimersByTimeAsync(400);
    expect(state.loadingOrganisations).toBe(true);
    state.onDomainChanged(SECOND_DOMAIN);
    const twoOrgs = { status: 'ok', response_data: { orgs: { snapshots: [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }] } } };
    // Answers the first domain's request when the field already shows the second. The reply is
    // well formed, so only its outdated number can keep it out.
    pending[0].answer(twoOrgs);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.organisations).toBeUndefined();
    await vi.advanceTimersByTimeAsync(400);
    expect(pending.map((p) => p.url.includes(SECOND_DOMAIN))).toEqual([false, true]);
    pending[1].answer(twoOrgs);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.organisationsDomain).toBe(SECOND_DOMAIN);
    expect(state.loadingOrganisations).toBe(false);
  });

  it('sends no token with the request, so a refused token signs nobody out', async () => {
    const first = await signInScreen();
    await first.userManager.signIn(DEMO_DOMAIN, ADMIN, undefined, DEFAULT_SAMPLE_PASSWORD);
    // The token is refused from here on while the user manager still holds it, so a lookup that
    // sent it or reacted to a refusal would show.
    server.store.revokeTokens(ADMIN);
    // The screen's own lookup while the user manager still holds the refused token.
    const reply = await realLookup(`${server.apiDomainPrefix}${DEMO_DOMAIN}/api`);
    expect(reply?.['status']).toBe('ok');
    expect(first.userManager.user?.id).toBe(ADMIN);
  });

  it('sends the organisation only when the user picked one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, userManager } = await signInScreen();
    stateUnderTest = state;
    const signIn = vi.spyOn(userManager, 'signIn');
    fill(state, DEMO_DOMAIN, SUPER_USER_EMAIL, DEFAULT_SAMPLE_PASSWORD);
    await settle();
    expect(state.showsOrganisationChoice()).toBe(true);
    // Read before the pick: the drop-down already shows its first entry, yet nothing would be
    // sent.
    const untouched = state.organisationToSend();
    state.onOrganisationSelected('org-demo-north');
    await state.processLogin();
    expect(untouched).toBeUndefined();
    expect(signIn).toHaveBeenCalledWith(DEMO_DOMAIN, SUPER_USER_EMAIL, 'org-demo-north', DEFAULT_SAMPLE_PASSWORD);
    expect(userManager.userDetails?.['orgId']).toBe('org-demo-north');
  });
});
