// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { render } from '../../../test/render';
import { PickerColumns, type PickerColumn } from './wheel_column';
import { Curves, WheelScroller } from './wheel_scroller';

/**
 * Frames asked for but not yet run; the test runs them by hand with its own clock.
 */
let frames: FrameRequestCallback[] = [];

beforeEach(() => {
  frames = [];
  // `push` returns the new length, so an id is never 0, the value the column uses for "no frame
  // pending".
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  // jsdom does no layout and reports 0 for both sizes; the picker would then draw no columns and a
  // column no rows.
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
    // The double modulo keeps negative positions in range: -1 gives 59.
    row: (raw) => ({ text: String(((raw % 60) + 60) % 60).padStart(2, '0'), valid: true }),
  };
}

describe('wheel column view', () => {
  it('runs one frame loop while a wheel moves, and keeps only the visible rows in the page', () => {
    const scroller = new WheelScroller({ itemCount: 60, looping: true, initialRow: 0, rowExtent: 25.6 });
    const host = render(<PickerColumns columns={[minuteColumn(scroller)]} background="#FFFFFF" direction={1} />);
    // At a height of 200 the drum has 13 rows and the lens 5, so 18 are expected.
    const rowsBefore = host.querySelectorAll('.vt-wheel-row').length;
    expect(rowsBefore).toBeGreaterThan(10);
    expect(rowsBefore).toBeLessThan(40);
    act(() => scroller.animateTo(30, 500, Curves.linear, 0));
    let t = 0;
    let most = 0;
    // Sixty rounds of 16 ms cover 960 ms, enough for the 500 ms turn.
    for (let i = 0; i < 60 && frames.length > 0; i++) {
      // Takes out the waiting frames first, so those requested by a callback wait for the next
      // round. More than one in a round means a second loop.
      const due = frames.splice(0);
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
});
