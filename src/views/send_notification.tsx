/*
 * Draws a form with a title and a body and walks a press of the send button through validation, a
 * confirmation and a change of state. Typed text goes from the fields into the state object, and
 * the drawing methods read it back from there, so the state holds the truth and the fields mirror
 * it. A press checks both texts, stores the two error texts for the fields, then waits for the
 * dialog's answer. Only a true answer on a screen that is still mounted turns the button to its
 * sending look.
 */
import type { ReactNode } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { IonButton } from '../widgets/ionic_button_control';
import { State, StatefulWidget, type BuildContext } from '../base/widgets/framework';
import { FormStyles } from '../form_styles';
import { showConfirmDialog } from '../widgets/confirm_dialog';
import { sendIcon } from '../widgets/drawn_icons';
import { IonInput } from '../widgets/ionic_lazy_controls';
import { IonTextarea } from '../widgets/ionic_text_controls';
import { ScreenFrame } from '../widgets/screen_frame';
import '../theme/mockups.css';

/**
 * Shared by the text area's maxlength and by setBody, so the field and the state cut at the same
 * point. The unit is the string length, in which many emoji count as two.
 */
export const BODY_MAX_LENGTH = 150;
export const TITLE_TOO_SHORT = 'Title must be more than 2 characters';
export const BODY_TOO_SHORT = 'Body must be more than 2 characters';

/** The send-notification form ("/sendNotification"): validates and asks, then only shows itself as sending. */
export class SendNotification extends StatefulWidget {
  override get pageId(): string {
    return 'sendNotification';
  }
  createState(): _SendNotificationState {
    return new _SendNotificationState();
  }
}

/** A plain screen state: not the manager's current screen, not on the route observer. */
export class _SendNotificationState extends State<SendNotification> {
  title = '';
  body = '';
  /** Set once a send was confirmed; cleared only by a failing validation. */
  sending = false;
  /** The validators' texts of the last press; none before the first. */
  titleError?: string;
  bodyError?: string;
  /** While the confirmation is open, a further press does nothing. */
  confirming = false;
  /** Closes an open confirmation when the screen goes away. */
  private readonly closed = new AbortController();
  /** The confirmation dialog; tests put a stand-in here. */
  confirmDialog: () => Promise<boolean | undefined> = () =>
    showConfirmDialog('Confirmation required', 'Tap OK to send this notification', this.closed.signal);

  override dispose(): void {
    // The same signal was handed to showConfirmDialog, so a dialog still open is told to close
    // with its screen.
    this.closed.abort();
  }

  /**
   * Returns undefined for a good text. 'Hey' has length 3 and passes, 'Hi' has 2 and fails. A
   * failure also clears sending, so the button goes back to its normal label.
   */
  validateTitle(text: string): string | undefined {
    if (text.length >= 3) return undefined;
    this.setState(() => (this.sending = false));
    return TITLE_TOO_SHORT;
  }

  validateBody(text: string): string | undefined {
    if (text.length >= 3) return undefined;
    this.setState(() => (this.sending = false));
    return BODY_TOO_SHORT;
  }

  setBody(text: string): void {
    // Cuts rather than refuses: 160 characters are stored as the first 150, while exactly 150 stay
    // untouched.
    this.setState(() => (this.body = text.length > BODY_MAX_LENGTH ? text.slice(0, BODY_MAX_LENGTH) : text));
  }

  /** The send button: validate, ask, and on OK send. */
  async onSendPressed(): Promise<void> {
    if (this.confirming) return;
    // Both validators run before either result is looked at, so one press can mark both fields.
    const titleError = this.validateTitle(this.title);
    const bodyError = this.validateBody(this.body);
    this.setState(() => {
      this.titleError = titleError;
      this.bodyError = bodyError;
    });
    // The errors are stored before this return. They stay on the fields while the user types and
    // change at the next press.
    if (titleError || bodyError) return;
    this.confirming = true;
    let answer: boolean | undefined;
    try {
      // A dialog that fails still passes through the finally block. Without it confirming would
      // stay true and later presses would be ignored.
      answer = await this.confirmSend();
    } finally {
      this.confirming = false;
    }
    // An answer of undefined counts as no. The mounted check matters because the screen can go
    // away while the dialog is open.
    if (answer === true && this.mounted) await this.processSend();
  }

  confirmSend(_context?: BuildContext): Promise<boolean | undefined> {
    return this.confirmDialog();
  }

  /** Nothing leaves the app: the button only turns to "sending ...". */
  async processSend(): Promise<void> {
    // A second confirmed send finds the flag already set and changes nothing.
    if (this.sending) return;
    this.setState(() => (this.sending = true));
  }

  build(context: BuildContext): ReactNode {
    return (
      <ScreenFrame context={context} title="New Notification" bottomBar={false} fab={this._buildSendButton()}>
        {this._buildBody()}
      </ScreenFrame>
    );
  }

  _buildSendButton(): ReactNode {
    return (
      <div className="vt-send-fab">
        <IonButton
          shape="round"
          className={this.sending ? 'vt-send-button vt-send-button-sending' : 'vt-send-button'}
          data-testid="send-button"
          onClick={() => void this.onSendPressed()}
        >
          <IonIcon slot="start" icon={sendIcon} style={{ color: '#FFFFFF' }} />
          <span className="vt-send-label">{this.sending ? 'sending ...' : 'send notification'}</span>
        </IonButton>
      </div>
    );
  }

  _buildBody(): ReactNode {
    // The decoration is spread first and className comes after it, so the field keeps the
    // decoration's class and gains its own. Ionic shows errorText only when ion-invalid and
    // ion-touched are both present.
    const title = FormStyles.inputDecoration('Title');
    const body = FormStyles.inputDecoration('Body');
    return (
      <IonContent className="vt-send-notification">
        <form className="vt-form-fields" noValidate onSubmit={(e) => e.preventDefault()}>
          <div className="vt-form-field">
            <IonInput
              {...title}
              className={`${title.className}${this.titleError ? ' ion-invalid ion-touched' : ''}`}
              data-testid="field-title"
              type="text"
              value={this.title}
              errorText={this.titleError}
              onIonInput={(e) => this.setState(() => (this.title = String(e.detail.value ?? '')))}
            />
          </div>
          <div className="vt-form-field">
            <IonTextarea
              {...body}
              className={`${body.className} vt-body-field${this.bodyError ? ' ion-invalid ion-touched' : ''}`}
              data-testid="field-body"
              rows={1}
              autoGrow
              maxlength={BODY_MAX_LENGTH}
              value={this.body}
              errorText={this.bodyError}
              onIonInput={(e) => this.setBody(String(e.detail.value ?? ''))}
            />
          </div>
          <span className="vt-content-tag" data-testid="content-tag">
            Tap to link to Content Item
          </span>
        </form>
      </IonContent>
    );
  }
}
