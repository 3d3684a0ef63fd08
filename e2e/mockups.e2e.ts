/*
 * Checks several screens that are reached by pushing their named route, on phone-sized pages
 * against one app server shared by the block. Each test opens its own phone, signs in where the
 * case needs a user, pushes the route and then looks inside the page that is shown. Steps that
 * follow a tap wait or poll, while plain counts are read once, so a count has to come after a wait
 * that proves the screen has settled. The console errors collected by the phone serve as a last
 * check in several tests.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { choose, pushNamedRoute, shownPage, signIn } from './flows';
import { appForTests, screenshot } from './harness';
import { touchDrag } from './touch';

/**
 * Rounds to whole pixels so that toBe can compare exactly: a layout height of 299.6 counts as 300.
 */
const height = (locator: Locator) => locator.evaluate((e) => Math.round(e.getBoundingClientRect().height));

describe('mock-ups', () => {
  // Has to be called inside the describe block, because it registers the hooks that start and stop
  // the server. env.app throws until the first hook has run, so it is read only within the tests.
  const env = appForTests();

  it('send-notification validates, asks, and only turns to "sending ..."', async () => {
    const phone = await env.openPhone('about:blank');
    const { page } = phone;
    await signIn(page, env.app.url, 'reception@demo.vorn.test');
    await pushNamedRoute(page, '/sendNotification');
    const screen = shownPage(page, 'sendNotification');
    const button = screen.getByTestId('send-button');
    await button.waitFor();
    expect(await screen.getByTestId('nav-bar-menu').count()).toBe(0);
    const alert = page.locator('ion-alert.vt-confirm-alert');
    // Despite its name, the list holds requests made from here on. The listener is attached after
    // sign-in and after the button has shown, so the traffic of starting the app stays out of it.
    const requestsBefore: string[] = [];
    page.on('request', (r) => requestsBefore.push(r.url()));

    // "Hi" has exactly 2 characters and the rule asks for more than 2, so this is the longest
    // title that still fails.
    await screen.getByTestId('field-title').locator('input').fill('Hi');
    await screen.getByTestId('field-body').locator('textarea').fill('A longer body');
    await button.click();
    await screen.getByText('Title must be more than 2 characters').waitFor();
    // The count does not wait, so it is read only once the validation message is up. It shows that
    // an invalid form never gets as far as the question.
    expect(await alert.count()).toBe(0);

    await screen.getByTestId('field-title').locator('input').fill('Opening hours');
    await button.click();
    await alert.waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe('Confirmation required');
    expect(await alert.locator('.alert-message').textContent()).toBe('Tap OK to send this notification');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // The alert must be gone from the DOM before the next tap, or the same locator could find the
    // closing dialog instead of the new one.
    await alert.waitFor({ state: 'detached' });
    expect(await button.textContent()).toContain('send notification');

    await button.click();
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    // Polled because the label changes some time after the dialog has closed.
    await expect.poll(() => button.textContent()).toContain('sending ...');
    await screenshot(page, 'send-notification');

    // Two characters again fail validation, this time while the button says "sending ...". The
    // failed attempt must bring the first label back.
    await screen.getByTestId('field-title').locator('input').fill('ab');
    await button.click();
    await expect.poll(() => button.textContent()).toContain('send notification');
    const body = screen.getByTestId('field-body').locator('textarea');
    // The field cuts what is put in: of 200 characters 150 remain.
    await body.fill('x'.repeat(200));
    expect((await body.inputValue()).length).toBe(150);
    // Covers everything since the listener was attached, including the confirmed send: the label
    // says "sending ..." but no request leaves the page.
    expect(requestsBefore).toEqual([]);

    // The system back closes the dialog alone, which is no answer; the next one leaves the screen.
    await screen.getByTestId('field-title').locator('input').fill('Opening hours');
    // The title was made valid again just before, since "ab" would stop at validation and no
    // dialog would open.
    await button.click();
    await alert.waitFor();
    await page.goBack();
    await alert.waitFor({ state: 'detached' });
    expect(await button.textContent()).toContain('send notification');
    await page.goBack();
    await shownPage(page, 'home').waitFor();
    expect(phone.consoleErrors).toEqual([]);
  });

  it('slideshow editor: portrait makes the carousel 300 high; a swipe brings the slide form', async () => {
    const phone = await env.openPhone('about:blank');
    const { page } = phone;
    await signIn(page, env.app.url, 'admin@demo.vorn.test');
    await pushNamedRoute(page, '/editSlideshow');
    const screen = shownPage(page, 'editSlideshow');
    const carousel = screen.getByTestId('slideshow-carousel');
    await carousel.waitFor();
    await screen.getByTestId('slideshow-form').waitFor();
    // The height before the orientation is changed. Without this check the 300 below would not
    // prove that choosing portrait had an effect.
    expect(await height(carousel)).toBe(200);

    await choose(page, screen.getByTestId('select-orientation'), 'Portrait (9:16)');
    await expect.poll(() => height(carousel)).toBe(300);
    const slide = screen.getByTestId('slide-preview');
    expect(await slide.getAttribute('viewBox')).toBe('0 0 1080 1920');

    // A finger swipes the carousel from right to left by one card.
    const box = (await carousel.boundingBox())!;
    // Start and end share this y, so the drag is purely horizontal. It runs from 80% to 10% of the
    // width: on a carousel 400 pixels wide, from 320 to 40, which is 280 pixels to the left.
    const y = box.y + box.height / 2;
    await touchDrag(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.1, y }, 10, 300);
    const form = screen.getByTestId('slide-form');
    await form.waitFor();
    // The first slide is numbered from 1, and having none before it, its back button is disabled.
    expect(await form.getByTestId('field-slide-number').locator('input').inputValue()).toBe('1');
    expect(await form.getByTestId('slide-back').evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
    expect(await form.getByTestId('field-slide-title').locator('input').inputValue()).toBe('Blurred image of me');
    // The computed opacity can pass through values below 1 while the card fades in, hence the
    // poll.
    await expect.poll(() => screen.getByTestId('carousel-page-1').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    // Only the picture needs this pause; the checks above do not depend on it.
    await page.waitForTimeout(600);
    await screenshot(page, 'edit-slideshow');

    // scrollWidth is more than the strip can scroll, and the browser clamps it: with 1200 pixels
    // of content and 400 visible it stops at 800, the far end. "instant" avoids a smooth scroll
    // that would still be running at the next step.
    await carousel.evaluate((strip) => strip.scrollTo({ left: strip.scrollWidth, behavior: 'instant' }));
    await screen.getByTestId('add-slide').waitFor();
    // At the last card the slide form is removed, not just scrolled out of view.
    expect(await screen.getByTestId('slide-form').count()).toBe(0);
    expect(await page.evaluate(() => document.querySelector('[data-testid="page-editSlideshow"]') !== null)).toBe(true);
  });

  // Each row becomes a test of its own, and the two %s in the title take its values, as in "the
  // add button false" for the reception user.
  it.each([
    ['admin@demo.vorn.test', true],
    ['reception@demo.vorn.test', false],
  ])('devices preview for %s: two cards, the add button %s', async (email, addButton) => {
    const phone = await env.openPhone('about:blank');
    const { page } = phone;
    await signIn(page, env.app.url, email);
    await pushNamedRoute(page, '/device-test');
    const screen = shownPage(page, 'device-test');
    // Waits for the first card only. The titles below are read once without waiting, so the check
    // relies on both cards appearing together.
    await screen.getByTestId('preview-device').first().waitFor();
    expect(await screen.locator('.vt-preview-device-title').allTextContents()).toEqual(['Location 1', 'Location 2']);
    expect(await screen.locator('.vt-preview-device-subtitle').allTextContents()).toEqual(['VORN55i | interior unit', 'VORN32le | exterior unit']);
    expect(await screen.getByTestId('add-button').count()).toBe(addButton ? 1 : 0);
    if (addButton) {
      await screenshot(page, 'devices-preview');
      await screen.getByTestId('add-button').click();
      await shownPage(page, 'editDevice').waitFor();
    }
  });

  // Each row holds the route, the id of its page and a selector that matches only when the screen
  // has reached its final state. For analytics that means a chart marked as painted, not merely
  // present.
  it.each([
    ['/statsSelectDevice', 'statsSelectDevice', '[data-testid="error-getting-data"]'],
    ['/statsView', 'statsView', '[data-testid="stats-outcome"]'],
    ['/analytics', 'analytics', '[data-testid="chart-device-usage"][data-chart-state="painted"]'],
    ['/sendNotification', 'sendNotification', '[data-testid="send-button"]'],
    ['/device-test', 'device-test', '[data-testid="preview-device"]'],
  ])('before any sign-in %s shows its failure text or fixed content', async (route, pageId, shown) => {
    // Opens the app directly instead of signing in. The sign-in page must be showing before a
    // route is pushed on top of it.
    const phone = await env.openPhone(env.app.url);
    const { page } = phone;
    await shownPage(page, 'signIn').waitFor({ timeout: 20_000 });
    await pushNamedRoute(page, route);
    await shownPage(page, pageId).locator(shown).first().waitFor({ timeout: 20_000 });
    if (route === '/statsView') expect(await shownPage(page, pageId).getByTestId('stats-outcome').textContent()).toBe('The data could not be loaded.');
    // Gives errors that come late time to reach the list before it is checked.
    await page.waitForTimeout(300);
    // Chromium itself logs "Failed to load resource" when a request fails, which may happen here
    // without a user. Any other console error or uncaught exception still fails the test.
    expect(phone.consoleErrors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });

  it('devices preview offline shows the same cards and no console error', async () => {
    const phone = await env.openPhone('about:blank');
    const { page } = phone;
    await signIn(page, env.app.url, 'admin@demo.vorn.test');
    // Set after sign-in, which still needs the server. The flag lives on the page's window, so a
    // reload would lose it.
    await page.evaluate(() => {
      (window as unknown as { __vornTalvio: { forceOffline?: boolean } }).__vornTalvio.forceOffline = true;
    });
    await pushNamedRoute(page, '/device-test');
    const screen = shownPage(page, 'device-test');
    await screen.getByTestId('preview-device').first().waitFor();
    await page.waitForTimeout(500);
    expect(await screen.locator('.vt-preview-device-title').allTextContents()).toEqual(['Location 1', 'Location 2']);
    // Not filtered as in the test above: even a failed resource load would count, so the screen
    // must not try the network in vain.
    expect(phone.consoleErrors).toEqual([]);
  });
});
