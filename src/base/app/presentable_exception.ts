import { dictionaryText } from '../utils/dictionary_text';

/** An error meant for the user: it carries a dictionary key, and its text is that key's text. */
export class PresentableException extends Error {
  constructor(readonly messageKey: string) {
    super(messageKey);
    this.name = 'PresentableException';
  }

  /** The key's text in the active language (the key itself while no dictionary is active). */
  userErrorMsg(): string {
    return dictionaryText(this.messageKey);
  }

  static userErrorMsgDefault(): string {
    return dictionaryText('ERROR_MESSAGE_GENERAL');
  }

  override toString(): string {
    return this.userErrorMsg();
  }
}
