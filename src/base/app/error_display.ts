import type { State } from '../widgets/framework';
import { appMessenger } from './app_messenger';
import { PresentableException } from './presentable_exception';

/** Shows a user error in the error snack bar. */
export class ErrorDisplay {
  /** The exception's text wins over the key; with neither, the general error text. */
  static showUserError(state: State | undefined, exception?: PresentableException | null, key?: string | null): void {
    let text: string;
    if (exception) text = exception.userErrorMsg();
    else if (key) text = new PresentableException(key).userErrorMsg();
    else text = PresentableException.userErrorMsgDefault();
    ErrorDisplay._displayError(state, text);
  }

  static _displayError(_state: State | undefined, text: string | null | undefined): void {
    appMessenger.removeCurrentSnackBar();
    appMessenger.showSnackBar('error', text ?? 'error');
  }
}
