/*
 * Drives a `WheelScroller` by hand, with plain numbers as the clock, so no DOM, timers or real
 * waiting are involved. Input calls such as drags, wheel deltas or `animateTo` only set a motion
 * up; `settle` then feeds it `tick`s until it asks for no more frames. Assertions look at the raw
 * position, which on a loop may leave the range of rows, and at the recorded callbacks, which
 * carry rows folded back into the loop.
 */
import { describe, expect, it } from 'vitest';
import { Curves, WHEEL_SETTLE_MS, WheelScroller, type WheelScrollerOptions } from './wheel_scroller';

/**
 * `rows` and `events` keep filling after the return, so a test can read them midway. `options` is
 * spread last and can therefore replace any default.
 */
function scroller(options: Partial<WheelScrollerOptions> = {}) {
  const rows: number[] = [];
  const events: string[] = [];
  const s = new WheelScroller({
    rowExtent: 25,
    onSelectedRowChanged: (r) => rows.push(r),
    onScrollStart: () => events.push('start'),
    onScrollEnd: () => events.push('end'),
    ...options,
  });
  return { s, rows, events };
}

/** Runs frames of 16 ms from `from` until the column rests; answers the time it rested. */
function settle(s: WheelScroller, from: number): number {
  let t = from;
  // The limit of 10 seconds of simulated time ends the loop even if the column never rests, so the
  // test fails on its expectations instead of hanging.
  while (s.needsFrames && t < from + 10_000) s.tick((t += 16));
  return t;
}

/** A finger drag of `px` over `ms`, in 16 ms moves, then a release. */
function fling(s: WheelScroller, px: number, ms: number, start = 0): number {
  s.dragStart(start);
  const steps = Math.max(1, Math.round(ms / 16));
  // The last move falls exactly on the release time, so `dragEnd` still finds fresh samples to
  // take a velocity from.
  for (let i = 1; i <= steps; i++) s.dragUpdate(px / steps, start + (ms * i) / steps);
  s.dragEnd(start + ms);
  return settle(s, start + ms);
}

describe('WheelScroller', () => {
  it.each([
    ['slow drag of 3 rows up', -75, 600],
    ['fast fling up', -200, 80],
    ['fast fling down', 180, 60],
    ['drag of half a row', 12, 300],
  ])('%s lands exactly on a row', (_name, px, ms) => {
    const { s } = scroller({ itemCount: 60, looping: true, initialRow: 10 });
    fling(s, px, ms);
    expect(Number.isInteger(s.position)).toBe(true);
    expect(s.isScrolling).toBe(false);
  });

  it('follows the finger one row per row extent and reports each row passed in order', () => {
    const { s, rows } = scroller({ itemCount: 60, looping: true, initialRow: 58 });
    s.dragStart(0);
    s.dragUpdate(-25 * 4, 16); // one frame passes four rows, across the loop's seam
    expect(s.position).toBe(62);
    expect(rows).toEqual([59, 0, 1, 2]);
    expect(s.selectedRow).toBe(2);
  });

  it('a fling projects further than a slow drag of the same distance', () => {
    const slow = scroller({ itemCount: 60, looping: true });
    const fast = scroller({ itemCount: 60, looping: true });
    fling(slow.s, -100, 3000);
    fling(fast.s, -100, 50);
    // 4 rows in 3 s is about 1.3 rows/s, under the fling threshold of 2, so the column just
    // settles on row 4. In 50 ms the same 4 rows make 80 rows/s, which projects about 40 rows
    // further.
    expect(slow.s.position).toBe(4);
    expect(fast.s.position).toBeGreaterThan(10);
    // Every row on the way is reported, none twice.
    expect(fast.rows).toEqual(Array.from({ length: fast.s.position }, (_, i) => i + 1));
  });

  it.each([
    ['below the floor', 1, 100, 1],
    ['above the last row', 0, -500, 1],
  ])('ends clamp: a drag %s rubber-bands and returns to the end', (_n, initialRow, px, end) => {
    const { s, rows } = scroller({ itemCount: 2, initialRow });
    s.dragStart(0);
    s.dragUpdate(px, 100);
    const overshoot = s.position - (px > 0 ? 0 : end);
    expect(Math.abs(overshoot)).toBeGreaterThan(0);
    expect(Math.abs(overshoot)).toBeLessThan(Math.abs(px) / 25); // resisted, not 1:1
    s.dragEnd(400);
    settle(s, 400);
    expect(s.position).toBe(px > 0 ? 0 : end);
    expect(rows.every((r) => r >= 0 && r <= 1)).toBe(true);
  });

  it('an upward-endless column stops at its floor', () => {
    const { s } = scroller({ minRow: 1, maxRow: 275759, initialRow: 3 });
    fling(s, 2000, 50);
    expect(s.position).toBe(1);
  });

  it.each([
    [58, 2, 62],
    [2, 58, -2],
    [10, 40, 40],
    [23, 0, 24],
  ])('animateTo on a loop of 60 from %i to %i takes the shortest way (raw %i)', (from, to, raw) => {
    // Only the last case uses 24 rows, where going from 23 to 0 is one step forward over the seam,
    // to raw 24. From 10 to 40 of 60 both ways are 30 rows long, and the tie goes forward.
    const { s, rows } = scroller({ itemCount: from === 23 ? 24 : 60, looping: true, initialRow: from });
    s.animateTo(to, 300, Curves.easeInOut, 0);
    expect(s.isProgrammaticMove).toBe(true);
    expect(s.targetRow).toBe(to);
    settle(s, 0);
    expect(s.position).toBe(raw);
    expect(s.selectedRow).toBe(to);
    expect(rows.at(-1)).toBe(to);
    expect(rows.length).toBe(Math.abs(raw - from));
  });

  it('wheel deltas move it and it settles 150 ms after the last', () => {
    const { s, rows, events } = scroller({ itemCount: 31, looping: true });
    s.wheel(30, 0);
    s.wheel(30, 100);
    // One millisecond before the settle is due, the column must still stand between rows, at 2.4.
    s.tick(100 + WHEEL_SETTLE_MS - 1);
    expect(s.position).toBeCloseTo(60 / 25);
    expect(events).toEqual(['start']);
    settle(s, 100 + WHEEL_SETTLE_MS - 1);
    expect(s.position).toBe(2);
    expect(rows).toEqual([1, 2]);
    expect(events).toEqual(['start', 'end']);
  });

  it('a finger down stops a running animation where it is; one start and one end per gesture', () => {
    const { s, events } = scroller({ itemCount: 60, looping: true });
    s.animateTo(30, 1000, Curves.linear, 0);
    s.tick(500);
    s.dragStart(500);
    expect(s.needsFrames).toBe(false);
    const held = s.position;
    // The finger rested for 100 ms, longer than the 80 ms after which a release counts as still,
    // so no fling follows. The column already stands on row 15 and ends at once.
    s.dragEnd(600);
    settle(s, 600);
    expect(s.position).toBe(Math.round(held));
    expect(events).toEqual(['start', 'end']);
  });
});
