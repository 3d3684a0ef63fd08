import type { ReactNode } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { AppInitStatus, GlobalAppManager, appInitStatusToString } from '../base/app/global_app_manager';
import { ErrorDisplay } from '../base/app/error_display';
import { appMessenger } from '../base/app/app_messenger';
import { Logger } from '../base/utils/logger';
import { BaseStatefulWidgetState } from '../base/widgets/base_stateful_widget_state';
import { StatefulWidget, type BuildContext } from '../base/widgets/framework';

/** The splash screen: runs the initialisation and routes by its status. */
export class Intro extends StatefulWidget {
  override get pageId(): string {
    return 'intro';
  }
  createState(): _IntroState {
    return new _IntroState();
  }
}

/** How long the splash screen waits after the initialisation ended before it routes. */
export const ENTER_DELAY_MS = 1000;

export class _IntroState extends BaseStatefulWidgetState<Intro> {
  readonly logger = new Logger('_IntroState');
  initFuture?: Promise<boolean>;
  initEnded = false;
  entered = false;
  errorShown = false;

  override initState(): void {
    // The splash screen never becomes the current screen state.
    this.startAppInit();
  }

  startAppInit(): void {
    this.initFuture = GlobalAppManager.instance.fullInit();
    this.initFuture.finally(() => {
      this.setState(() => (this.initEnded = true));
      void this.enterApp(this.context);
    });
  }

  /** Routes once, a second after the initialisation ended, however often it is asked. */
  async enterApp(context: BuildContext): Promise<void> {
    if (this.entered) return;
    this.entered = true;
    await new Promise((resolve) => setTimeout(resolve, ENTER_DELAY_MS));
    await this.handleInitCompleted(context);
  }

  async handleInitCompleted(context: BuildContext): Promise<void> {
    appMessenger.removeCurrentSnackBar();
    const manager = GlobalAppManager.instance;
    console.info(`init completed: ${appInitStatusToString(manager.initStatus)}`);
    const navigator = context.navigator;
    switch (manager.initStatus) {
      case AppInitStatus.SIGN_IN:
        void navigator.pushReplacementNamed('/signIn');
        break;
      case AppInitStatus.READY:
        void navigator.pushReplacementNamed(manager.onboardingRequired() ? '/onboarding' : '/home');
        break;
      case AppInitStatus.SELECT_LANGUAGE:
        void navigator.pushReplacementNamed('/language');
        break;
      default:
        this.setState(() => (this.errorShown = true));
        this.logger.info(manager.initError?.userErrorMsg() ?? 'ERROR_MESSAGE_RESTART_APP');
        ErrorDisplay.showUserError(this, manager.initError, 'ERROR_MESSAGE_RESTART_APP');
    }
  }

  build(context: BuildContext): ReactNode {
    return (
      <IonContent className="vt-intro">
        <div className="vt-intro-column">
          <img className="vt-intro-maker" src="assets/images/maker-logo.png" alt="" />
          <img className="vt-intro-logo" src="assets/images/vorn-talvio-logo.png" alt="Vorn Talvio" />
          <div className="vt-intro-name">Talvio</div>
          {this.initEnded ? (
            <div className="vt-intro-welcome" onClick={() => void this.enterApp(context)}>
              Welcome ...
            </div>
          ) : (
            <IonSpinner className="vt-intro-spinner" name="circles" color="primary" />
          )}
        </div>
      </IonContent>
    );
  }
}
