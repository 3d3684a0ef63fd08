/*
 * Draws a slideshow editing screen as a strip of three cards with a form beneath it. The number of
 * the centred card decides which card is highlighted and which form is shown, while four dropdown
 * choices supply the rest of the state. Scrolling goes through `onPageChanged` and a dropdown pick
 * through `choose`; both end in `setState`, which leads back to `build`. Orientation reaches
 * furthest, since it sets the strip's height as well as the shape of the drawn slide. Text typed
 * into the fields never enters this state.
 */
import type { ReactNode } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { IonButton } from '../widgets/ionic_button_control';
import { add, arrowBack, chevronBack, settings } from 'ionicons/icons';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { Logger } from '../base/utils/logger';
import { StatefulWidget, type BuildContext } from '../base/widgets/framework';
import { FormStyles } from '../form_styles';
import { AppStatefulWidgetState } from '../widgets/app_stateful_widget_state';
import { cloudUploadIcon, playCircleIcon } from '../widgets/drawn_icons';
import { DropdownField, plainOptions } from '../widgets/dropdown_field';
import { IonInput } from '../widgets/ionic_lazy_controls';
import { IonTextarea } from '../widgets/ionic_text_controls';
import { ScreenFrame } from '../widgets/screen_frame';
import '../theme/mockups.css';

/**
 * These strings are both the option lists' entries and the values held in state, and `landscape`
 * compares against this constant. Reword them here rather than repeating the text elsewhere.
 */
export const LANDSCAPE = 'Landscape (16:9)';
export const PORTRAIT = 'Portrait (9:16)';
export const ORIENTATIONS = [LANDSCAPE, PORTRAIT] as const;
export const SLIDE_TYPES = ['Image/Video Slide', 'Information Slide - Left Panel', 'Information Slide - Right Panel'] as const;
export const SLIDE_DURATIONS = ['5 Seconds', '10 Seconds', '15 Seconds', '20 Seconds', '30 Seconds', '1 Minute', 'Video Duration'] as const;
export const SLIDE_SCALINGS = ['Scale to fill', 'Scale to fit'] as const;
export const PLACEHOLDER_PHOTO = 'assets/images/placeholder-photo.jpg';
export const SLIDE_CAPTION = 'Blurred Image of me';
export const SLIDE_TEXT = 'This is some text designed to show how the Title and text is reflected in the preview of the slide';
/**
 * Pages run from 0 to 2. `SlideshowPreview` and `_buildTempItemView` treat every number other than
 * 0 and 1 as the "add" card, so a larger count would merely repeat that card until both gain a new
 * branch.
 */
const PAGE_COUNT = 3;

/** The slideshow editor ("/editSlideshow"): a carousel of previews above the middle card's form; nothing is stored. */
export class EditSlideshow extends StatefulWidget {
  override get pageId(): string {
    return 'editSlideshow';
  }
  createState(): _EditSlideshowState {
    return new _EditSlideshowState();
  }
}

/**
 * Each member is also the name of a field on the state class, because `choose` and
 * `_buildDropdown` index `this` with it. Renaming one means renaming the field, and it changes the
 * dropdown's test id too.
 */
type Choice = 'orientation' | 'slideType' | 'slideDuration' | 'scaling';

/**
 * The mapped type makes the compiler demand a list for every `Choice`, so a new choice cannot be
 * added without its permitted values.
 */
const CHOICES: { readonly [C in Choice]: readonly string[] } = {
  orientation: ORIENTATIONS,
  slideType: SLIDE_TYPES,
  slideDuration: SLIDE_DURATIONS,
  scaling: SLIDE_SCALINGS,
};

export class _EditSlideshowState extends AppStatefulWidgetState<EditSlideshow> {
  override logger = new Logger('_EditSlideshowState');
  /** The card in the middle of the carousel. */
  currentPage = 0;
  orientation: string = LANDSCAPE;
  slideType: string = SLIDE_TYPES[0];
  /**
   * Typed as plain strings, these defaults are not checked by the compiler against the lists. Each
   * has to match an entry of its list letter for letter, or the dropdown starts on a value that is
   * not among its options.
   */
  slideDuration: string = '15 Seconds';
  scaling: string = 'Scale to fit';

  /**
   * Anything other than `LANDSCAPE` counts as portrait, so a third orientation would take the
   * portrait height and slide size.
   */
  get landscape(): boolean {
    return this.orientation === LANDSCAPE;
  }

  /** The carousel's height: 200 for landscape slides, 300 for portrait ones. */
  get carouselHeight(): number {
    return this.landscape ? 200 : 300;
  }

  /**
   * A value missing from the choice's own list is dropped without a rebuild, so the four fields
   * keep to known options. For example, 'Scale to fit' is accepted for `scaling` but ignored for
   * `orientation`.
   */
  choose(choice: Choice, value: string): void {
    if (!CHOICES[choice].includes(value)) return;
    this.setState(() => (this[choice] = value));
  }

  /** The carousel came to rest on another card. */
  onPageChanged(page: number): void {
    // `page` is a fraction while the strip moves: 1.3 rounds to 1 and 1.6 to 2. The clamp covers
    // scrolling past either end, so -0.7 rounds to -1 and becomes 0, and 2.6 rounds to 3 and
    // becomes 2.
    const next = Math.min(Math.max(Math.round(page), 0), PAGE_COUNT - 1);
    // Scroll events arrive many times during one swipe; comparing first means a rebuild happens
    // just when the rounded card number changes.
    if (next !== this.currentPage) this.setState(() => (this.currentPage = next));
  }

  build(context: BuildContext): ReactNode {
    // A tapped push message waits for the main screen to have shown.
    GlobalAppManager.instance.mainUiShown = true;
    return (
      <ScreenFrame context={context} title="Edit Slideshow">
        <IonContent className="vt-edit-slideshow">{this._buildEditSlideshowPanels()}</IonContent>
      </ScreenFrame>
    );
  }

  _buildEditSlideshowPanels(): ReactNode {
    return (
      <div className="vt-slideshow-panels">
        <div
          className="vt-carousel"
          data-testid="slideshow-carousel"
          style={{ height: this.carouselHeight }}
          onScroll={(e) => {
            const strip = e.currentTarget;
            const card = strip.firstElementChild as HTMLElement | null;
            // One card's width serves as the distance between neighbours, so a gap between cards
            // in the style sheet would shift the result. With cards 300 wide, a scroll of 390
            // gives 1.3. A strip without layout has width 0, and 0 / 0 is NaN, which would pass
            // through the clamp and differ from every page number, hence the guard.
            if (card && card.offsetWidth > 0) this.onPageChanged(strip.scrollLeft / card.offsetWidth);
          }}
        >
          {Array.from({ length: PAGE_COUNT }, (_v, i) => (
            <div key={i} className={i === this.currentPage ? 'vt-carousel-page vt-carousel-current' : 'vt-carousel-page'} data-testid={`carousel-page-${i}`}>
              {this._buildPreviewView(i)}
            </div>
          ))}
        </div>
        {this._buildTempItemView(this.currentPage)}
      </div>
    );
  }

  _buildPreviewView(page: number): ReactNode {
    return <div className="vt-preview-card">{this.SlideshowPreview(page)}</div>;
  }

  /**
   * Page 0 stands for the slideshow's settings, page 1 for the slide and the last for adding one.
   * `_buildTempItemView` branches on the same numbers, so the two must change together or a card
   * would sit above the wrong form.
   */
  SlideshowPreview(page: number): ReactNode {
    if (page === 1) return this._BuildImageSlide(PLACEHOLDER_PHOTO, this.landscape);
    return (
      <div className="vt-preview-icon">
        <IonIcon icon={page === 0 ? settings : add} />
      </div>
    );
  }

  /** The slide at its own size (1920 by 1080, or upright), scaled as a whole into the card. */
  _BuildImageSlide(image: string, landscape: boolean): ReactNode {
    const [width, height] = landscape ? [1920, 1080] : [1080, 1920];
    // In slide units, not screen pixels. The text box starts at 55% of the height and stops one
    // margin above the bottom: for landscape, y is 594 and the height 486 - 60 = 426, ending at
    // 1020 of 1080. For portrait it runs from 1056 to 1860 of 1920.
    const margin = 60;
    // SVG paints in document order, so the sequence matters. Black lies under the picture and
    // shows wherever the picture does not cover it; the caption comes before the shade, which is
    // still faint near the top; the body text comes after it and so stays undimmed over the
    // darkest part.
    return (
      <svg className="vt-slide" data-testid="slide-preview" viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="xMidYMid meet" role="img" aria-label={SLIDE_CAPTION}>
        <defs>
          <linearGradient id="vt-slide-shade" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor="#000" stopOpacity="0" />
            <stop offset="1" stopColor="#000" stopOpacity="0.54" />
          </linearGradient>
          <clipPath id={`vt-slide-clip-${width}`}>
            <rect width={width} height={height} />
          </clipPath>
        </defs>
        <g clipPath={`url(#vt-slide-clip-${width})`}>
          <rect width={width} height={height} fill="#000" />
          <image href={image} width={width} height={height} preserveAspectRatio="xMidYMid slice" />
          <text x={margin} y={margin + 100} fill="#fff" fontWeight={600} fontSize={landscape ? 110 : 84}>
            {SLIDE_CAPTION}
          </text>
          <rect width={width} height={height} fill="url(#vt-slide-shade)" />
          <foreignObject x={margin} y={height * 0.55} width={width - 2 * margin} height={height * 0.45 - margin}>
            <div className="vt-slide-text" style={{ fontSize: landscape ? 84 : 96 }}>
              {SLIDE_TEXT}
            </div>
          </foreignObject>
        </g>
      </svg>
    );
  }

  _buildTempItemView(page: number): ReactNode {
    if (page === 0) return this._buildEditSlideshowForm();
    if (page === 1) return this._buildEditSlideForm();
    return (
      <div className="vt-slideshow-form">
        <IonButton fill="clear" data-testid="add-slide" onClick={() => undefined}>
          <IonIcon slot="start" icon={add} />
          Add new slide
        </IonButton>
      </div>
    );
  }

  _buildEditSlideshowForm(): ReactNode {
    // Without `preventDefault`, submitting the form, for instance with Enter in a field, would
    // make the browser navigate and reload the app.
    return (
      <form className="vt-slideshow-form" data-testid="slideshow-form" noValidate onSubmit={(e) => e.preventDefault()}>
        {this._buildTextField('Name', 'field-name')}
        {this._buildDropdown('Orientation', 'orientation', this._getOrientationOptions())}
        <IonButton fill="clear" data-testid="preview-slideshow" onClick={() => undefined}>
          <IonIcon slot="start" icon={playCircleIcon} />
          Preview Slideshow
        </IonButton>
      </form>
    );
  }

  _buildEditSlideForm(): ReactNode {
    return (
      <form className="vt-slideshow-form" data-testid="slide-form" noValidate onSubmit={(e) => e.preventDefault()}>
        {this._buildDropdown('Slide Type', 'slideType', this._getSlideTypeOptions())}
        <div className="vt-slide-number-row">
          <IonButton fill="clear" data-testid="slide-back" aria-label="previous slide" disabled={!(this.currentPage > 1)} onClick={() => undefined}>
            <IonIcon slot="icon-only" icon={chevronBack} />
          </IonButton>
          <div className="vt-slide-number">{this._buildTextField('Slide Number', 'field-slide-number', String(this.currentPage))}</div>
          <IonButton fill="clear" data-testid="slide-forward" aria-label="next slide" onClick={() => undefined}>
            <IonIcon slot="icon-only" icon={arrowBack} className="vt-icon-mirrored" />
          </IonButton>
        </div>
        {this._buildDropdown('Slide Duration', 'slideDuration', this._getSlideDurationOptions())}
        <div className="vt-upload-area" data-testid="upload-area">
          <IonIcon icon={cloudUploadIcon} />
          <span>Upload Image/Video</span>
        </div>
        {this._buildDropdown('Scaling', 'scaling', this._getSlideScaleOptions())}
        {this._buildTextField('Title', 'field-slide-title', 'Blurred image of me')}
        <div className="vt-form-field">
          <IonTextarea
            {...FormStyles.inputDecoration('Body text')}
            className="form-input vt-slide-body-field"
            data-testid="field-body-text"
            rows={1}
            autoGrow
            value={SLIDE_TEXT}
          />
        </div>
        {this._buildTextField('URL for QR Code', 'field-qr-url')}
        {this._buildTextField('Text for QR Code', 'field-qr-text')}
      </form>
    );
  }

  /** A field whose text stays in the field alone; `initial` is shown when it is built. */
  _buildTextField(label: string, testId: string, initial = ''): ReactNode {
    // The key ties the field to its test id and starting text, so a different `initial` makes
    // React mount a new field instead of keeping the one already typed in. An ordinary rebuild
    // keeps the key: the slide number field stays `field-slide-number-1` while card 1 is centred.
    return (
      <div className="vt-form-field" key={`${testId}-${initial}`}>
        <IonInput {...FormStyles.inputDecoration(label)} data-testid={testId} type="text" value={initial} />
      </div>
    );
  }

  _buildDropdown(label: string, choice: Choice, options: readonly string[]): ReactNode {
    // The shown value comes from state, so a pick appears once `choose` has accepted it and the
    // rebuild has run.
    return (
      <DropdownField
        decoration={FormStyles.inputDropdownDecoration(label)}
        testId={`select-${choice}`}
        value={this[choice]}
        items={plainOptions(options)}
        onChange={(next) => this.choose(choice, next)}
      />
    );
  }

  /**
   * This getter and the three below return the very lists that `choose` checks through `CHOICES`.
   * Offering an option from elsewhere would let the user pick something that is then ignored.
   */
  _getOrientationOptions(): readonly string[] {
    return ORIENTATIONS;
  }
  _getSlideTypeOptions(): readonly string[] {
    return SLIDE_TYPES;
  }
  _getSlideDurationOptions(): readonly string[] {
    return SLIDE_DURATIONS;
  }
  _getSlideScaleOptions(): readonly string[] {
    return SLIDE_SCALINGS;
  }
}
