/**
 * Which page of a row of pages shows: the index, the index before it, whether an animated
 * change is under way and the continuous value that runs between page indices (0 to n − 1).
 * A driver moves the pages (embla-carousel in the browser, `FakePageDriver` in tests) and tells
 * the controller where they are.
 */

/** What moves the pages. */
export interface PageDriver {
  scrollTo(index: number): void;
}

export type PageControllerEvent = 'index' | 'value';

export class PageController {
  index: number;
  previousIndex: number;
  /** True from `animateTo` until the pages come to rest. */
  indexIsChanging = false;
  private current: number;
  private driver?: PageDriver;
  private readonly listeners = new Set<(event: PageControllerEvent) => void>();

  constructor(readonly length: number, initialIndex = 0) {
    this.index = this.clampIndex(initialIndex);
    this.previousIndex = this.index;
    this.current = this.index;
  }

  /** The pages' continuous position, always within 0 and n − 1 (overscroll never leaves it). */
  get value(): number {
    return this.current;
  }

  /** True while the pages sit between two indices. */
  get isMoving(): boolean {
    return this.current % 1 !== 0;
  }

  addListener(listener: (event: PageControllerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attach(driver: PageDriver | undefined): void {
    this.driver = driver;
  }

  /** Moves to a page with an animation; the index changes at once, the value as the pages move. */
  animateTo(index: number): void {
    const target = this.clampIndex(index);
    if (target === this.index && this.current === target) return;
    if (target !== this.index) {
      this.previousIndex = this.index;
      this.index = target;
      this.indexIsChanging = true;
      this.emit('index');
    }
    if (this.driver) this.driver.scrollTo(target);
    else this.settled(target);
  }

  // --- from the driver -----------------------------------------------------------------------

  /** The pages moved (every frame of a drag or an animated move). */
  moved(value: number): void {
    const v = Math.min(this.length - 1, Math.max(0, Number.isFinite(value) ? value : this.current));
    if (v === this.current) return;
    this.current = v;
    this.emit('value');
  }

  /** The pages came to rest on `index`: the value lands exactly on it. */
  settled(index: number): void {
    const target = this.clampIndex(index);
    const wasChanging = this.indexIsChanging;
    const moved = this.current !== target;
    this.indexIsChanging = false;
    this.current = target;
    if (target !== this.index) {
      this.previousIndex = this.index;
      this.index = target;
      this.emit('index');
    } else if (wasChanging) {
      this.emit('index');
    }
    if (moved) this.emit('value');
  }

  dispose(): void {
    this.listeners.clear();
    this.driver = undefined;
  }

  private emit(event: PageControllerEvent): void {
    for (const l of [...this.listeners]) l(event);
  }

  private clampIndex(index: number): number {
    if (!Number.isFinite(index)) return 0;
    return Math.min(this.length - 1, Math.max(0, Math.round(index)));
  }
}

/** A driver for tests: moves are stepped by hand. */
export class FakePageDriver implements PageDriver {
  target?: number;
  constructor(readonly controller: PageController) {
    controller.attach(this);
  }

  scrollTo(index: number): void {
    this.target = index;
  }

  /** Moves a share of the way to the target of an animated move. */
  step(share: number): void {
    if (this.target === undefined) return;
    const c = this.controller;
    c.moved(c.value + (this.target - c.value) * share);
  }

  /** Ends the running move on its target. */
  finish(): void {
    if (this.target === undefined) return;
    const t = this.target;
    this.target = undefined;
    this.controller.settled(t);
  }

  /** A finger drag to a position (may overscroll past the ends). */
  drag(value: number): void {
    this.controller.moved(value);
  }

  /** The finger lifts: the pages rest on the nearest page. */
  release(): void {
    const c = this.controller;
    c.settled(Math.round(c.value));
  }
}
