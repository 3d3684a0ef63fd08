import { FormUtils } from '../base/utils/form_utils';

const CANCEL_ROLE = 'confirm-cancel';
const OK_ROLE = 'confirm-ok';

/**
 * A modal question with "Cancel" at the left end and "OK" at the right: true for OK, false for
 * Cancel, none when it was closed another way (a tap outside, the system back, `closed` aborted
 * because its screen went away).
 */
export async function showConfirmDialog(header: string, message: string, closed?: AbortSignal): Promise<boolean | undefined> {
  const controller = await FormUtils.alertControllerLoader();
  if (closed?.aborted) return undefined;
  const alert = await controller.create({
    header,
    message,
    cssClass: 'vt-confirm-alert',
    backdropDismiss: true,
    buttons: [
      { text: 'Cancel', role: CANCEL_ROLE, cssClass: 'vt-confirm-cancel' },
      { text: 'OK', role: OK_ROLE, cssClass: 'vt-confirm-ok' },
    ],
  });
  const dismiss = () => void (alert as unknown as { dismiss(): Promise<boolean> }).dismiss();
  const dismissed = alert.onDidDismiss();
  closed?.addEventListener('abort', dismiss, { once: true });
  await alert.present();
  // Gone while it was opening: close it again at once.
  if (closed?.aborted) dismiss();
  const { role } = await dismissed;
  if (role === OK_ROLE) return true;
  if (role === CANCEL_ROLE) return false;
  return undefined;
}
