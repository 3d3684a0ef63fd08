import { useEffect, type ReactNode } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { AppInitStatus, GlobalAppManager, appInitStatusToString } from '../base/app/global_app_manager';
import { ErrorDisplay } from '../base/app/error_display';
import { appMessenger } from '../base/app/app_messenger';
import { Logger } from '../base/utils/logger';
import { BaseStatefulWidgetState } from '../base/widgets/base_stateful_widget_state';
import { StatefulWidget, type BuildContext } from '../base/widgets/framework';
import type { PageRoute } from '../base/app/navigator';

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

const RESTART_KEY = 'ERROR_MESSAGE_RESTART_APP';

/**
 * The routes whose page is built during the pause, out of sight: their screens read and send
 * nothing until they are used. The others (the home screen loads its data as it opens) only
 * have their code loaded ahead.
 */
const BUILT_AHEAD: ReadonlySet<string> = new Set(['/signIn']);

/**
 * The start-up errors in English, for a start that failed before any dictionary was active
 * (an unreadable configuration): the user then reads a sentence, not a key.
 */
const TEXTS_WITHOUT_DICTIONARY: Readonly<Record<string, string>> = {
  ERROR_MESSAGE_RESTART_APP: 'The app could not start. Please restart it.',
  ERROR_MESSAGE_GENERAL: 'Something went wrong. Please try again.',
  ERROR_MESSAGE_OFFLINE: 'You are offline. Check your connection and try again.',
};

/**
 * Calls `onPainted` once the page has painted a frame after this element entered it (or a tenth of
 * a second later, for a page that paints none while hidden, or when it leaves the page).
 */
function AfterPaint(props: { onPainted: () => void }): ReactNode {
  const { onPainted } = props;
  useEffect(() => {
    const frame = requestAnimationFrame(() => setTimeout(onPainted, 0));
    const fallback = setTimeout(onPainted, 100);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(fallback);
      // Gone before it painted: nothing waits for a paint that will not come.
      onPainted();
    };
  }, [onPainted]);
  return null;
}

export class _IntroState extends BaseStatefulWidgetState<Intro> {
  readonly logger = new Logger('_IntroState');
  initFuture?: Promise<boolean>;
  /** Lets the initialisation load its later code once the splash has painted. */
  splashPainted = (): void => undefined;
  initEnded = false;
  entered = false;
  /** The next screen's page, built during the pause. */
  nextPage?: PageRoute;
  errorShown = false;

  override initState(): void {
    // The splash screen never becomes the current screen state.
    this.startAppInit();
  }

  /** Not on top again either. */
  override didPopNext(): void {}

  override dispose(): void {
    // Left before it routed (a refused stored token): the page built for the next screen goes too.
    if (this.nextPage) this.context.navigator.discardPrepared(this.nextPage);
    this.nextPage = undefined;
    super.dispose();
  }

  startAppInit(): void {
    const painted = typeof requestAnimationFrame === 'function' ? new Promise<void>((resolve) => (this.splashPainted = resolve)) : Promise.resolve();
    this.initFuture = GlobalAppManager.instance.fullInit(painted);
    void this.initFuture.finally(() => {
      this.prefetchNextScreen();
      this.setState(() => (this.initEnded = true));
      void this.enterApp(this.context);
    });
  }

  /** The route the status leads to, or none when it leads to the error message. */
  nextRoute(): string | undefined {
    const manager = GlobalAppManager.instance;
    switch (manager.initStatus) {
      case AppInitStatus.SIGN_IN:
        return '/signIn';
      case AppInitStatus.READY:
        return manager.onboardingRequired() ? '/onboarding' : '/home';
      case AppInitStatus.SELECT_LANGUAGE:
        return '/language';
      default:
        return undefined;
    }
  }

  /**
   * The next screen's code loads while this one pauses (the sign-in screen is even drawn, out
   * of sight), so it shows as soon as the pause ends.
   */
  prefetchNextScreen(): void {
    const route = this.nextRoute();
    if (!route || !this.mounted) return;
    const navigator = this.context.navigator;
    if (BUILT_AHEAD.has(route)) {
      this.nextPage = navigator.prepareNamed(route);
      return;
    }
    navigator.prefetchNamed(route).catch((e: unknown) => this.logger.info(`could not load ${route} ahead: ${String(e)}`));
  }

  /** Routes once, a second after the initialisation ended, however often it is asked. */
  async enterApp(context: BuildContext): Promise<void> {
    if (this.entered) return;
    this.entered = true;
    await new Promise((resolve) => setTimeout(resolve, ENTER_DELAY_MS));
    await this.handleInitCompleted(context);
  }

  async handleInitCompleted(context: BuildContext): Promise<void> {
    // Another page may have taken this one's place meanwhile (a refused stored token).
    if (!this.mounted) return;
    appMessenger.removeCurrentSnackBar();
    const manager = GlobalAppManager.instance;
    console.info(`init completed: ${appInitStatusToString(manager.initStatus)}`);
    // The initialisation started a session of its own (a guarded route may have shown the
    // splash over pages of an earlier one): the next screen is the only page.
    const route = this.nextRoute();
    const built = this.nextPage;
    this.nextPage = undefined;
    if (built && built.name !== route) context.navigator.discardPrepared(built);
    if (route) {
      const navigator = context.navigator;
      if (route === '/language') void navigator.pushReplacementNamed(route);
      else if (built?.name === route) void navigator.resetToRoute(built);
      else void navigator.resetToNamed(route);
      return;
    }
    this.setState(() => (this.errorShown = true));
    this.showInitError();
  }

  /** The initialisation error in the error snack bar; there is no retry. */
  showInitError(): void {
    const manager = GlobalAppManager.instance;
    const error = manager.initError;
    if (manager.languageDictionaryManager?.activeDictionary === undefined) {
      const key = error?.messageKey ?? RESTART_KEY;
      const text = TEXTS_WITHOUT_DICTIONARY[key] ?? TEXTS_WITHOUT_DICTIONARY[RESTART_KEY];
      this.logger.info(text);
      ErrorDisplay._displayError(this, text);
      return;
    }
    this.logger.info(error?.userErrorMsg() ?? this.langString(RESTART_KEY));
    ErrorDisplay.showUserError(this, error, RESTART_KEY);
  }

  build(context: BuildContext): ReactNode {
    return (
      <IonContent className="vt-intro">
        <AfterPaint onPainted={this.splashPainted} />
        <div className="vt-intro-column">
          <img className="vt-intro-maker" src="assets/images/maker-logo.png" alt="" />
          <img className="vt-intro-logo" src="assets/images/vorn-talvio-logo.png" alt="Vorn Talvio" />
          <div className="vt-intro-name">Talvio</div>
          {this.initEnded ? (
            <div className="vt-intro-welcome" data-testid="intro-welcome" onClick={() => void this.enterApp(context)}>
              Welcome ...
            </div>
          ) : (
            <IonSpinner className="vt-intro-spinner" name="circles" color="primary" duration={1200} data-testid="intro-spinner" />
          )}
        </div>
      </IonContent>
    );
  }
}
