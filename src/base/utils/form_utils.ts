import { alertController } from '@ionic/core/components';
import { dictionaryText } from './dictionary_text';

// Both patterns are kept character for character. They must stay without the `u` flag: under it
// their identity escapes (\" and \-) are syntax errors.
// eslint-disable-next-line no-useless-escape
const EMAIL_PATTERN = /^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
const DOMAIN_PATTERN = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z0-9][a-z0-9-]{0,61}[a-z0-9]$/;

/** A field's value as the form holds it: "" for an empty text field, none for an empty choice. */
type FieldText = string | null | undefined;

const isEmpty = (value: FieldText): boolean => value === undefined || value === null || value.length === 0;

/** What `confirmDeletion` needs of an alert controller (Ionic's, or a stand-in in tests). */
export interface ConfirmAlertController {
  create(options: {
    header: string;
    message: string;
    cssClass: string;
    backdropDismiss: boolean;
    buttons: { text: string; role: string; cssClass: string }[];
  }): Promise<{ present(): Promise<void>; onDidDismiss(): Promise<{ role?: string }>; dismiss?(): Promise<boolean> }>;
}

const CANCEL_ROLE = 'confirm-deletion-cancel';
const OK_ROLE = 'confirm-deletion-ok';

/** Field validators (a dictionary text for an invalid value, none for a valid one) and the delete dialog. */
export class FormUtils {
  /**
   * Where the delete dialog comes from; Ionic's controller unless a test replaces it. Imported
   * with the rest of Ionic (the React wrappers load its components index anyway): loading that
   * index on its own would make it an entry that holds on to all of its re-exports.
   */
  static alertControllerLoader: () => Promise<ConfirmAlertController> = () => Promise.resolve(alertController as unknown as ConfirmAlertController);

  static validateValueSelectedSingleSelect(value: unknown): string | undefined {
    return value === undefined || value === null ? dictionaryText('validation_single_select') : undefined;
  }

  /** An emptied multi-select gives no list at all; that is what counts as nothing selected. */
  static validateValueSelectedMultiSelect(value: readonly unknown[] | null | undefined): string | undefined {
    return value === undefined || value === null ? dictionaryText('validation_multi_select') : undefined;
  }

  static validateEmail(value: FieldText): string | undefined {
    return EMAIL_PATTERN.test(value ?? '') ? undefined : dictionaryText('validation_email');
  }

  /** A text of blanks is not empty. */
  static validateNameNotEmpty(value: FieldText): string | undefined {
    return isEmpty(value) ? dictionaryText('validation_name') : undefined;
  }

  static validateIdNotEmpty(value: FieldText): string | undefined {
    return isEmpty(value) ? dictionaryText('validation_id') : undefined;
  }

  static validateFirstNameNotEmpty(value: FieldText): string | undefined {
    return isEmpty(value) ? dictionaryText('validation_first_name') : undefined;
  }

  static validateLastNameNotEmpty(value: FieldText): string | undefined {
    return isEmpty(value) ? dictionaryText('validation_last_name') : undefined;
  }

  static validatePasswordForSignIn(value: FieldText): string | undefined {
    return isEmpty(value) ? dictionaryText('validation_password_for_sign_in') : undefined;
  }

  /** Lower-case host names of two or more labels. */
  static validateDomain(value: FieldText): string | undefined {
    return DOMAIN_PATTERN.test(value ?? '') ? undefined : dictionaryText('validation_domain');
  }

  /**
   * Asks before a delete: true for OK, false for cancel, none when the dialog was dismissed
   * another way (backdrop, back button, Escape, `closed` aborted because its form went away).
   * Callers delete only on true.
   */
  static async confirmDeletion(_context?: unknown, closed?: AbortSignal): Promise<boolean | undefined> {
    const controller = await FormUtils.alertControllerLoader();
    if (closed?.aborted) return undefined;
    const alert = await controller.create({
      header: dictionaryText('title_confirm_delete'),
      message: dictionaryText('message_confirm_delete'),
      cssClass: 'confirm-deletion-alert',
      backdropDismiss: true,
      buttons: [
        { text: dictionaryText('button_cancel_label'), role: CANCEL_ROLE, cssClass: 'confirm-deletion-cancel' },
        { text: 'OK', role: OK_ROLE, cssClass: 'confirm-deletion-ok' },
      ],
    });
    // The form it asks for may close while it opens or shows (a back press): it closes too.
    const dismiss = () => void alert.dismiss?.().catch(() => undefined);
    const dismissed = alert.onDidDismiss();
    closed?.addEventListener('abort', dismiss, { once: true });
    await alert.present();
    if (closed?.aborted) dismiss();
    const { role } = await dismissed;
    closed?.removeEventListener('abort', dismiss);
    if (role === OK_ROLE) return true;
    if (role === CANCEL_ROLE) return false;
    return undefined;
  }
}
