import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePorts } from '../../test/fake_ports';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { mountPage, standInNavigator } from './testing/page_harness';
import { BODY_TOO_SHORT, SendNotification, TITLE_TOO_SHORT, _SendNotificationState } from './send_notification';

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
    await state.onSendPressed();
    expect([dialogs, state.sending]).toEqual([1, sending]);
  });

  it('stays sending after a second OK, and a too-short title brings it back to idle', async () => {
    const state = open();
    answers.push(true, true);
    await state.onSendPressed();
    await state.onSendPressed();
    expect([dialogs, state.sending]).toEqual([2, true]);
    state.title = 'ab';
    await state.onSendPressed();
    expect([dialogs, state.sending, state.titleError]).toEqual([2, false, TITLE_TOO_SHORT]);
  });

  it('opens one dialog for a double tap', async () => {
    const state = open();
    let answer!: (v: boolean) => void;
    state.confirmDialog = () => {
      dialogs++;
      return new Promise((resolve) => (answer = resolve));
    };
    const first = state.onSendPressed();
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
