/*
 * Stacks two named pages and a full-screen dialog on one navigator and checks which leading button
 * each page gets.
 */
import { describe, expect, it } from 'vitest';
import { installFakePorts } from '../../test/fake_ports';
import { StandInScreen, standInNavigator } from '../views/testing/page_harness';
import { leadingButtonFor, pushFullscreenDialog } from './custom_app_bar_simple';

describe('app bar leading button', () => {
  it('shows none on the first page, back above it and close on a full-screen dialog', () => {
    installFakePorts();
    const navigator = standInNavigator(['/home', '/devices']);
    void navigator.pushNamed('/home');
    const first = navigator.top!;
    void navigator.pushNamed('/devices');
    const second = navigator.top!;
    // Only a page pushed this way is remembered as a dialog; a plain push at the same depth would
    // give 'back'.
    void pushFullscreenDialog(navigator, new StandInScreen('dialog'));
    const dialog = navigator.top!;
    expect([first, second, dialog].map((route) => leadingButtonFor({ navigator, route }))).toEqual(['none', 'back', 'close']);
    // A page that replaced all others cannot be left.
    void navigator.pushNamedAndRemoveUntil('/home', () => false);
    // The new page sits at index 0, so there is nothing below to return to.
    expect(leadingButtonFor({ navigator, route: navigator.top })).toBe('none');
  });
});
