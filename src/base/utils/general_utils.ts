import { appMessenger } from '../app/app_messenger';

/** How long a toast stays, in ms. */
export const TOAST_DURATION_MS = 2000;

export class GeneralUtils {
  /**
   * Shows a toast through the app's message host, so it outlives the page that asked for it.
   * The screen context may be passed first; the host does not need it.
   */
  static displayToast(message: string): void;
  static displayToast(context: unknown, message: string): void;
  static displayToast(first: unknown, second?: string): void {
    const message = second ?? (typeof first === 'string' ? first : '');
    // A burst of messages shows one toast, the newest.
    appMessenger.cancelToasts();
    appMessenger.showToast(message, TOAST_DURATION_MS);
  }
}
