/*
 * Supplies the iOS onboarding with its six help cards, helpCard3i standing where the other screen
 * has helpCard3, and inherits the slides, the slider and the way out from OnboardingStateBase.
 */
import { Logger } from '../base/utils/logger';
import { StatefulWidget } from '../base/widgets/framework';
import { OnboardingStateBase, helpCard2, helpCard3i, helpCard4, helpCard6, helpCard7, helpCard8, type HelpCard } from './onboarding_slides';

/** The help slides on iOS: the visitor lists card is left out. */
export class OnboardingIOS extends StatefulWidget {
  override get pageId(): string {
    return 'onboarding';
  }
  createState(): _OnboardingIOSState {
    return new _OnboardingIOSState();
  }
}

export class _OnboardingIOSState extends OnboardingStateBase<OnboardingIOS> {
  /**
   * Subclass fields are initialised after those of the base class, so this logger replaces the
   * inherited one.
   */
  override logger = new Logger('_OnboardingIOSState');
  protected helpCards(): readonly HelpCard[] {
    return [helpCard2, helpCard3i, helpCard4, helpCard6, helpCard7, helpCard8];
  }
}
