/**
 * Shows a widget in Ionic's modal, 80 % of the width and 50 % of the height, centred over a
 * dimmed backdrop that closes it when tapped. Loaded with the dialogs that use it.
 */
import { createRoot } from 'react-dom/client';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import type { BuildContext, StatefulWidget } from '../base/widgets/framework';
import { WidgetHost } from '../base/widgets/widget_host';
import type { PresentedDialog } from './date_time_range_picker';

interface ModalElement extends HTMLElement {
  backdropDismiss: boolean;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

export async function presentInModal(widget: StatefulWidget, context: BuildContext, bindDismiss: (dismiss: () => Promise<void>) => void): Promise<PresentedDialog> {
  defineModal();
  const modal = document.createElement('ion-modal') as ModalElement;
  modal.className = 'vt-centred-dialog';
  modal.backdropDismiss = true;
  modal.style.setProperty('--width', '80%');
  modal.style.setProperty('--height', '50%');
  modal.style.setProperty('--border-radius', '4px');
  const body = document.createElement('div');
  body.style.cssText = 'width:100%;height:100%';
  modal.append(body);
  (document.querySelector('ion-app') ?? document.body).append(modal);
  const dismiss = async () => {
    await modal.dismiss();
  };
  bindDismiss(dismiss);
  // Once it starts to close (backdrop, back, the end of a session, its own buttons) the content
  // takes no more taps: a Done under a finger during the fade-out must not report.
  modal.addEventListener('ionModalWillDismiss', () => (body.inert = true), { once: true });
  const root = createRoot(body);
  root.render(<WidgetHost widget={widget} context={context} />);
  const closed = modal.onDidDismiss().then(() => {
    root.unmount();
    modal.remove();
  });
  await modal.present();
  return { dismiss, closed };
}
