/*
 * Pins the password rule at its edges, mostly with rows that miss a single condition, such as
 * 'Ab123' for length. The other cases cover an absent password and the message.
 */
import { describe, expect, it } from 'vitest';
import { PasswordUtils } from './password_utils';

describe('PasswordUtils.isPasswordCompliant', () => {
  // In 'abc12!' the '!' equals both its upper-case and lower-case form, so it supplies the missing
  // upper case; 'ß' upper-cases to 'SS' and can't.
  it.each([
    ['Abc123', true, 'six with upper, lower and digits'],
    ['abc123', false, 'no upper-case letter'],
    ['ABC123', false, 'no lower-case letter'],
    ['Abcdef', false, 'no digit'],
    ['Ab123', false, 'five characters'],
    ['abc12!', true, 'a symbol counts as upper case'],
    ['ABC12!', true, 'a symbol counts as lower case'],
    ['abc 12', true, 'a blank counts as upper case'],
    ['123456', false, 'digits only'],
    ['', false, 'empty'],
    ['Äbc123', true, 'a non-ASCII upper-case letter'],
    ['ß12345', false, 'ß has no single upper-case form, so it counts as lower only'],
    ['١٢٣abC', false, 'Arabic-Indic digits are not digits here (no 0-9)'],
  ])('%j is %s (%s)', (password, compliant) => {
    expect(PasswordUtils.isPasswordCompliant(password)).toBe(compliant);
  });

  it('treats no password as not compliant', () => {
    expect(PasswordUtils.isPasswordCompliant(undefined)).toBe(false);
  });

  // The expected text is the dictionary key itself.
  it('explains the rule with a dictionary text', () => {
    expect(PasswordUtils.validationMessage()).toBe('validation_password');
  });
});
