import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { WillPopHandler } from '../base/app/navigator';
import type { EventLogItem } from '../base/repository/models/event_log_item';
import { StatefulWidget, type BuildContext } from '../base/widgets/framework';
import { ports } from '../platform/ports';
import { AppStatefulWidgetState } from '../widgets/app_stateful_widget_state';
import { BrokenImageIcon, useShownImage } from '../widgets/authenticated_image';
import { MinimalAppBar } from '../widgets/minimal_app_bar';
import '../theme/event_log.css';

export const ROTATE_TO_PORTRAIT_IMAGE = 'assets/images/image-rotate-l-p.png';
export const ROTATE_TO_LANDSCAPE_IMAGE = 'assets/images/image-rotate-p-l.png';
/** The largest zoom, as a multiple of the contained size. */
export const MAX_ZOOM = 3;

/** An event's snapshot on the whole screen, zoomable, with a button that turns it to landscape and back. */
export class LogItemViewPhoto extends StatefulWidget {
  constructor(
    readonly event: EventLogItem,
    /** Shown turned to landscape; changed by the rotate button. */
    public landscape: boolean,
    /** Clockwise quarter turns of the photo where the device does not turn itself. */
    public quarterTurns: number,
  ) {
    super();
  }
  override get pageId(): string {
    return 'eventPhoto';
  }
  createState(): _LogItemViewPhotoState {
    return new _LogItemViewPhotoState();
  }
}

const isAndroid = () => ports.platform.name() === 'android';

export class _LogItemViewPhotoState extends AppStatefulWidgetState<LogItemViewPhoto> {
  private backHandler?: WillPopHandler;
  /** True while a press of the rotate button waits for the device to turn. */
  private turning = false;

  override initState(): void {
    super.initState();
    // Leaving by back (the overlay's button or the system's) returns the device to portrait first.
    this.backHandler = () => {
      void this.resetOrientation();
      return true;
    };
    this.context.route?.willPopHandlers.add(this.backHandler);
  }

  override dispose(): void {
    if (this.backHandler) this.context.route?.willPopHandlers.delete(this.backHandler);
    // Also when the page goes another way (the side menu replaces it): never leave the app turned.
    if (this.widget.landscape || this.turning) void this.resetOrientation();
    super.dispose();
  }

  /**
   * A page opened over the view (a tapped message's details) is drawn upright: the device goes
   * back to portrait, and the view shows upright when it is on top again.
   */
  override didPushNext(): void {
    super.didPushNext();
    if (!isAndroid() || !this.widget.landscape) return;
    this.widget.landscape = false;
    this.widget.quarterTurns = 0;
    void this.resetOrientation();
    this.setState();
  }

  /** Turns the photo between portrait and landscape: the device itself on Android, the photo elsewhere. */
  async toggleOrientation(): Promise<void> {
    if (this.turning) return;
    this.turning = true;
    const widget = this.widget;
    try {
      if (widget.landscape) {
        if (isAndroid()) await ports.orientation.lockPortraitUp();
        else widget.quarterTurns = 0;
      } else {
        if (isAndroid()) await ports.orientation.lockLandscapeLeft();
        else widget.quarterTurns = 3;
      }
      widget.landscape = !widget.landscape;
      // Left while the device turned: it goes back to portrait.
      if (!this.mounted && widget.landscape) void this.resetOrientation();
      // A page opened over the view while the device turned: that page is drawn upright.
      else if (widget.landscape && this.context.navigator.top !== this.context.route) this.didPushNext();
    } catch (e) {
      // A device that refuses the turn stays as it is, and so does the view.
      this.logger.warning('orientation change refused', e);
    } finally {
      this.turning = false;
    }
    this.setState();
  }

  async resetOrientation(): Promise<void> {
    if (!isAndroid()) return;
    try {
      await ports.orientation.lockPortraitUp();
    } catch (e) {
      this.logger.warning('orientation reset refused', e);
    }
  }

  /** The quarter turns drawn on screen: none on Android, where the device turns. */
  shownQuarterTurns(): number {
    return isAndroid() ? 0 : this.widget.quarterTurns;
  }

  build(context: BuildContext): ReactNode {
    const turns = this.shownQuarterTurns();
    const widget = this.widget;
    let url: string | undefined;
    try {
      url = widget.event.getPhotoPreviewUrl();
    } catch {
      url = undefined;
    }
    return (
      <IonContent className="vt-photo-view" data-testid="photo-view" scrollY={false}>
        <ZoomablePhoto url={url} landscape={widget.landscape} quarterTurns={turns} />
        <MinimalAppBar context={context} />
        <button
          type="button"
          className="vt-photo-rotate"
          data-testid="photo-rotate"
          aria-label="rotate"
          onClick={() => void this.toggleOrientation()}
        >
          <img
            src={widget.landscape ? ROTATE_TO_PORTRAIT_IMAGE : ROTATE_TO_LANDSCAPE_IMAGE}
            alt=""
            data-testid="photo-rotate-image"
            style={{ transform: `rotate(${turns * 90}deg)` }}
          />
        </button>
      </IonContent>
    );
  }
}

interface Size {
  width: number;
  height: number;
}

/** The size of an element, followed as it changes (a device turning, a window resized). */
function useElementSize(): [React.RefObject<HTMLDivElement | null>, Size] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setSize((old) => (old.width === element.clientWidth && old.height === element.clientHeight ? old : { width: element.clientWidth, height: element.clientHeight }));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/**
 * The photo between "contained" (the whole photo in view, the smallest zoom) and three times
 * that; it opens "covered" (filling the view) in landscape. Pinch, pan and wheel zoom it; no
 * gesture turns it.
 */
function ZoomablePhoto(props: { url: string | undefined; landscape: boolean; quarterTurns: number }): ReactNode {
  const [load, onBroken] = useShownImage(props.url);
  const [ref, view] = useElementSize();
  const [natural, setNatural] = useState<Size>();
  const turned = props.quarterTurns % 2 !== 0;
  let body: ReactNode;
  if (load.status === 'failed') {
    body = (
      <div className="vt-photo-message">
        <BrokenImageIcon size={64} color="#bdbdbd" />
      </div>
    );
  } else if (load.status === 'loading') {
    body = (
      <div className="vt-photo-message">
        <IonSpinner name="circles" color="light" className="vt-spinner-50" data-testid="image-loading" />
      </div>
    );
  } else if (!natural || view.width === 0 || view.height === 0) {
    // Measured first: the zoom limits are multiples of the contained size.
    body = (
      <img
        className="vt-photo-measure"
        src={load.src}
        alt="snapshot"
        data-testid="photo-image"
        onLoad={(e) => setNatural({ width: e.currentTarget.naturalWidth || 1, height: e.currentTarget.naturalHeight || 1 })}
        onError={() => onBroken(load.src)}
      />
    );
  } else {
    const drawn = turned ? { width: natural.height, height: natural.width } : natural;
    const contain = Math.min(view.width / drawn.width, view.height / drawn.height);
    const cover = Math.max(view.width / drawn.width, view.height / drawn.height) / contain;
    const box = { width: drawn.width * contain, height: drawn.height * contain };
    const image = { width: natural.width * contain, height: natural.height * contain };
    body = (
      <TransformWrapper
        key={`${props.landscape}-${props.quarterTurns}-${view.width}x${view.height}`}
        initialScale={props.landscape ? cover : 1}
        minScale={1}
        maxScale={MAX_ZOOM}
        centerOnInit
        limitToBounds
      >
        <TransformComponent wrapperClass="vt-photo-zoom" wrapperStyle={{ width: view.width, height: view.height }}>
          <div className="vt-photo-box" style={box}>
            <img
              src={load.src}
              alt="snapshot"
              data-testid="photo-image"
              data-quarter-turns={props.quarterTurns}
              onError={() => onBroken(load.src)}
              style={{ width: image.width, height: image.height, transform: `translate(-50%, -50%) rotate(${props.quarterTurns * 90}deg)` }}
            />
          </div>
        </TransformComponent>
      </TransformWrapper>
    );
  }
  return (
    <div ref={ref} className="vt-photo-area">
      {body}
    </div>
  );
}
