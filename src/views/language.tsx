import type { ReactNode } from 'react';
import { IonContent, IonRippleEffect } from '@ionic/react';
import { AppInitStatus, GlobalAppManager } from '../base/app/global_app_manager';
import { Logger } from '../base/utils/logger';
import { State, StatefulWidget, type BuildContext } from '../base/widgets/framework';

/** The region choice of a first start: it picks the language and goes on. */
export class Language extends StatefulWidget {
  override get pageId(): string {
    return 'language';
  }
  createState(): _LanguageState {
    return new _LanguageState();
  }
}

export interface Region {
  readonly text: string;
  readonly code: string;
}

/** The regions in the order shown, two in the first row and one in the second. */
export const REGIONS: readonly Region[] = [
  { text: 'United Kingdom', code: 'enUK' },
  { text: 'Australia', code: 'enAU' },
  { text: 'United States', code: 'enUS' },
];

export class _LanguageState extends State<Language> {
  readonly logger = new Logger('_LanguageState');
  /** Set by the first tap, so a quick second tap does not navigate twice. */
  private choosing = false;

  /**
   * Applies the choice and goes on. The selection is on disk before the app navigates: the
   * splash screen that the next page may show initialises again and must find it.
   */
  async setLanguageAndContinue(code: string): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    const manager = GlobalAppManager.instance;
    manager.setPrefferedLanguge(code);
    try {
      await manager.setSelectedLanguage(code);
    } catch (e) {
      // The selection is already in the app state when a later step of the switch fails;
      // it must still reach the disk, or the next start asks for the region again.
      this.logger.warning('switching to the selected language failed', e);
      try {
        await manager.saveAppState();
      } catch (saveError) {
        this.logger.warning('the selected language could not be saved', saveError);
      }
    }
    const navigator = this.context.navigator;
    if (manager.initStatus === AppInitStatus.SIGN_IN) {
      void navigator.pushReplacementNamed('/signIn');
    } else if (manager.onboardingRequired()) {
      void navigator.pushReplacementNamed('/onboarding');
    } else {
      // Nothing else waits at this point: the splash screen initialises again with the
      // selection and routes by the new status.
      void navigator.pushReplacementNamed('/intro');
    }
  }

  private regionButton(region: Region): ReactNode {
    return (
      <button
        key={region.code}
        type="button"
        className="vt-region ion-activatable"
        data-testid={`region-${region.code}`}
        onClick={() => void this.setLanguageAndContinue(region.code)}
      >
        {region.text}
        <IonRippleEffect />
      </button>
    );
  }

  build(_context: BuildContext): ReactNode {
    return (
      <IonContent className="vt-language">
        <div className="vt-language-gradient">
          <img className="vt-language-logo" src="assets/images/zo-logo.png" alt="" />
          <div className="vt-language-column">
            <p className="vt-language-prompt">please select your region</p>
            <div className="vt-language-row">{REGIONS.slice(0, 2).map((r) => this.regionButton(r))}</div>
            <div className="vt-language-row">{REGIONS.slice(2).map((r) => this.regionButton(r))}</div>
          </div>
        </div>
      </IonContent>
    );
  }
}
