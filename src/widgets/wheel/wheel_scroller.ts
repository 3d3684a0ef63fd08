/**
 * The motion of one wheel column, free of the DOM so it runs in Node. Positions are in rows
 * (a real number; row r is under the selection band at position r). The view feeds it finger
 * moves, releases, wheel deltas and animation frames (`tick`) and reads `position` back.
 */

/** An easing curve over [0, 1]. */
export type Curve = (t: number) => number;

export const Curves = {
  linear: (t: number) => t,
  easeOut: (t: number) => 1 - (1 - t) ** 3,
  easeInOut: (t: number) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2),
} satisfies Record<string, Curve>;

export interface WheelScrollerOptions {
  /** Rows of a finite column (a looping one repeats them); absent for an endless column. */
  itemCount?: number;
  /** Whether the rows repeat (a finite column only). */
  looping?: boolean;
  /** Lowest and highest row of a column that does not loop; an endless column has none unless given. */
  minRow?: number;
  maxRow?: number;
  initialRow?: number;
  /** Pixels of finger travel per row. */
  rowExtent: number;
  /** Hears every row that comes under the band, in order (a looping column's row modulo its count). */
  onSelectedRowChanged?: (row: number) => void;
  /** A drag, wheel turn or animation began from rest. */
  onScrollStart?: () => void;
  /** The column came to rest. */
  onScrollEnd?: () => void;
}

/** iOS's normal deceleration rate per millisecond. */
const DECELERATION_RATE = 0.998;
/** A wheel turn settles this long after its last delta. */
export const WHEEL_SETTLE_MS = 150;
/** Below this release speed (rows per second) the column just settles on the nearest row. */
const MIN_FLING_ROWS_PER_S = 2;

interface Animation {
  from: number;
  to: number;
  start: number;
  duration: number;
  curve: Curve;
  /** Set for moves the program asked for (not the user's fling or settle). */
  programmatic: boolean;
}

export class WheelScroller {
  readonly itemCount?: number;
  readonly looping: boolean;
  readonly rowExtent: number;
  private readonly minRow: number;
  private readonly maxRow: number;
  private pos: number;
  private reported: number;
  private animation?: Animation;
  private dragging = false;
  private lastDragTime = 0;
  private wheelSettleAt?: number;
  private active = false;
  /** Finger samples of the current drag, for the release velocity. */
  private samples: { t: number; pos: number }[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: WheelScrollerOptions) {
    this.itemCount = options.itemCount;
    this.looping = !!options.looping && options.itemCount !== undefined;
    this.rowExtent = options.rowExtent;
    const finiteMax = options.itemCount !== undefined ? options.itemCount - 1 : Infinity;
    this.minRow = this.looping ? -Infinity : (options.minRow ?? (options.itemCount !== undefined ? 0 : -Infinity));
    this.maxRow = this.looping ? Infinity : (options.maxRow ?? finiteMax);
    this.pos = this.clampRow(options.initialRow ?? 0);
    this.reported = Math.round(this.pos);
  }

  /** The continuous position in rows (unbounded on a looping column). */
  get position(): number {
    return this.pos;
  }

  /** The row under the band: modulo the count on a looping column, within the ends otherwise. */
  get selectedRow(): number {
    return this.normalise(this.clampRow(Math.round(this.pos)));
  }

  /** True while a drag, an animation or a pending wheel settle keeps the column moving. */
  get isScrolling(): boolean {
    return this.active;
  }

  /** True while a move the program asked for (`animateTo`) runs. */
  get isProgrammaticMove(): boolean {
    return !!this.animation?.programmatic;
  }

  /** The row a running animation lands on, normalised like `selectedRow`. */
  get targetRow(): number | undefined {
    return this.animation ? this.normalise(Math.round(this.animation.to)) : undefined;
  }

  /** Whether `tick` has work to do (the view keeps its frame loop running while true). */
  get needsFrames(): boolean {
    return !!this.animation || this.wheelSettleAt !== undefined;
  }

  /** Hears every change of the position. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // --- the user's finger -------------------------------------------------------------------

  /** A finger (or pen, or mouse) went down: a running animation stops where it is. */
  dragStart(now: number): void {
    this.animation = undefined;
    this.wheelSettleAt = undefined;
    this.dragging = true;
    this.lastDragTime = now;
    this.samples = [{ t: now, pos: this.pos }];
    this.begin();
  }

  /** The finger moved by `deltaPx` down the screen: rows follow it, one row per `rowExtent`. */
  dragUpdate(deltaPx: number, now: number): void {
    if (!this.dragging) return;
    const delta = -deltaPx / this.rowExtent;
    // Past an end the column moves at a fraction of the finger's pace (the rubber band).
    const over = this.overshoot(this.pos);
    const resisted = over !== 0 && Math.sign(delta) === Math.sign(over) ? delta * Math.max(0.1, 0.5 / (1 + Math.abs(over))) : delta;
    this.moveTo(this.pos + resisted);
    this.lastDragTime = now;
    this.samples.push({ t: now, pos: this.pos });
    while (this.samples.length > 2 && now - this.samples[0].t > 100) this.samples.shift();
  }

  /**
   * The finger lifted. The release velocity (rows per second, from the last 100 ms of the drag
   * unless `velocityPxPerS` is given, positive = finger moving down) projects where an iOS wheel
   * would stop; the column lands exactly on the row nearest that end.
   */
  dragEnd(now: number, velocityPxPerS?: number): void {
    if (!this.dragging) return;
    this.dragging = false;
    let v = velocityPxPerS !== undefined ? -velocityPxPerS / this.rowExtent : this.sampledVelocity(now);
    if (!Number.isFinite(v) || Math.abs(v) < MIN_FLING_ROWS_PER_S || this.overshoot(this.pos) !== 0) v = 0;
    const projected = this.pos + ((v / 1000) * DECELERATION_RATE) / (1 - DECELERATION_RATE);
    const target = this.clampRow(Math.round(projected));
    const distance = Math.abs(target - this.pos);
    // An ease-out of cubic shape starts at 3 × distance / duration: match the release speed.
    const duration = v === 0 ? Math.min(300, 120 + distance * 250) : Math.min(2500, Math.max(250, (3 * distance * 1000) / Math.abs(v)));
    this.startAnimation(target, duration, Curves.easeOut, false, now);
  }

  /**
   * The finger that went down lifted without moving the column (a tap). With `row`, the column
   * turns to it (normalised on a looping column, the shortest way round); without, it settles on
   * the row nearest where the finger stopped it.
   */
  tapEnd(now: number, row?: number, durationMs = 250, curve: Curve = Curves.easeOut): void {
    if (!this.dragging) return;
    if (row === undefined) {
      this.dragEnd(now, 0);
      return;
    }
    this.dragging = false;
    this.startAnimation(this.nearestRaw(row), durationMs, curve, true, now);
  }

  /** A mouse wheel or trackpad moved by `deltaPx`; the column settles 150 ms after the last delta. */
  wheel(deltaPx: number, now: number): void {
    if (this.dragging) return;
    this.animation = undefined;
    this.begin();
    this.moveTo(this.clampRow(this.pos + deltaPx / this.rowExtent));
    this.wheelSettleAt = now + WHEEL_SETTLE_MS;
  }

  // --- the program -------------------------------------------------------------------------

  /** Moves to `row` (normalised on a looping column) the shortest way round. */
  animateTo(row: number, durationMs: number, curve: Curve, now: number): void {
    if (this.dragging) return;
    this.wheelSettleAt = undefined;
    this.begin();
    this.startAnimation(this.nearestRaw(row), durationMs, curve, true, now);
  }

  /** Puts `row` under the band at once, reporting the rows passed like any move. */
  jumpTo(row: number): void {
    this.animation = undefined;
    this.moveTo(this.nearestRaw(row));
  }

  /** Advances animations and a pending wheel settle to `now` (milliseconds). */
  tick(now: number): void {
    if (this.wheelSettleAt !== undefined && now >= this.wheelSettleAt) {
      this.wheelSettleAt = undefined;
      this.startAnimation(this.clampRow(Math.round(this.pos)), 150, Curves.easeOut, false, now);
    }
    const a = this.animation;
    if (!a) return;
    const t = a.duration <= 0 ? 1 : Math.min(1, (now - a.start) / a.duration);
    if (t >= 1) {
      this.animation = undefined;
      this.moveTo(a.to);
      this.finish();
    } else {
      this.moveTo(a.from + (a.to - a.from) * a.curve(Math.max(0, t)));
    }
  }

  // --- inside --------------------------------------------------------------------------------

  private startAnimation(to: number, duration: number, curve: Curve, programmatic: boolean, now: number): void {
    if (to === this.pos) {
      this.animation = undefined;
      this.finish();
      return;
    }
    this.animation = { from: this.pos, to, start: now, duration, curve, programmatic };
    // The view runs its frames while an animation needs them.
    this.notify();
  }

  private begin(): void {
    if (this.active) return;
    this.active = true;
    this.options.onScrollStart?.();
  }

  private finish(): void {
    if (!this.active || this.dragging || this.animation || this.wheelSettleAt !== undefined) return;
    this.active = false;
    this.options.onScrollEnd?.();
  }

  private moveTo(pos: number): void {
    if (!Number.isFinite(pos)) return;
    this.pos = pos;
    // Report every row between the last reported one and the new one, also when a frame jumps several.
    const row = this.clampRow(Math.round(pos));
    const step = Math.sign(row - this.reported);
    while (this.reported !== row) {
      this.reported += step;
      this.options.onSelectedRowChanged?.(this.normalise(this.reported));
    }
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  private sampledVelocity(now: number): number {
    const recent = this.samples.filter((s) => now - s.t <= 100);
    if (recent.length < 2 || now - this.lastDragTime > 80) return 0;
    const first = recent[0];
    const last = recent[recent.length - 1];
    const dt = last.t - first.t;
    return dt > 0 ? ((last.pos - first.pos) / dt) * 1000 : 0;
  }

  private clampRow(row: number): number {
    return Math.min(this.maxRow, Math.max(this.minRow, row));
  }

  private overshoot(pos: number): number {
    if (pos < this.minRow) return pos - this.minRow;
    if (pos > this.maxRow) return pos - this.maxRow;
    return 0;
  }

  private normalise(row: number): number {
    if (!this.looping || this.itemCount === undefined) return row;
    const n = this.itemCount;
    return ((row % n) + n) % n;
  }

  /** The raw position of `row` nearest the current one (a looping column goes the shortest way). */
  private nearestRaw(row: number): number {
    if (!this.looping || this.itemCount === undefined) return this.clampRow(row);
    const n = this.itemCount;
    const here = Math.round(this.pos);
    let diff = (((row - here) % n) + n) % n;
    if (diff > n / 2) diff -= n;
    return here + diff;
  }
}
