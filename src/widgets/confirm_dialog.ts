import { FormUtils } from '../base/utils/form_utils';

const CANCEL_ROLE = 'confirm-cancel';
const OK_ROLE = 'confirm-ok';

/**
 * A modal question with "Cancel" at the left end and "OK" at the right: true for OK, false for
 * Cancel, none when it was closed another way (a tap outside, the system back).
 */
export async function showConfirmDialog(header: string, message: string): Promise<boolean | undefined> {
  const controller = await FormUtils.alertControllerLoader();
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
  await alert.present();
  const { role } = await alert.onDidDismiss();
  if (role === OK_ROLE) return true;
  if (role === CANCEL_ROLE) return false;
  return undefined;
}
