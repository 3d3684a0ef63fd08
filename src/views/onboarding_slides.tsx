/**
 * The help slides of the onboarding screens and the screen state both share: the cover, the
 * help cards (a section chip over a text card) and the way out, done.
 */
import type { CSSProperties, ReactNode } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { checkmark, chevronBack, chevronForward, key, lockClosed, playSkipForward } from 'ionicons/icons';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { Logger } from '../base/utils/logger';
import type { BuildContext, StatefulWidget } from '../base/widgets/framework';
import { WidgetHost } from '../base/widgets/widget_host';
import { FormStyles } from '../form_styles';
import { AppStatefulWidgetState } from '../widgets/app_stateful_widget_state';
import { ScreenFrame } from '../widgets/screen_frame';
import { CustomIntroSlider, Slide } from '../widgets/slider/custom_intro_slider';

/** A section colour of the help texts. */
export type Section = 'users' | 'visitors' | 'keys' | 'profiles' | 'devices';

/** A run of a help text: black, or in a section's colour. */
export type Run = readonly [text: string, section?: Section];

/**
 * The section colours the chip's background, while each run picks its own colour, so a card may
 * mention other sections without changing its chip.
 */
export interface HelpCard {
  readonly chip: string;
  readonly icon: string;
  readonly section: Section;
  readonly runs: readonly Run[];
}

/**
 * These headers are spread into the cards so that cards of one section share chip, icon and
 * colour. The const assertion keeps section as the literal 'users'; widened to string, it would no
 * longer fit HelpCard.
 */
const users = { chip: 'Users', icon: FormStyles.iconDataUserRoles, section: 'users' } as const;
const accessKeys = { chip: 'Access Keys', icon: key, section: 'keys' } as const;
const visitorLists = { chip: 'Visitor Lists', icon: FormStyles.iconDataVisitorLists, section: 'visitors' } as const;
const accessProfiles = { chip: 'Access Profiles', icon: lockClosed, section: 'profiles' } as const;
const devices = { chip: 'Devices', icon: FormStyles.iconDataDevices, section: 'devices' } as const;

/**
 * Runs are joined with nothing between them, so every space and paragraph break has to be part of
 * some run's text: 'A ', 'User ' and 'of the Talvio' read as "A User of the Talvio". When a run is
 * split, its space must stay on one side of the cut.
 */
export const helpCard2: HelpCard = {
  ...users,
  runs: [
    ['A '],
    ['User ', 'users'],
    ['of the Talvio refers to a Morvane administrator who is able to make changes to Morvane devices, and perform different functions based on their assigned'],
    [' user role', 'users'],
    ['.'],
    ['\n\nThe Morvane Talvio supports any number of '],
    ['user roles', 'users'],
    ['\n\nExamples of '],
    ['user roles ', 'users'],
    ['could be Building Administrator, Medical Supervisor, Global Administrator etc.'],
    ['\n\nSpecific permissions and privileges can be allocated to each'],
    [' user role', 'users'],
    [' For example, a Building Administrator may be able to view event logs, and manage'],
    [' visitor lists', 'visitors'],
    [', whereas a Medical Supervisor may only be able to view event logs.'],
  ],
};

/**
 * Keeps the Users chip although its second paragraph turns to visitors, profiles and keys; only
 * the colours of the runs follow the topic.
 */
export const helpCard3: HelpCard = {
  ...users,
  runs: [
    ['Abnormal Temperature Measurement Notifications and other events can be selectively sent to one or more '],
    ['user role', 'users'],
    ['.'],
    ['\n\nThis allows an organisation to quickly create sophisticated rules and workflows around who is alerted when abnormal events are recorded.'],
    ['\n\nA'],
    [' visitor', 'visitors'],
    [' is any person being screened for temperature and being granted site access by a specific Morvane device.  Access is based on the'],
    [' access profile', 'profiles'],
    [', a normal temperature scan, and various other parameters, including their prescribed'],
    [' access keys', 'keys'],
    ['.'],
  ],
};

/**
 * Takes the place of helpCard3 in the iOS list, under the same chip, with no runs about visitors
 * or temperature scans.
 */
export const helpCard3i: HelpCard = {
  ...users,
  runs: [
    ['Access Denied Event Notifications and other events can be selectively sent to one or more '],
    ['user role', 'users'],
    ['.'],
    ['\n\nThis notification sent to the administrator does not contain personal details or sensitive information and is a mechanism to alert the administrator about specific events'],
  ],
};

/**
 * A paragraph break may sit at the start of a coloured run, as in '\n\nAccess keys', because line
 * breaks show no colour.
 */
export const helpCard4: HelpCard = {
  ...accessKeys,
  runs: [
    ['Access keys', 'keys'],
    [' are assigned to'],
    [' visitors', 'visitors'],
    ['.'],
    [' Just like physical keys, an'],
    [' access key', 'keys'],
    [' allows the'],
    [' visitor', 'visitors'],
    [' to access a location being monitored by a Pellix device.'],
    ['\n\nAccess keys', 'keys'],
    [' need to be created first, before they can be assigned to a'],
    [' visitor list', 'visitors'],
    [' or'],
    [' profile', 'profiles'],
    ['.'],
  ],
};

/**
 * The one card with the Visitor Lists chip, listed by Onboarding but not by OnboardingIOS. Its
 * place in the Onboarding list, index 3, is what the test uses to find it, so reordering the cards
 * means adjusting that index.
 */
export const helpCard5: HelpCard = {
  ...visitorLists,
  runs: [
    ['A '],
    ['visitor list', 'visitors'],
    [' is a convenient way to import, manage and maintain a group of'],
    [' visitors', 'visitors'],
    ['.'],
    [' The first step is to define a new'],
    [' visitor list', 'visitors'],
    ['.'],
    ['\n\nOnce a '],
    ['visitor list', 'visitors'],
    [' has been created, it can be  populated with '],
    ['visitors', 'visitors'],
    [', either manually using this App, or '],
    ['visitors', 'visitors'],
    [' can be imported directly using CSV Importers.  \n\nThe '],
    ['visitor lists', 'visitors'],
    [' can also be automatically imported using Brastel integration.'],
    ['\n\nOnce a'],
    [' visitor list', 'visitors'],
    [' has been created,'],
    [' access keys', 'keys'],
    [' can be individually assigned to members of the visitor list.'],
    [' Access keys', 'keys'],
    [' can also be automatically assigned to all members of a'],
    [' visitor list', 'keys'],
    [' during the import process.'],
  ],
};

/**
 * Uses all five sections among its runs, which makes it a handy card for checking a change to
 * sectionColor by eye.
 */
export const helpCard6: HelpCard = {
  ...accessProfiles,
  runs: [
    ['An '],
    ['access profile', 'profiles'],
    [' is a convenient way to define access rules to be applied for one or more devices and to allocate'],
    [' visitor lists', 'visitors'],
    [' and '],
    ['access keys', 'keys'],
    [' for those devices.'],
    ['\n\nAccess profiles', 'profiles'],
    [' allow you to set which '],
    ['visitor lists ', 'visitors'],
    ['and '],
    ['access keys', 'keys'],
    [' are required to access an area that is controlled by a Pellix device.'],
    ['\n\nAccess profiles', 'profiles'],
    [' also allow you to specify which'],
    [' user roles', 'users'],
    [' are to receive notifications for events that take place with that'],
    [' device', 'devices'],
    ['.'],
  ],
};

/**
 * Shares its header with helpCard8, so two slides in a row show the same Devices chip.
 */
export const helpCard7: HelpCard = {
  ...devices,
  runs: [
    ['Devices', 'devices'],
    [' are the specific Pellix devices that are being used on your site. Any number of Morvane Pellix devices are supported by the Talvio.\n\nNew devices can be added to a fleet at any time.'],
    ['\n\nOnce a new '],
    ['device ', 'devices'],
    ['has been defined, it must be linked to the physical Pellix device. This process is required once only when adding a new Pellix device.'],
  ],
};

/**
 * Ends both screens' lists. No run here belongs to the devices section, so that colour appears on
 * the chip alone and the word Device in the text stays black.
 */
export const helpCard8: HelpCard = {
  ...devices,
  runs: [
    ['The Pellix device is used to scan the Activation QR code created by the Talvio for this Device.\n\nOnce scanned, the Pellix Device will automatically configure itself based on the rules defined in the Talvio for the'],
    [' access profile', 'profiles'],
    [' allocated to that Device.'],
    ['\n\nOpen the device profile from the list and use the camera on the physical Pellix device to scan the QR code on the screen.'],
  ],
};

/** What both onboarding screens do; each names its help cards. */
export abstract class OnboardingStateBase<W extends StatefulWidget = StatefulWidget> extends AppStatefulWidgetState<W> {
  /**
   * The default for subclasses that set no logger of their own, as _OnboardingState does; the iOS
   * state overrides it.
   */
  override logger = new Logger('_OnboardingState');
  /**
   * Empty until initState runs, then the cover at index 0 followed by one slide per help card.
   */
  slides: Slide[] = [];
  readonly titleStyle: CSSProperties = { fontSize: 20, fontWeight: 700 };
  readonly accessKeyColor = FormStyles.accessKeyColor;
  readonly visitorListsColor = FormStyles.visitorListsColor;
  readonly profilesColor = FormStyles.profilesColor;
  readonly deviceColor = FormStyles.deviceColor;
  readonly usersColor = FormStyles.usersColor;
  /**
   * Spread next to a width of 100%, so the cover and the cards fill a narrow screen and stop
   * growing at 600 pixels.
   */
  readonly contentConstraints = { maxWidth: 600 } as const;
  /**
   * Unset until the first call of sliderWidget, then kept for the life of this state.
   */
  private slider?: CustomIntroSlider;
  /**
   * True from the first accepted press of Done. It stays true once the dashboard has replaced this
   * page and goes back to false only when onDonePress ends without navigating.
   */
  private finishing = false;

  /** The help cards after the cover, in order. */
  protected abstract helpCards(): readonly HelpCard[];

  /**
   * Builds every slide up front, before sliderWidget hands them to the slider. The cards are asked
   * for here rather than in the constructor, so the subclass's own fields are already set when its
   * helpCards runs.
   */
  override initState(): void {
    super.initState();
    // One style object is shared by all slides; the cover's heading and the card texts set their
    // own sizes inside their nodes.
    const description: CSSProperties = { color: '#000000', fontSize: 18, fontWeight: 400 };
    // The cover gets no title option because its heading is part of the node that cover returns; a
    // title here would show the words twice.
    this.slides.push(new Slide(this.cover(), () => {}, description, { backgroundOpacity: 1.0, backgroundOpacityColor: '#FFFFFF' }));
    // The slide count follows the list: 7 cards give 8 slides and 6 give 7, so adding a card needs
    // no change here, but the page counts in the test do change.
    for (const card of this.helpCards()) {
      this.slides.push(
        new Slide(this.renderHelpCard(card), () => {}, description, {
          title: 'Talvio Concepts',
          maxLineTitle: 2,
          styleTitle: this.titleStyle,
          marginDescription: [20, 50, 20, 50],
        }),
      );
    }
  }

  /**
   * There is no default case on purpose of type checking: with strict null checks, a new Section
   * without a case here fails to compile instead of yielding undefined as a colour.
   */
  sectionColor(section: Section): string {
    switch (section) {
      case 'users':
        return this.usersColor;
      case 'visitors':
        return this.visitorListsColor;
      case 'keys':
        return this.accessKeyColor;
      case 'profiles':
        return this.profilesColor;
      case 'devices':
        return this.deviceColor;
    }
  }

  /**
   * Carries the heading that the help slides receive through their title option. The empty alt
   * text marks the diagram as decoration for screen readers.
   */
  private cover(): ReactNode {
    return (
      <div style={{ ...this.contentConstraints, width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ color: '#000000', fontSize: 22, fontWeight: 700, textAlign: 'center', marginBottom: 20 }}>Talvio Concepts</div>
        <img src="assets/images/diagram-placeholder.png" alt="" data-testid="onboarding-diagram" style={{ marginTop: 20, width: '100%', maxWidth: 300, objectFit: 'cover' }} />
      </div>
    );
  }

  /**
   * Turns a card into a coloured chip above a grey text box. The pre-wrap white space is what
   * makes the texts work: it turns '\n\n' into a blank line and keeps repeated spaces, which HTML
   * would otherwise collapse. A run without a section inherits the paragraph's black. Using the
   * index as key is enough because a card's runs are constant and never reorder.
   */
  renderHelpCard(card: HelpCard): ReactNode {
    const color = this.sectionColor(card.section);
    return (
      <div className="vt-help-card" style={{ ...this.contentConstraints, width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <div className="vt-help-chip" style={{ display: 'inline-flex', alignItems: 'center', borderRadius: 10, background: color, padding: '15px 0', marginLeft: 15 }}>
          <IonIcon icon={card.icon} aria-hidden="true" style={{ color: '#FFFFFF', fontSize: 24, margin: '0 20px' }} />
          <span style={{ color: '#FFFFFF', fontSize: 18, fontWeight: 700, marginRight: 20 }}>{card.chip}</span>
        </div>
        <div style={{ alignSelf: 'stretch', marginTop: 30, marginLeft: 15, marginRight: 15, padding: 20, borderRadius: 10, background: '#F5F5F5' }}>
          <p className="vt-help-text" style={{ margin: 0, color: '#000000', textAlign: 'center', whiteSpace: 'pre-wrap', fontSize: 14 }}>
            {card.runs.map(([text, section], i) =>
              section ? (
                <span key={i} style={{ color: this.sectionColor(section) }}>
                  {text}
                </span>
              ) : (
                <span key={i}>{text}</span>
              ),
            )}
          </p>
        </div>
      </div>
    );
  }

  /**
   * This and the three builders below return bare icons; the background colours are passed
   * separately in sliderWidget, which calls each builder once.
   */
  renderSkipBtn(): ReactNode {
    return <IonIcon icon={playSkipForward} style={{ color: '#FFFFFF', fontSize: 24 }} />;
  }
  renderPrevBtn(): ReactNode {
    return <IonIcon icon={chevronBack} aria-label="Previous" style={{ color: '#FFFFFF', fontSize: 35 }} />;
  }
  renderNextBtn(): ReactNode {
    return <IonIcon icon={chevronForward} aria-label="Next" style={{ color: '#FFFFFF', fontSize: 35 }} />;
  }
  renderDoneBtn(): ReactNode {
    return <IonIcon icon={checkmark} aria-label="Done" style={{ color: '#FFFFFF', fontSize: 24 }} />;
  }

  /** Records that onboarding is done, then shows the dashboard in this page's place (once). */
  async onDonePress(): Promise<void> {
    // A second press while the save is running, or after the page has been replaced, ends here, so
    // the dashboard is opened once.
    if (this.finishing) return;
    // Set before the first await; if it came after, two quick presses would both get past the
    // check above.
    this.finishing = true;
    try {
      // Awaited before any navigation, so whoever is told of the page change already finds the new
      // state in the file. A failure is caught and logged, and the user still moves on.
      await GlobalAppManager.instance.setOnboardingCompleted();
    } catch (e) {
      // The app state in memory says done for this run; the stored file decides at the next start.
      this.logger.warning('the app state could not be saved', e);
    }
    // Read after the save, because the page may have been closed or covered in the meantime.
    const { navigator, route } = this.context;
    // A replacement acts on the page on top, so it may run only while that is this one. With
    // '/onboarding' under '/devices' the top is '/devices': nothing is replaced and finishing is
    // cleared. After the user closes '/devices', the next press leaves just '/home'.
    if (this.mounted && route && navigator.top === route) void navigator.pushReplacementNamed('/home');
    // Another page lay on top (opened from the menu while the save ran): once the user is back
    // here, Done must work again.
    else this.finishing = false;
  }

  /** The slider, made once: it keeps its own copy of the slides. */
  sliderWidget(): CustomIntroSlider {
    // The first call must come after initState, which fills the slides; later calls return the
    // same object and no longer look at this.slides, so a slide added afterwards would not appear.
    this.slider ??= new CustomIntroSlider({
      slides: this.slides,
      skipButton: this.renderSkipBtn(),
      skipButtonColor: '#00000033',
      prevButton: this.renderPrevBtn(),
      prevButtonColor: '#00000033',
      nextButton: this.renderNextBtn(),
      doneButton: this.renderDoneBtn(),
      doneButtonColor: '#00000033',
      // The promise can be dropped because onDonePress handles a failed save itself; the arrow
      // function keeps this bound to the state.
      onDone: () => void this.onDonePress(),
      dotColor: '#E8254A33',
      activeDotColor: '#E9254A',
    });
    return this.slider;
  }

  /**
   * May run many times, yet it passes the same slider widget to WidgetHost on each run because
   * sliderWidget caches it. Vertical scrolling is turned off on the surrounding IonContent.
   */
  build(context: BuildContext): ReactNode {
    return (
      <ScreenFrame context={context} title="Getting Started">
        <IonContent scrollY={false} className="vt-onboarding" data-testid="onboarding">
          <WidgetHost widget={this.sliderWidget()} context={context} />
        </IonContent>
      </ScreenFrame>
    );
  }
}
