/**
 * A paged slide show with a bottom bar: previous (or skip), the page dots, next, and done on the
 * last page. Pages move by swipe, mouse drag and shift + wheel, or by the buttons.
 */
import type { CSSProperties, ReactNode } from 'react';
import { GlobalAppManager } from '../../base/app/global_app_manager';
import { localeOf } from '../../base/utils/cupertino_localizations';
import { State, StatefulWidget } from '../../base/widgets/framework';
import { PageController } from '../pager/page_controller';
import { PagerView } from '../pager/pager_view';

/** Left, top, right, bottom. */
export type Margins = readonly [number, number, number, number];

/** One page. Only `content` (and the empty description block's style and margins) is shown. */
export class Slide {
  readonly content?: ReactNode;
  readonly onContentTap?: () => void;
  /**
   * Spread over the description block, which holds just a zero-width space; the font size still
   * sets how much height that blank line takes.
   */
  readonly styleDescription: CSSProperties;
  readonly marginDescription: Margins;
  readonly title?: string;
  readonly styleTitle?: CSSProperties;
  readonly maxLineTitle?: number;
  readonly backgroundOpacity?: number;
  readonly backgroundOpacityColor?: string;
  /** Both ends of the page's gradient; white on every page. */
  readonly colorBegin = '#FFFFFF';
  readonly colorEnd = '#FFFFFF';

  constructor(
    content?: ReactNode,
    onContentTap?: () => void,
    styleDescription: CSSProperties = { color: '#FFFFFF', fontSize: 18 },
    named: { title?: string; styleTitle?: CSSProperties; maxLineTitle?: number; marginDescription?: Margins; backgroundOpacity?: number; backgroundOpacityColor?: string } = {},
  ) {
    this.content = content;
    this.onContentTap = onContentTap;
    this.styleDescription = styleDescription;
    this.marginDescription = named.marginDescription ?? [20, 50, 20, 50];
    this.title = named.title;
    this.styleTitle = named.styleTitle;
    this.maxLineTitle = named.maxLineTitle;
    this.backgroundOpacity = named.backgroundOpacity;
    this.backgroundOpacityColor = named.backgroundOpacityColor;
  }
}

/**
 * The string values repeat the member names, and dotSliderAnimationText builds its text from them.
 */
export enum dotSliderAnimation {
  /**
   * One extra dot slides over the row; the row's own dots stay at 8 px and full opacity.
   */
  DOT_MOVEMENT = 'DOT_MOVEMENT',
  /**
   * No extra dot: a row dot grows from 8 to 12 px and from half to full opacity as its page comes
   * in, and the one being left does the reverse.
   */
  SIZE_TRANSITION = 'SIZE_TRANSITION',
}

/** The text form of a dot mode ("dotSliderAnimation.DOT_MOVEMENT"). */
export function dotSliderAnimationText(value: dotSliderAnimation): string {
  return `dotSliderAnimation.${value}`;
}

/** The default background of the buttons: fully transparent. */
export const defaultBtnColor = '#00000000';
/**
 * Width in px that a resting dot takes in the row: 8 for the dot plus the 4 px margin renderDot
 * puts on each side. The active dot travels this far per page, so it must change together with the
 * dot's size or margin.
 */
const DOT_PITCH = 16;

/**
 * Options left undefined get their defaults in the state, partly in initState and partly in
 * setupButtonDefaultValues. An explicit false survives, because the defaults are filled in with ??
 * and ??=.
 */
export interface CustomIntroSliderSettings {
  slides: Slide[];
  skipButton?: ReactNode;
  skipButtonColor?: string;
  prevButton?: ReactNode;
  prevButtonColor?: string;
  nextButton?: ReactNode;
  doneButton?: ReactNode;
  /** Background of the done and the next button. */
  doneButtonColor?: string;
  onDone?: () => void;
  onSkip?: () => void;
  dotColor?: string;
  /**
   * Used with DOT_MOVEMENT only; in SIZE_TRANSITION the current dot keeps dotColor and stands out
   * by size and opacity.
   */
  activeDotColor?: string;
  /**
   * Takes the left slot from the previous button: when true, showPrevButton is turned off even if
   * it was set to true.
   */
  showSkipButton?: boolean;
  showPrevButton?: boolean;
  showNextButton?: boolean;
  showDoneButton?: boolean;
  showDots?: boolean;
  dotAnimation?: dotSliderAnimation;
  backgroundColor?: string;
  buttonCornerRadius?: number;
}

export class CustomIntroSlider extends StatefulWidget {
  constructor(readonly settings: CustomIntroSliderSettings) {
    super();
  }
  createState(): CustomIntroSliderState {
    return new CustomIntroSliderState();
  }
}

/** Languages written right to left: the active dot runs from the right end. */
export function isRTLLanguage(code: string): boolean {
  // Matches the bare language code exactly, so a code with a region must be cut down first, as
  // currentLanguageCode does.
  return ['ar', 'fa', 'he', 'ps', 'ur'].includes(code);
}

/** The language of the app's current locale ("es" for "es_ios"). */
export function currentLanguageCode(): string {
  // The language picked in the app wins over the one of the loaded localizations; English is the
  // last resort.
  const code = GlobalAppManager.instance.selectedLangCode ?? GlobalAppManager.instance.cupertinoLocalizations?.languageCode ?? 'en';
  return localeOf(code).split('-')[0];
}

/**
 * A value that is not finite gives `lo`: Math.min and Math.max would hand a NaN on into the dots'
 * styles.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Number.isFinite(v) ? v : lo));

export class CustomIntroSliderState extends State<CustomIntroSlider> {
  // The settings, copied when the state is made.
  slides: Slide[] = [];
  skipButton?: ReactNode;
  skipButtonColor?: string;
  prevButton?: ReactNode;
  prevButtonColor?: string;
  nextButton?: ReactNode;
  doneButton?: ReactNode;
  doneButtonColor?: string;
  onDone?: () => void;
  onSkip?: () => void;
  dotColor?: string;
  activeDotColor?: string;
  showSkipButton?: boolean;
  showPrevButton?: boolean;
  showNextButton?: boolean;
  showDoneButton?: boolean;
  showDots?: boolean;
  dotAnimation: dotSliderAnimation = dotSliderAnimation.DOT_MOVEMENT;
  backgroundColor = '#9E9E9E';
  buttonCornerRadius?: number;

  pageController!: PageController;
  pages: ReactNode[] = [];
  dots: ReactNode[] = [];
  /**
   * Diameters in px by slide index, from 8 to 12. onTick changes them and renderListDots reads
   * them, so the array must stay as long as `slides`.
   */
  dotSizes: number[] = [];
  dotOpacities: number[] = [];
  /**
   * The two margins are kept in page order, not screen order, and add up to the whole travel of
   * the active dot; activeDotMargins swaps them for the screen.
   */
  activeDotLeftMargin = 0;
  activeDotRightMargin = 0;
  /**
   * The pages' value at the last index event, from which onTick measures how far the pages have
   * moved.
   */
  lastAnimationValue = 0;
  /**
   * The page a movement starts from. While the controller changes its index this is still the page
   * being left, so it can differ from pageController.index.
   */
  currentIndex = 0;
  /** The language code the dots read their direction from. */
  languageCode = currentLanguageCode();
  private stopListening?: () => void;

  /**
   * Copies the settings, makes the controller, puts the dots in their resting state for page 0 and
   * only then listens, so the first tick finds arrays of the right length. The page nodes are made
   * once, at the end.
   */
  override initState(): void {
    const s = this.widget.settings;
    // Object.assign also copies undefined over the fields' initial values, so dotAnimation and
    // backgroundColor need their defaults again here.
    Object.assign(this, {
      slides: [...s.slides],
      skipButton: s.skipButton,
      skipButtonColor: s.skipButtonColor,
      prevButton: s.prevButton,
      prevButtonColor: s.prevButtonColor,
      nextButton: s.nextButton,
      doneButton: s.doneButton,
      doneButtonColor: s.doneButtonColor,
      onDone: s.onDone,
      onSkip: s.onSkip,
      dotColor: s.dotColor,
      activeDotColor: s.activeDotColor,
      showSkipButton: s.showSkipButton ?? false,
      showPrevButton: s.showPrevButton,
      showNextButton: s.showNextButton,
      showDoneButton: s.showDoneButton,
      showDots: s.showDots,
      dotAnimation: s.dotAnimation ?? dotSliderAnimation.DOT_MOVEMENT,
      backgroundColor: s.backgroundColor ?? '#9E9E9E',
      buttonCornerRadius: s.buttonCornerRadius,
    });
    const n = this.slides.length;
    // The controller gets at least one page, even when there are no slides.
    this.pageController = new PageController(Math.max(1, n));
    // The active dot's travel from the first to the last page: 4 slides give 16 * 3 = 48 px. On
    // page 0 all of it lies in the right margin.
    const d = DOT_PITCH * Math.max(0, n - 1);
    if (this.dotAnimation === dotSliderAnimation.DOT_MOVEMENT) {
      this.dotSizes = this.slides.map(() => 8);
      this.dotOpacities = this.slides.map(() => 1);
      this.activeDotRightMargin = d;
    } else {
      this.dotSizes = this.slides.map((_, i) => (i === 0 ? 12 : 8));
      this.dotOpacities = this.slides.map((_, i) => (i === 0 ? 1 : 0.5));
    }
    // An index event sets a new starting point for the dots; any other event is a move measured
    // from that point. Both end in setState, as the dot arrays and margins are plain fields that
    // redraw nothing by themselves.
    this.stopListening = this.pageController.addListener((event) => {
      const c = this.pageController;
      if (event === 'index') {
        // During a change onTick has to shrink the dot of the page being left, hence
        // previousIndex; once the change is over, the page reached is the new start.
        this.currentIndex = c.indexIsChanging ? c.previousIndex : c.index;
        this.lastAnimationValue = c.value;
      } else {
        this.onTick(c.value);
      }
      this.setState();
    });
    this.showDots ??= true;
    this.setupButtonDefaultValues();
    this.renderListTabs();
  }

  /**
   * The listener goes first, so nothing the controller does while it closes can reach setState.
   */
  override dispose(): void {
    this.stopListening?.();
    this.pageController.dispose();
  }

  /**
   * Fills in only what the settings left open. It has to run before the first build, which reads
   * these fields directly.
   */
  setupButtonDefaultValues(): void {
    // The default skip goes to the last page, and is ignored while the pages stand between two
    // indices. An onSkip from the settings replaces the guard as well.
    this.onSkip ??= () => {
      if (!this.isAnimating()) this.pageController.animateTo(this.slides.length - 1);
    };
    this.skipButtonColor ??= defaultBtnColor;
    this.prevButtonColor ??= defaultBtnColor;
    this.doneButtonColor ??= defaultBtnColor;
    this.buttonCornerRadius ??= 30;
    this.showDoneButton ??= true;
    this.showNextButton ??= true;
    this.showPrevButton ??= true;
    this.onDone ??= () => {};
    if (this.showSkipButton) this.showPrevButton = false;
  }

  /** The tick rule: where the dots stand for the pages' value `v`. */
  onTick(v: number): void {
    const n = this.slides.length;
    const D = DOT_PITCH * Math.max(0, n - 1);
    const c = this.pageController;
    // The margins always add up to D, so the centred dot moves without changing the width it takes
    // up. With 4 slides D is 48: at v = 1.5 both margins are 24, at v = 3 they are 48 and 0.
    if (this.dotAnimation === dotSliderAnimation.DOT_MOVEMENT) {
      this.activeDotLeftMargin = DOT_PITCH * v;
      this.activeDotRightMargin = D - DOT_PITCH * v;
      return;
    }
    const L = this.lastAnimationValue;
    const g = this.currentIndex;
    if (v !== L) {
      const d = Math.abs(v - L);
      const i = c.index;
      // A jump over several pages, as the default skip makes, changes the dots at its two ends and
      // leaves those between alone.
      if (c.indexIsChanging && Math.abs(i - c.previousIndex) > 1) {
        // Sizes change only over the last page of the way, opacities over all of it, counted as
        // one page at least. From 0 to 3, h is 3: at d = 1, k is -8 + 4 = -4 and setDot holds the
        // sizes at 12 and 8; at d = 2.5, k is 2, so both are 10 px, with opacities of about 0.58
        // and 0.92.
        const f = Math.max(d, 1);
        const h = Math.abs(g - i);
        const k = 4 * (1 - (h - f));
        this.setDot(g, 12 - k, 1 - f / h / 2);
        this.setDot(i, 8 + k, 0.5 + f / h / 2);
      } else {
        // A move to a neighbour trades size between two dots, so the row keeps its width. From
        // page 1 at v = 1.25, d is 0.25 and k is 1: dot 1 gets 11 px and 0.875, dot 2 gets 9 px
        // and 0.625.
        const k = 4 * d;
        const j = v > L ? g + 1 : g - 1;
        this.setDot(g, 12 - k, 1 - d / 2);
        this.setDot(j, 8 + k, 0.5 + d / 2);
      }
    }
    // At rest the current dot is large and opaque, the others small and faint.
    if (!this.isAnimating() && !c.indexIsChanging) {
      // Every dot is set again, not just the two that moved, so a size left half-way by the last
      // tick before the stop is cleared.
      const at = Math.round(v);
      this.dotSizes = this.slides.map((_, i) => (i === at ? 12 : 8));
      this.dotOpacities = this.slides.map((_, i) => (i === at ? 1 : 0.5));
    }
  }

  /**
   * An index outside the row is ignored: a pull past the first page asks for dot -1. The limits
   * also catch a move of more than one page, where the formulas run past 8 and 12.
   */
  private setDot(i: number, size: number, opacity: number): void {
    if (i < 0 || i >= this.slides.length) return;
    this.dotSizes[i] = clamp(size, 8, 12);
    this.dotOpacities[i] = clamp(opacity, 0.5, 1);
  }

  /** True while the pages sit between two indices: next and previous then do nothing. */
  isAnimating(): boolean {
    // Only the fraction counts: a jump from 0 to 3 that stands at exactly 2 reads as false. onTick
    // therefore asks for indexIsChanging too before it sets the dots to rest.
    return this.pageController.value % 1 !== 0;
  }

  /**
   * Runs once from initState, and each build hands these same nodes to the pager. A later change
   * to `slides` would show only after another call.
   */
  renderListTabs(): void {
    this.pages = this.slides.map((slide, i) => this.renderTab(slide, i));
  }

  /**
   * The content scrolls in an area that ends 60 px above the bottom, the room of the bar's 50 px
   * slot and its 10 px offset. The margins come as left, top, right, bottom and are put in CSS
   * order: the default gives 50px 20px 50px 20px.
   */
  renderTab(slide: Slide, index: number): ReactNode {
    const [ml, mt, mr, mb] = slide.marginDescription;
    return (
      <div
        key={index}
        className="vt-slide"
        data-testid={`slide-${index}`}
        style={{ position: 'absolute', inset: 0, background: `linear-gradient(to bottom right, ${slide.colorBegin}, ${slide.colorEnd})` }}
      >
        <div style={{ position: 'absolute', inset: '0 0 60px 0', overflowY: 'auto', overscrollBehavior: 'contain' }}>
          <div style={{ marginTop: 20 }} />
          <div style={{ display: 'flex', justifyContent: 'center' }} onClick={() => slide.onContentTap?.()}>
            {slide.content ?? <div />}
          </div>
          <div
            className="vt-slide-description"
            style={{ ...slide.styleDescription, margin: `${mt}px ${mr}px ${mb}px ${ml}px`, textAlign: 'center', whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {/* No text, but one line high. */}
            {'\u200b'}
          </div>
        </div>
      </div>
    );
  }

  /**
   * Shared by the four bar buttons. Without a child it still takes its minimum size of 64 by 36 px
   * and can be tapped.
   */
  private button(child: ReactNode, color: string | undefined, onTap: () => void, testId: string): ReactNode {
    return (
      <button
        type="button"
        data-testid={testId}
        onClick={onTap}
        style={{
          minWidth: 64,
          minHeight: 36,
          padding: '0 8px',
          border: 0,
          borderRadius: this.buttonCornerRadius,
          background: color,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        {child}
      </button>
    );
  }

  /**
   * Fills a slot that has no button at the slot's own width; with both slots equal, the dots stay
   * in the middle.
   */
  private emptySlot(): ReactNode {
    return <div style={{ width: '25vw' }} />;
  }

  /**
   * Reads the controller's index, not currentIndex, so during a jump the bar already shows the
   * buttons of the page being approached.
   */
  private isLastPage(): boolean {
    return this.pageController.index === this.slides.length - 1;
  }

  buildSkipButton(): ReactNode {
    if (this.isLastPage()) return this.emptySlot();
    return this.button(this.skipButton, this.skipButtonColor, () => this.onSkip?.(), 'slider-skip');
  }

  buildPrevButton(): ReactNode {
    if (this.pageController.index === 0) return this.emptySlot();
    return this.button(this.prevButton, this.prevButtonColor, () => this.onPrevPress(), 'slider-prev');
  }

  buildNextButton(): ReactNode {
    return this.button(this.nextButton, this.doneButtonColor, () => this.onNextPress(), 'slider-next');
  }

  buildDoneButton(): ReactNode {
    return this.button(this.doneButton, this.doneButtonColor, () => this.onDone?.(), 'slider-done');
  }

  /**
   * Has no check for the first page: it counts on buildPrevButton, which draws no button at index
   * 0.
   */
  onPrevPress(): void {
    if (!this.isAnimating()) this.pageController.animateTo(this.pageController.index - 1);
  }

  /**
   * Has no check for the last page either; renderBottom puts done or an empty slot there instead
   * of next.
   */
  onNextPress(): void {
    if (!this.isAnimating()) this.pageController.animateTo(this.pageController.index + 1);
  }

  /** Which control each slot of the bottom bar holds (for the view and its tests). */
  bottomSlots(): { left: 'skip' | 'prev' | 'empty'; right: 'next' | 'done' | 'empty' } {
    const index = this.pageController.index;
    // Must follow the same cases as renderBottom, which writes this answer into data-left and
    // data-right beside the controls it draws. With 3 slides and the skip button on, page 0 gives
    // skip and next, page 2 gives empty and done.
    const left = this.showSkipButton ? (this.isLastPage() ? 'empty' : 'skip') : this.showPrevButton && index > 0 ? 'prev' : 'empty';
    const right = this.isLastPage() ? (this.showDoneButton ? 'done' : 'empty') : this.showNextButton ? 'next' : 'empty';
    return { left, right };
  }

  /** The active dot's margins on screen (swapped in a right-to-left language). */
  activeDotMargins(): { left: number; right: number } {
    // With 3 slides on page 0 the stored margins are 0 and 32; a right-to-left language turns them
    // into 32 and 0, which puts the dot at the right end.
    return isRTLLanguage(this.languageCode)
      ? { left: this.activeDotRightMargin, right: this.activeDotLeftMargin }
      : { left: this.activeDotLeftMargin, right: this.activeDotRightMargin };
  }

  renderListDots(): ReactNode[] {
    this.dots = [];
    for (let i = 0; i < this.slides.length; i++) this.dots.push(this.renderDot(this.dotSizes[i], this.dotColor, this.dotOpacities[i], i));
    return this.dots;
  }

  /**
   * The margin follows the size, so a dot takes twice its diameter: 16 px at rest, 24 px when
   * large. The flex value keeps a narrow bar from squeezing the dots.
   */
  renderDot(size: number, color: string | undefined, opacity: number, key?: number): ReactNode {
    return (
      <div
        key={key}
        className="vt-slider-dot"
        style={{ width: size, height: size, borderRadius: size / 2, background: color, margin: `0 ${size / 2}px`, opacity, flex: '0 0 auto' }}
      />
    );
  }

  /**
   * In DOT_MOVEMENT the active dot lies in a centred layer over the row. With 3 slides its 8 px
   * and 32 px of margins make 40 px, which is the 48 px row without its outer 4 px margins, so it
   * lands exactly on a row dot at whole pages.
   */
  renderBottom(): ReactNode {
    const slots = this.bottomSlots();
    const left = this.showSkipButton ? this.buildSkipButton() : this.showPrevButton ? this.buildPrevButton() : this.emptySlot();
    const right = this.isLastPage() ? (this.showDoneButton ? this.buildDoneButton() : this.emptySlot()) : this.showNextButton ? this.buildNextButton() : this.emptySlot();
    const margins = this.activeDotMargins();
    return (
      <div className="vt-slider-bottom" data-left={slots.left} data-right={slots.right} style={{ position: 'absolute', left: 10, right: 10, bottom: 10, display: 'flex', alignItems: 'center' }}>
        <div style={{ width: '25vw', display: 'flex', justifyContent: 'center', alignItems: 'center' }}>{left}</div>
        <div style={{ flex: 1, position: 'relative', display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 12 }}>
          {this.showDots && (
            <>
              <div className="vt-slider-dots" data-testid="slider-dots" style={{ display: 'flex', alignItems: 'center' }}>
                {this.renderListDots()}
              </div>
              {this.dotAnimation === dotSliderAnimation.DOT_MOVEMENT && (
                <div style={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center', alignItems: 'center', pointerEvents: 'none' }}>
                  <div
                    className="vt-slider-active-dot"
                    data-testid="slider-active-dot"
                    style={{ width: 8, height: 8, borderRadius: 4, background: this.activeDotColor, marginLeft: margins.left, marginRight: margins.right, flex: '0 0 auto' }}
                  />
                </div>
              )}
            </>
          )}
        </div>
        <div style={{ width: '25vw', height: 50, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>{right}</div>
      </div>
    );
  }

  /**
   * Runs after each controller event: the page nodes are reused, while the bar is drawn anew from
   * the current index, dot arrays and margins.
   */
  build(): ReactNode {
    return (
      <div className="vt-intro-slider" data-page={this.pageController.index} style={{ position: 'relative', width: '100%', height: '100%', background: this.backgroundColor }}>
        <PagerView controller={this.pageController} pages={this.pages} rtl={isRTLLanguage(this.languageCode)} style={{ position: 'absolute', inset: 0 }} />
        {this.renderBottom()}
      </div>
    );
  }
}
