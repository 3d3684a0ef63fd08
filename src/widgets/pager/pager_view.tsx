/**
 * A row of full-width pages moved by swipe, mouse drag and sideways (or shift +) wheel, driving
 * a `PageController` through embla-carousel.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import EmblaCarousel, { type EmblaCarouselType, type EngineType, type ScrollBodyType } from 'embla-carousel';
import { WheelGesturesPlugin } from 'embla-carousel-wheel-gestures';
import type { PageController, PageDriver } from './page_controller';

/** How long a move to a page (a button, a tab) takes, as the toolkit's page and tab moves do. */
const PAGE_MOVE_MS = 300;
/** embla steps its motion at a fixed 60 steps a second, whatever the frame rate. */
const STEP_MS = 1000 / 60;

/** The CSS `ease` curve, cubic-bezier(0.25, 0.1, 0.25, 1), over [0, 1]. */
function ease(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const bezier = (u: number, a: number, b: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u ** 2 * (1 - u) + u ** 3;
  // Find the curve's parameter for x = t by bisection (x grows with it), then read y there.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0.25, 0.25) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0.1, 1);
}

/** A scroll body standing in for embla's own, which it keeps to give back. */
interface TimedScrollBody extends ScrollBodyType {
  readonly own: ScrollBodyType;
}

/**
 * A move of a fixed duration on the `ease` curve, put in place of embla's own scroll body (its
 * spring takes about a second to come to rest) for a move the program asks for. embla's own body
 * comes back once the move has settled or a finger takes the pages.
 */
function timedScrollBody(engine: EngineType, own: ScrollBodyType, durationMs: number): TimedScrollBody {
  const from = engine.location.get();
  const to = engine.target.get();
  const steps = Math.max(1, Math.round(durationMs / STEP_MS));
  let step = 0;
  let moved = 0;
  const body: TimedScrollBody = {
    own,
    seek: () => {
      step = Math.min(steps, step + 1);
      const next = from + (to - from) * ease(step / steps);
      moved = next - engine.location.get();
      engine.previousLocation.set(engine.location);
      engine.location.set(next);
      return body;
    },
    settled: () => step >= steps && Math.abs(engine.target.get() - engine.offsetLocation.get()) < 0.001,
    direction: () => Math.sign(moved),
    velocity: () => moved,
    duration: () => durationMs,
    // embla asks a body for its friction and duration when a move starts; this one keeps its own.
    useBaseFriction: () => body,
    useBaseDuration: () => body,
    useFriction: () => body,
    useDuration: () => body,
  };
  return body;
}

/** embla's own scroll body, also while a timed move stands in for it. */
function ownScrollBody(engine: EngineType): ScrollBodyType {
  const body = engine.scrollBody as Partial<TimedScrollBody>;
  return body.own ?? engine.scrollBody;
}

class EmblaPageDriver implements PageDriver {
  constructor(private readonly api: EmblaCarouselType) {}
  scrollTo(index: number): void {
    const engine = this.api.internalEngine();
    const own = ownScrollBody(engine);
    // embla sets the target, the index and starts its frames; the timed body then does the moving.
    engine.scrollBody = own;
    this.api.scrollTo(index);
    if (engine.target.get() !== engine.location.get()) engine.scrollBody = timedScrollBody(engine, own, PAGE_MOVE_MS);
  }
}

/** Gives embla its own scroll body back (a finger took the pages, or a timed move has settled). */
function restoreScrollBody(api: EmblaCarouselType): void {
  const engine = api.internalEngine();
  engine.scrollBody = ownScrollBody(engine);
}

export interface PagerViewProps {
  controller: PageController;
  pages: readonly ReactNode[];
  /** Pages run from the right. */
  rtl?: boolean;
  /** Elements (by CSS selector) where a mouse drag is their own, not the pages'. */
  ignoreMouseDragIn?: string;
  className?: string;
  style?: CSSProperties;
}

export function PagerView(props: PagerViewProps): ReactNode {
  const viewport = useRef<HTMLDivElement>(null);
  const { controller, rtl, ignoreMouseDragIn } = props;
  const count = props.pages.length;

  useEffect(() => {
    const node = viewport.current;
    if (!node) return;
    const api = EmblaCarousel(
      node,
      {
        startIndex: controller.index,
        direction: rtl ? 'rtl' : 'ltr',
        containScroll: false,
        skipSnaps: false,
        watchDrag: (_api, event) => {
          if (!ignoreMouseDragIn || !(event instanceof MouseEvent)) return true;
          return !(event.target instanceof Element && event.target.closest(ignoreMouseDragIn));
        },
      },
      [WheelGesturesPlugin()],
    );
    const last = Math.max(1, count - 1);
    let fingerDown = false;
    // The pages rest once they are within half a pixel of the page they head for: embla's own
    // settle can take long to come for the last fractions of a pixel, and the value must land
    // exactly on the index.
    const onScroll = () => {
      const value = api.scrollProgress() * last;
      const target = api.selectedScrollSnap();
      if (!fingerDown && Math.abs(value - target) * node.clientWidth < 0.5) controller.settled(target);
      else controller.moved(value);
    };
    const onSettle = () => {
      restoreScrollBody(api);
      controller.settled(api.selectedScrollSnap());
    };
    api
      .on('scroll', onScroll)
      .on('settle', onSettle)
      .on('pointerDown', () => {
        // The finger holds the pages where they are, also in the middle of a timed move.
        restoreScrollBody(api);
        fingerDown = true;
      })
      .on('pointerUp', () => (fingerDown = false));
    controller.attach(new EmblaPageDriver(api));
    // Shift + a vertical wheel turns the pages, one per turn; where the system makes it a
    // sideways wheel, the wheel gestures above take it.
    let lastTurn = -Infinity;
    const onWheel = (event: WheelEvent) => {
      if (!event.shiftKey || Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      event.preventDefault();
      event.stopPropagation();
      const now = event.timeStamp || performance.now();
      const quiet = now - lastTurn > 350;
      lastTurn = now;
      if (!quiet || controller.isMoving || controller.indexIsChanging) return;
      controller.animateTo(controller.index + Math.sign(event.deltaY));
    };
    node.addEventListener('wheel', onWheel, { capture: true, passive: false });
    return () => {
      node.removeEventListener('wheel', onWheel, { capture: true });
      controller.attach(undefined);
      api.destroy();
    };
  }, [controller, rtl, ignoreMouseDragIn, count]);

  return (
    <div ref={viewport} className={props.className} dir={rtl ? 'rtl' : 'ltr'} style={{ overflow: 'hidden', ...props.style }}>
      <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
        {props.pages.map((page, i) => (
          <div key={i} className="vt-pager-page" style={{ flex: '0 0 100%', minWidth: 0, height: '100%', position: 'relative' }}>
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
