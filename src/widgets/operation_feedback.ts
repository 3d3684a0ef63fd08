import { appMessenger, type AppMessenger } from '../base/app/app_messenger';
import { PresentableException } from '../base/app/presentable_exception';
import type { BuildContext } from '../base/widgets/framework';
import { Logger } from '../base/utils/logger';

/** How long a progress bar stays when nothing replaces it. */
export const PROGRESS_BAR_MS = 300_000;
/** How long a success or error bar stays. */
export const RESULT_BAR_MS = 3_000;

const log = new Logger('OperationFeedback');

/**
 * The progress, success and error snack bars of a long-running operation. Every bar replaces
 * the one shown at once instead of queueing behind it. A result given the id of its own progress
 * bar leaves a later operation's progress bar alone: a slow write that ends after the user
 * started another one must not make that one look finished. The result of a form the user has
 * left replaces nothing but its own progress bar: whatever shows instead belongs to the screen
 * the user is on.
 */
export class OperationFeedback {
  /** The host the bars go to; tests may hand in their own. */
  static messenger: AppMessenger = appMessenger;

  /** Shows the progress bar; answers its id for the result of the same operation. */
  static operationStarted(_context: BuildContext | undefined, message: string): number {
    const host = OperationFeedback.messenger;
    host.removeCurrentSnackBar();
    return host.showSnackBar('progress', message, PROGRESS_BAR_MS);
  }

  /** `formShown` is false once the form that started the operation was left. */
  static handleOperationCompleted(_context: BuildContext | undefined, message: string, progressId?: number, formShown = true): void {
    OperationFeedback.showResult('success', message, progressId, formShown);
  }

  /** A `PresentableException` shows its own text; any other error, or none, shows `message`. */
  static handleOperationError(_context: BuildContext | undefined, error: unknown, message: string, progressId?: number, formShown = true): void {
    const text = error instanceof PresentableException ? error.userErrorMsg() : message;
    OperationFeedback.showResult('error', text, progressId, formShown);
  }

  private static showResult(kind: 'success' | 'error', text: string, progressId: number | undefined, formShown: boolean): void {
    const host = OperationFeedback.messenger;
    const shown = host.snackBar;
    if (!formShown) {
      // Only the operation's own progress bar, still showing, gives way to its result.
      if (progressId !== undefined && shown?.id === progressId) {
        host.removeCurrentSnackBar();
        host.showSnackBar(kind, text, RESULT_BAR_MS);
      } else {
        log.info(`${kind} result of a form that was left not shown`);
        if (progressId !== undefined) host.removeSnackBar(progressId);
      }
      return;
    }
    if (progressId !== undefined && shown?.kind === 'progress' && shown.id !== progressId) {
      // Another operation's progress is on screen; this result is stale.
      log.info(`late ${kind} result not shown over another operation's progress`);
      host.removeSnackBar(progressId);
      return;
    }
    host.removeCurrentSnackBar();
    host.showSnackBar(kind, text, RESULT_BAR_MS);
  }
}
