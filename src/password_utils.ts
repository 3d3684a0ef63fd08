import { dictionaryText } from './base/utils/dictionary_text';

/** The password rule of the account and user forms. */
export class PasswordUtils {
  /**
   * At least 6 UTF-16 code units with a digit, an upper-case and a lower-case character. A
   * character without case (a symbol, a blank) counts as both upper and lower case.
   */
  static isPasswordCompliant(password: string | null | undefined): boolean {
    if (!password) return false;
    let hasDigit = false;
    let hasUpper = false;
    let hasLower = false;
    for (let i = 0; i < password.length; i++) {
      const ch = password.charAt(i);
      if (ch >= '0' && ch <= '9') {
        hasDigit = true;
        continue;
      }
      if (ch === ch.toUpperCase()) hasUpper = true;
      if (ch === ch.toLowerCase()) hasLower = true;
    }
    return hasDigit && hasUpper && hasLower && password.length >= 6;
  }

  /** The text that explains the rule. */
  static validationMessage(): string {
    return dictionaryText('validation_password');
  }
}
