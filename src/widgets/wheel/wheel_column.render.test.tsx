// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { render } from '../../../test/render';
import { PickerColumns, type PickerColumn } from './wheel_column';
import { Curves, WheelScroller } from './wheel_scroller';

/**
 * Frames asked for and not yet run. The tests run them by hand, so time moves only when they say
 * so.
 */
let frames: FrameRequestCallback[] = [];

beforeEach(() => {
  frames = [];
  // push returns the new length, which is never 0, so it serves as a frame handle: the view takes
  // 0 to mean that no frame is pending.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  // jsdom measures everything as 0, and the picker draws no columns without a width and no rows
  // without a height.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(200);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function minuteColumn(scroller: WheelScroller): PickerColumn {
  return {
    type: 5,
    scroller,
    width: 30,
    offAxisFraction: 0,
    squeeze: 1.25,
    align: 'right',
    padLeft: 0,
    padRight: 12,
    innerAlign: 'right',
    rowsKey: 'm',
    // A looping wheel hands over raw positions outside 0 to 59: -1 becomes 59 and 60 becomes 00.
    row: (raw) => ({ text: String(((raw % 60) + 60) % 60).padStart(2, '0'), valid: true }),
  };
}

/** Runs the pending frames up to `until` (ms), 16 ms apart, from `from`; answers the last time. */
function runFrames(from: number, until: number): number {
  let t = from;
  // The queue is emptied before its callbacks run, so a frame they ask for waits for the next step
  // of 16 ms.
  while (frames.length > 0 && t < until) {
    t += 16;
    frames.splice(0).forEach((cb) => cb(t));
  }
  return t;
}

/** A pointer event of the finger at `clientY`, stamped at `t` as the frames are. */
function finger(el: Element, type: string, clientY: number, t: number): void {
  // timeStamp is a read-only getter, so it is defined on the event itself; the view then times the
  // drag on the frames' clock. The fixed clientX keeps a gesture from counting as sideways.
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.assign(event, { pointerId: 1, pointerType: 'touch', button: 0, clientX: 150, clientY });
  Object.defineProperty(event, 'timeStamp', { value: t });
  act(() => void el.dispatchEvent(event));
}

describe('wheel column view', () => {
  it('runs one frame loop while a wheel moves, and keeps only the visible rows in the page', () => {
    const scroller = new WheelScroller({ itemCount: 60, looping: true, initialRow: 0, rowExtent: 25.6 });
    const host = render(<PickerColumns columns={[minuteColumn(scroller)]} background="#FFFFFF" direction={1} />);
    // At a height of 200 the drum has 13 rows and the lens 5, so 18 are expected, far fewer than
    // two full sets of 60.
    const rowsBefore = host.querySelectorAll('.vt-wheel-row').length;
    expect(rowsBefore).toBeGreaterThan(10);
    expect(rowsBefore).toBeLessThan(40);
    act(() => scroller.animateTo(30, 500, Curves.linear, 0));
    let t = 0;
    let most = 0;
    for (let i = 0; i < 60 && frames.length > 0; i++) {
      const due = frames.splice(0);
      // More than one callback in a step would mean that a second loop had started beside the
      // first.
      most = Math.max(most, due.length);
      if (due.length > 8) break; // loops that multiply: stop before they eat the machine
      t += 16;
      due.forEach((cb) => cb(t));
    }
    expect(most).toBe(1);
    expect(scroller.position).toBe(30);
    expect(host.querySelector('.vt-wheel-column')!.getAttribute('data-selected')).toBe('30');
    expect(host.querySelectorAll('.vt-wheel-row').length).toBe(rowsBefore);
    expect([...host.querySelectorAll('.vt-wheel-row')].map((r) => r.textContent)).toContain('30');
  });

  // The columns are the finger's shift in px between down and up, the hold in ms, and the rows the
  // wheel should go on after the stop. On a radius of 107 px, 49 px is an angle of about 0.476, or
  // 1.99 rows of 0.239 each, so two rows.
  it.each([
    ['held on the band', 0, 400, 0],
    ['tapped on the band', 0, 0, 0],
    ['tapped two rows below the band', 49, 0, 2],
  ])('a finger down on a turning wheel stops it where it is: %s', (_n, tapOffset, holdMs, rowsOn) => {
    // tappedRow measures from the middle of this box, so y = 100 is the centre of the band.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: 0, left: 0, width: 300, height: 200, bottom: 200, right: 300, x: 0, y: 0, toJSON: () => ({}) });
    const scroller = new WheelScroller({ itemCount: 60, looping: true, initialRow: 0, rowExtent: 25.6 });
    const host = render(<PickerColumns columns={[minuteColumn(scroller)]} background="#FFFFFF" direction={1} />);
    const column = host.querySelector('.vt-wheel-column')!;
    act(() => scroller.animateTo(25, 1000, Curves.linear, 0));
    let t = runFrames(0, 400);
    finger(column, 'pointerdown', 100, t);
    const stopped = scroller.position;
    expect(stopped).toBeGreaterThan(5);
    // Frames go on during the hold, so a wheel that had not really stopped would move here.
    t = runFrames(t, t + holdMs);
    expect(scroller.position).toBe(stopped);
    // No pointermove is sent, so even the lift 49 px lower counts as a tap and not as a drag.
    finger(column, 'pointerup', 100 + tapOffset, t);
    runFrames(t, t + 2000);
    expect(scroller.isScrolling).toBe(false);
    // The finger may stop the wheel between two rows; it then settles on the nearest one, plus the
    // rows tapped.
    expect(scroller.position).toBe(Math.round(stopped) + rowsOn);
  });
});
