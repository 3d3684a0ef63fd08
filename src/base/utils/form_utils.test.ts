/*
 * Pins down which field values the validators accept and what the delete dialog answers.
 * Validators are called directly and compared with the dictionary key they fall back to, or with
 * undefined for a valid value. The dialog tests swap the static alertControllerLoader for a fake,
 * let the dialog close with a chosen role, and check how that role becomes true, false or
 * undefined. The loader is shared state, so it is put back after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormUtils, type ConfirmAlertController } from './form_utils';

// No dictionary is loaded, so a validator answers its key.

describe('validateEmail', () => {
  // The quoted name and the bracketed IPv4 address each pass through their own alternative in the
  // pattern; the other rows use dotted names and end in a zone of two or more letters.
  it.each([
    ['first.middle.last@example.org'],
    ['a@b.co'],
    ['user@[192.168.0.1]'],
    ['"odd name"@example.org'],
    ['x-y_z+tag@sub.example-host.com'],
  ])('accepts %s', (email) => {
    expect(FormUtils.validateEmail(email)).toBeUndefined();
  });

  // The pattern has no multiline flag, so its end anchor does not tolerate a trailing newline. A
  // null is tested as the empty text.
  it.each([
    ['user@localhost'],
    ['first last@example.org'],
    ['user@example.c'],
    ['.lead@example.org'],
    ['two..dots@example.org'],
    ['user@example.org\n'],
    ['user@example.org trailing'],
    [''],
    [null],
  ])('rejects %j', (email) => {
    expect(FormUtils.validateEmail(email)).toBe('validation_email');
  });
});

describe('validateDomain', () => {
  // The last label needs at least two characters but may hold digits, so "x1.y2" passes while
  // "example.o" below does not.
  it.each([['example.org'], ['a.b.c.example.org'], ['my-host.example-zone.io'], ['x1.y2']])('accepts %s', (domain) => {
    expect(FormUtils.validateDomain(domain)).toBeUndefined();
  });

  it.each([
    ['Example.org'],
    ['localhost'],
    ['-bad.example.org'],
    ['bad-.example.org'],
    ['under_score.example.org'],
    ['example.org.'],
    ['example.o'],
    [`${'a'.repeat(64)}.org`],
    ['https://example.org'],
    [''],
    [undefined],
  ])('rejects %j', (domain) => {
    expect(FormUtils.validateDomain(domain)).toBe('validation_domain');
  });

  // The longest label is one first character, up to 61 inner ones and one last: 63. With 64, as in
  // the rejected rows above, no split fits.
  it('accepts a label of 63 characters', () => {
    expect(FormUtils.validateDomain(`${'a'.repeat(63)}.org`)).toBeUndefined();
  });
});

describe('not-empty validators', () => {
  // The validators are passed as bare functions, which works because they do not use "this".
  it.each([
    ['validateNameNotEmpty', FormUtils.validateNameNotEmpty, 'validation_name'],
    ['validateIdNotEmpty', FormUtils.validateIdNotEmpty, 'validation_id'],
    ['validateFirstNameNotEmpty', FormUtils.validateFirstNameNotEmpty, 'validation_first_name'],
    ['validateLastNameNotEmpty', FormUtils.validateLastNameNotEmpty, 'validation_last_name'],
    ['validatePasswordForSignIn', FormUtils.validatePasswordForSignIn, 'validation_password_for_sign_in'],
  ])('%s rejects "" and none but accepts a single blank', (_name, validate, key) => {
    expect(validate('')).toBe(key);
    expect(validate(null)).toBe(key);
    expect(validate(' ')).toBeUndefined();
    expect(validate('x')).toBeUndefined();
  });
});

describe('selection validators', () => {
  // Only null and undefined count as unselected. A truthiness check would wrongly reject 0.
  it.each([
    [undefined, 'validation_single_select'],
    [null, 'validation_single_select'],
    ['kiosk', undefined],
    [0, undefined],
  ])('single select of %j gives %j', (value, expected) => {
    expect(FormUtils.validateValueSelectedSingleSelect(value)).toBe(expected);
  });

  it.each([
    [undefined, 'validation_multi_select'],
    [null, 'validation_multi_select'],
    [[], undefined],
    [['r1'], undefined],
  ])('multi select of %j gives %j', (value, expected) => {
    expect(FormUtils.validateValueSelectedMultiSelect(value)).toBe(expected);
  });
});

describe('confirmDeletion', () => {
  // Taken before a fake is installed; the last test also needs it to reach the real loader.
  const original = FormUtils.alertControllerLoader;
  afterEach(() => {
    FormUtils.alertControllerLoader = original;
  });

  /** An alert controller whose dialog closes with the role the chosen button (or `closeWith`) gives. */
  function fakeController(closeWith: (buttons: { text: string; role: string }[]) => string | undefined) {
    const shown: Parameters<ConfirmAlertController['create']>[0][] = [];
    const controller: ConfirmAlertController = {
      async create(options) {
        shown.push(options);
        // The role is worked out from the buttons that were really passed in, so the tests need
        // not repeat the role names.
        return { present: async () => {}, onDidDismiss: async () => ({ role: closeWith(options.buttons) }) };
      },
    };
    FormUtils.alertControllerLoader = async () => controller;
    return shown;
  }

  // Only the two buttons' own roles give true or false. A plain "cancel" differs from the Cancel
  // button's role and so gives undefined, like a backdrop tap.
  it.each([
    ['OK', (b: { text: string; role: string }[]) => b[1].role, true],
    ['Cancel', (b: { text: string; role: string }[]) => b[0].role, false],
    ['a backdrop tap', () => 'backdrop', undefined],
    ['the back button or Escape', () => undefined, undefined],
    ['a role named cancel', () => 'cancel', undefined],
  ])('answers %s with %j', async (_case, closeWith, expected) => {
    fakeController(closeWith);
    expect(await FormUtils.confirmDeletion()).toBe(expected);
  });

  it('shows the dictionary title and message with Cancel on the left and OK on the right', async () => {
    const shown = fakeController(() => undefined);
    await FormUtils.confirmDeletion();
    expect(shown[0]).toMatchObject({ header: 'title_confirm_delete', message: 'message_confirm_delete', backdropDismiss: true });
    expect(shown[0].buttons.map((b) => b.text)).toEqual(['button_cancel_label', 'OK']);
  });

  it.each([
    ['while it opens', true],
    ['while it shows', false],
  ])('closes without an answer when its form goes away %s', async (_when, early) => {
    const closed = new AbortController();
    let done!: (r: { role?: string }) => void;
    // Dismissing settles the promise from onDidDismiss, as a real dialog would; without that,
    // confirmDeletion would wait forever.
    const dismiss = vi.fn(async () => (done({ role: 'backdrop' }), true));
    FormUtils.alertControllerLoader = async () => ({
      async create() {
        // An abort listener added after the abort does not fire, so this case depends on the check
        // that follows present().
        if (early) closed.abort();
        return { present: async () => {}, onDidDismiss: () => new Promise((r) => (done = r)), dismiss };
      },
    });
    const answer = FormUtils.confirmDeletion(undefined, closed.signal);
    if (!early) {
      // Once done is set, onDidDismiss has been called and the abort listener follows in the same
      // synchronous run, so the abort below reaches it.
      await vi.waitFor(() => expect(done).toBeDefined());
      closed.abort();
    }
    await expect(answer).resolves.toBeUndefined();
    expect(dismiss).toHaveBeenCalled();
  });

  it('builds on Ionic\'s alert controller by default', async () => {
    const controller = await original();
    expect(typeof controller.create).toBe('function');
  });
});
