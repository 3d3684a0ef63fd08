/**
 * A row of full-width pages moved by swipe, mouse drag and sideways (or shift +) wheel, driving
 * a `PageController` through embla-carousel.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import { WheelGesturesPlugin } from 'embla-carousel-wheel-gestures';
import type { PageController, PageDriver } from './page_controller';

class EmblaPageDriver implements PageDriver {
  constructor(private readonly api: EmblaCarouselType) {}
  scrollTo(index: number): void {
    this.api.scrollTo(index);
  }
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
    const onSettle = () => controller.settled(api.selectedScrollSnap());
    api
      .on('scroll', onScroll)
      .on('settle', onSettle)
      .on('pointerDown', () => (fingerDown = true))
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
