import { StatefulWidget } from '../base/widgets/framework';
import { OnboardingStateBase, helpCard2, helpCard3, helpCard4, helpCard5, helpCard6, helpCard7, helpCard8, type HelpCard } from './onboarding_slides';

/** The help slides shown once to a signed-in user when the configuration asks for onboarding. */
export class Onboarding extends StatefulWidget {
  override get pageId(): string {
    return 'onboarding';
  }
  createState(): _OnboardingState {
    return new _OnboardingState();
  }
}

export class _OnboardingState extends OnboardingStateBase<Onboarding> {
  protected helpCards(): readonly HelpCard[] {
    return [helpCard2, helpCard3, helpCard4, helpCard5, helpCard6, helpCard7, helpCard8];
  }
}
