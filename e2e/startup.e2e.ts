/*
 * Starts the app server, opens it as a phone, and checks that the intro screen is seen before a
 * sign-in page with its button, with no console errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, screenshot, startApp, testIdsSeen, type AppServer, type Phone } from './harness';

describe('start-up', () => {
  let app: AppServer;
  let phone: Phone | undefined;

  beforeAll(async () => {
    app = await startApp();
  });

  afterAll(async () => {
    await phone?.close();
    await app?.close();
  });

  it('shows the splash screen, then the sign-in page, without a console error', async () => {
    phone = await openPhone(app.url);
    const { page } = phone;

    const signIn = page.getByTestId('page-signIn');
    await signIn.waitFor({ state: 'visible', timeout: 20_000 });
    await signIn.getByTestId('sign-in-button').waitFor();
    await screenshot(page, 'startup-sign-in');

    const seen = await testIdsSeen(page);
    expect(seen).toContain('page-intro');
    // Needs the check above: a missing page-intro would give index -1, which is below any real
    // index and would pass here.
    expect(seen.indexOf('page-intro')).toBeLessThan(seen.indexOf('page-signIn'));
    expect(phone.consoleErrors).toEqual([]);
  });
});
