/*
 * Checks the send-notification form and the confirmation dialog it opens. The form tests replace
 * the state's confirmDialog with a stub that counts its calls and takes its replies from a queue,
 * so they cover validation and the sending flag alone. The dialog tests swap the alert controller
 * loader instead and run the real showConfirmDialog against a fake alert. The queue and the
 * counter are shared by the whole module and reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormUtils } from '../base/utils/form_utils';
import { unmountState } from '../base/widgets/framework';
import { showConfirmDialog } from '../widgets/confirm_dialog';
import { installFakePorts } from '../../test/fake_ports';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { mountPage, standInNavigator } from './testing/page_harness';
import { BODY_TOO_SHORT, SendNotification, TITLE_TOO_SHORT, _SendNotificationState } from './send_notification';

/**
 * Replies for the stubbed dialog, first in, first out. An empty queue gives undefined, the same as
 * a tap outside the dialog.
 */
let answers: Array<boolean | undefined>;
let dialogs: number;

beforeEach(async () => {
  installFakePorts();
  await GlobalAppManager.instance.fullInit();
  answers = [];
  dialogs = 0;
});

function open(title = 'Hello', body = 'World'): _SendNotificationState {
  const state = mountPage<_SendNotificationState>(standInNavigator([]), new SendNotification());
  state.title = title;
  state.body = body;
  // Set on this one instance, so the real dialog is never reached from states made by open.
  state.confirmDialog = async () => {
    dialogs++;
    return answers.shift();
  };
  return state;
}

describe('send-notification form', () => {
  it.each([
    ['a 2-character title', 'Hi', 'World', TITLE_TOO_SHORT, undefined],
    ['a 2-character body', 'Hello', 'Ok', undefined, BODY_TOO_SHORT],
    ['both empty', '', '', TITLE_TOO_SHORT, BODY_TOO_SHORT],
  ])('%s shows its text and opens no dialog', async (_name, title, body, titleError, bodyError) => {
    // Both fields are checked in one press: with both empty, both texts appear, not just the
    // first.
    const state = open(title, body);
    await state.onSendPressed();
    expect([state.titleError, state.bodyError, dialogs, state.sending]).toEqual([titleError, bodyError, 0, false]);
  });

  it.each([
    ['Cancel', false, false],
    ['a tap outside', undefined, false],
    ['OK', true, true],
  ])('%s leaves the button sending: %s', async (_name, answer, sending) => {
    const state = open();
    answers.push(answer);
    // Only true leaves the form sending; false and undefined both bring it back to idle.
    await state.onSendPressed();
    expect([dialogs, state.sending]).toEqual([1, sending]);
  });

  it('stays sending after a second OK, and a too-short title brings it back to idle', async () => {
    const state = open();
    answers.push(true, true);
    await state.onSendPressed();
    await state.onSendPressed();
    expect([dialogs, state.sending]).toEqual([2, true]);
    // Two characters are too few, so validation stops the press before a dialog opens: the count
    // stays at 2 and sending drops to false.
    state.title = 'ab';
    await state.onSendPressed();
    expect([dialogs, state.sending, state.titleError]).toEqual([2, false, TITLE_TOO_SHORT]);
  });

  it('opens one dialog for a double tap', async () => {
    const state = open();
    let answer!: (v: boolean) => void;
    // This dialog stays open until the test calls answer, which leaves room for a second press in
    // between.
    state.confirmDialog = () => {
      dialogs++;
      return new Promise((resolve) => (answer = resolve));
    };
    const first = state.onSendPressed();
    // Has to finish while the first dialog is still unanswered; if it waited for an answer too,
    // the test would hang here.
    await state.onSendPressed();
    answer(true);
    await first;
    expect([dialogs, state.sending]).toEqual([1, true]);
  });

  it('keeps the body to 150 characters and is nobody\'s current screen', () => {
    const state = open();
    state.setBody('x'.repeat(151));
    expect(state.body).toHaveLength(150);
    expect(GlobalAppManager.instance.currentScreenState).not.toBe(state);
  });
});

describe('confirmation dialog', () => {
  // The loader is a static field shared by all tests, so it is put back after each one.
  const original = FormUtils.alertControllerLoader;
  afterEach(() => {
    FormUtils.alertControllerLoader = original;
  });

  /** An alert controller whose one alert answers by the role it is dismissed with. */
  function fakeAlerts() {
    const shown: { options: { buttons: { text: string; role: string }[] }; dismiss: (role?: string) => Promise<boolean> }[] = [];
    FormUtils.alertControllerLoader = async () => ({
      create: async (options) => {
        let done!: (r: { role?: string }) => void;
        // Stays pending until dismiss is called, then yields the role passed to it, which is how
        // the dialog learns which button was used.
        const dismissed = new Promise<{ role?: string }>((resolve) => (done = resolve));
        const alert = { options, present: async () => undefined, onDidDismiss: () => dismissed, dismiss: async (role?: string) => (done({ role }), true) };
        shown.push(alert);
        return alert;
      },
    });
    return shown;
  }

  it.each([
    ['Cancel', 0, false],
    ['OK', 1, true],
  ])('answers %s with %s', async (_name, button, answer) => {
    const shown = fakeAlerts();
    const pending = showConfirmDialog('Confirmation required', 'Tap OK to send this notification');
    // The alert is created behind asynchronous calls, so it does not exist yet when
    // showConfirmDialog returns its promise.
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0].options.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
    // Dismissing with the button's own role plays the part of a tap on it.
    await shown[0].dismiss(shown[0].options.buttons[button].role);
    await expect(pending).resolves.toBe(answer);
  });

  it('closes without an answer when its screen goes away', async () => {
    const shown = fakeAlerts();
    // Mounted without open, whose stub would keep the real dialog from being shown.
    const fresh = mountPage<_SendNotificationState>(standInNavigator([]), new SendNotification());
    fresh.title = 'Hello';
    fresh.body = 'World';
    const pressed = fresh.onSendPressed();
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    // Nobody taps a button here: unmounting has to close the alert, or the awaited press below
    // would never settle.
    unmountState(fresh);
    await pressed;
    expect(fresh.sending).toBe(false);
  });
});
