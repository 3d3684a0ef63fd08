/**
 * The view of the wheel columns: a drum per column whose rows sit on a cylinder. Positions go to
 * the DOM in animation frames, one transform per drum, outside React; rows out of view are
 * recycled, so only the visible rows exist. React renders the columns' boxes only.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Curves, type WheelScroller } from './wheel_scroller';
import { _DatePickerLayoutDelegate, PICKER_LETTER_SPACING, _themeTextStyle } from '../custom_cupertino_date_picker';

/** What a row shows; `label` is its spoken form. */
export interface WheelRow {
  text: string;
  label?: string;
  valid: boolean;
}

export interface PickerColumn {
  /** The column's kind, for tests and styling. */
  type: number;
  scroller: WheelScroller;
  /** The estimated width of the column's longest text. */
  width: number;
  offAxisFraction: number;
  squeeze: number;
  align: 'left' | 'right';
  padLeft: number;
  padRight: number;
  /** The inner box's width, when it has one. */
  innerWidth?: number;
  innerAlign: 'left' | 'right';
  /** The row at a raw position; none for a position without a row (past an end). */
  row: (raw: number) => WheelRow | undefined;
  /** Changes whenever the rows' texts or styles change (the view then redraws its rows). */
  rowsKey: string;
}

export const ROW_HEIGHT = 32;
export const DIAMETER = 1.07;
export const LENS = 2.35 / 2.1;
const PERSPECTIVE_PX = Math.round(1 / 0.003);
const SLOP_PX = 6;
const BAND_COLOR = 'rgba(118, 118, 128, 0.12)';


/** The picker's columns side by side under the layout delegate; text in px, never scaled. */
export function PickerColumns(props: { columns: PickerColumn[]; background: string; direction: 1 | -1 }): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const boxes = _DatePickerLayoutDelegate(
    props.columns.map((c) => c.width),
    width,
    props.direction,
  );
  return (
    <div
      ref={host}
      className="vt-wheel-picker"
      dir="ltr"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: props.background, letterSpacing: `${PICKER_LETTER_SPACING}px`, touchAction: 'none', userSelect: 'none' }}
    >
      {width > 0 &&
        props.columns.map((c, i) => (
          <WheelColumn key={c.type} column={c} box={boxes[i]} first={i === 0} last={i === props.columns.length - 1} />
        ))}
    </div>
  );
}

interface Slot {
  el: HTMLDivElement;
  inner: HTMLSpanElement;
  raw: number | undefined;
  key: string;
  valid?: boolean;
}

/** Makes the recycled rows of a drum; the lens's rows draw their text `magnify` times larger. */
function makeSlots(drum: HTMLDivElement, count: number, column: PickerColumn, magnify = 1): Slot[] {
  drum.replaceChildren();
  const slots: Slot[] = [];
  for (let i = 0; i < count; i++) {
    const el = document.createElement('div');
    el.className = 'vt-wheel-row';
    el.style.cssText = `position:absolute;left:0;right:0;top:50%;height:${ROW_HEIGHT}px;margin-top:${-ROW_HEIGHT / 2}px;display:flex;align-items:center;` +
      `justify-content:${column.align === 'left' ? 'flex-start' : 'flex-end'};padding-left:${column.padLeft}px;padding-right:${column.padRight}px;` +
      'box-sizing:border-box;backface-visibility:hidden;white-space:nowrap;';
    const inner = document.createElement('span');
    const font = _themeTextStyle(true);
    inner.style.cssText = `display:block;text-align:${column.innerAlign};${column.innerWidth !== undefined ? `width:${column.innerWidth}px;` : ''}` +
      `font-family:${String(font.fontFamily).replace(/"/g, "'")};font-size:${String(font.fontSize)};color:${String(font.color)};` +
      // The text grows about its own middle, so it stays in its column.
      (magnify === 1 ? '' : `transform:scale(${magnify});transform-origin:${column.innerAlign === 'right' ? `calc(100% - ${column.width / 2}px)` : `${column.width / 2}px`} 50%;`);
    el.append(inner);
    drum.append(el);
    slots.push({ el, inner, raw: undefined, key: '' });
  }
  return slots;
}

/** One wheel: a drum of recycled rows, a magnified copy of the centre rows, and the band. */
function WheelColumn(props: { column: PickerColumn; box: { x: number; width: number }; first: boolean; last: boolean }): ReactNode {
  const { column, box } = props;
  const host = useRef<HTMLDivElement>(null);
  const drum = useRef<HTMLDivElement>(null);
  const lensDrum = useRef<HTMLDivElement>(null);
  const columnRef = useRef(column);
  columnRef.current = column;
  const [height, setHeight] = useState(0);

  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    setHeight(el.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The drum: geometry, recycled rows and the frame loop.
  useEffect(() => {
    const d = drum.current;
    const lens = lensDrum.current;
    if (!d || !lens || height <= 0) return;
    const scroller = columnRef.current.scroller;
    const radius = (DIAMETER * height) / 2;
    const arc = ROW_HEIGHT / columnRef.current.squeeze;
    const angle = arc / radius;
    const side = Math.max(1, Math.floor(Math.PI / 2 / angle));
    const slots = makeSlots(d, 2 * side + 1, columnRef.current);
    const lensSlots = makeSlots(lens, 5, columnRef.current, LENS);
    let frame = 0;
    let drawnKey = '';
    let shownSelected = '';

    const place = (list: Slot[], reach: number, pos: number) => {
      const base = Math.round(pos);
      const count = list.length;
      const c = columnRef.current;
      for (let raw = base - reach; raw <= base + reach; raw++) {
        const slot = list[((raw % count) + count) % count];
        if (slot.raw === raw && slot.key === c.rowsKey) continue;
        slot.raw = raw;
        slot.key = c.rowsKey;
        const row = c.row(raw);
        if (!row) {
          slot.el.style.visibility = 'hidden';
          continue;
        }
        slot.el.style.visibility = '';
        slot.el.style.transform = `rotateX(${-raw * angle}rad) translateZ(${radius}px)`;
        if (slot.inner.textContent !== row.text) slot.inner.textContent = row.text;
        if (slot.valid !== row.valid) {
          slot.valid = row.valid;
          slot.inner.style.color = String(_themeTextStyle(row.valid).color);
          slot.el.dataset.valid = String(row.valid);
        }
        if (row.label) slot.el.setAttribute('aria-label', row.label);
        else slot.el.removeAttribute('aria-label');
      }
    };

    const draw = () => {
      const pos = scroller.position;
      const c = columnRef.current;
      if (drawnKey !== c.rowsKey) {
        drawnKey = c.rowsKey;
        for (const s of [...slots, ...lensSlots]) s.raw = undefined;
      }
      place(slots, side, pos);
      place(lensSlots, 2, pos);
      const transform = `translateZ(${-radius}px) rotateX(${pos * angle}rad)`;
      d.style.transform = transform;
      lens.style.transform = transform;
      const selected = String(scroller.selectedRow);
      if (selected !== shownSelected) {
        shownSelected = selected;
        host.current?.setAttribute('data-selected', selected);
      }
    };

    const loop = (t: number) => {
      frame = 0;
      scroller.tick(t);
      draw();
      // A move during the tick may have asked for the next frame already: one loop at a time.
      if (scroller.needsFrames && frame === 0) frame = requestAnimationFrame(loop);
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(loop);
    };
    draw();
    const stop = scroller.addListener(schedule);
    if (scroller.needsFrames) schedule();
    (d as HTMLDivElement & { __redraw?: () => void }).__redraw = draw;
    return () => {
      stop();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [height]);

  // New texts or styles (the month's grey days): redraw the rows, not the React tree.
  useEffect(() => {
    (drum.current as (HTMLDivElement & { __redraw?: () => void }) | null)?.__redraw?.();
  }, [column.rowsKey]);

  // The finger, pen or mouse: vertical drags turn the wheel; sideways ones are left to the page.
  // A finger down on a turning wheel stops it where it is (held), as on iOS, before it has moved.
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let pointer: { id: number; x: number; y: number; lastY: number; claimed: boolean; held: boolean } | undefined;
    const scroller = () => columnRef.current.scroller;
    const time = (e: Event) => e.timeStamp || performance.now();
    const capture = (id: number) => {
      try {
        el.setPointerCapture(id);
      } catch {
        // A pointer that already went away cannot be captured; the gesture goes on without.
      }
    };
    const down = (e: PointerEvent) => {
      if (pointer || (e.pointerType === 'mouse' && e.button !== 0)) return;
      const held = scroller().isScrolling;
      pointer = { id: e.pointerId, x: e.clientX, y: e.clientY, lastY: e.clientY, claimed: false, held };
      if (!held) return;
      // Captured, so that the lift reaches the wheel wherever it happens and lets it go.
      capture(e.pointerId);
      scroller().dragStart(time(e));
    };
    const move = (e: PointerEvent) => {
      if (!pointer || e.pointerId !== pointer.id) return;
      if (!pointer.claimed) {
        const dx = Math.abs(e.clientX - pointer.x);
        const dy = Math.abs(e.clientY - pointer.y);
        if (dx < SLOP_PX && dy < SLOP_PX) return;
        if (dx > dy) {
          // Sideways: the page's. A wheel the finger stopped settles on the nearest row.
          if (pointer.held) scroller().dragEnd(time(e), 0);
          pointer = undefined;
          return;
        }
        pointer.claimed = true;
        capture(e.pointerId);
        if (!pointer.held) scroller().dragStart(time(e));
      }
      e.preventDefault();
      scroller().dragUpdate(e.clientY - pointer.lastY, time(e));
      pointer.lastY = e.clientY;
    };
    const up = (e: PointerEvent) => {
      if (!pointer || e.pointerId !== pointer.id) return;
      const { claimed, held } = pointer;
      pointer = undefined;
      const s = scroller();
      if (claimed) {
        s.dragEnd(time(e));
        return;
      }
      // A tap (once a turning wheel has stopped): a row above or below the band turns to the band.
      const target = e.type === 'pointerup' ? tappedRow(e.clientY) : undefined;
      if (held) s.tapEnd(time(e), target);
      else if (target !== undefined) s.animateTo(target, 250, Curves.easeOut, performance.now());
    };
    /** The row under a tap at `y` where the wheel now stands; none on the band or past an end. */
    const tappedRow = (y: number): number | undefined => {
      const rect = el.getBoundingClientRect();
      const offset = y - (rect.top + rect.height / 2);
      if (Math.abs(offset) < ROW_HEIGHT / 2) return undefined;
      const radius = (DIAMETER * rect.height) / 2;
      const s = scroller();
      const raw = Math.round(s.position + Math.asin(Math.max(-1, Math.min(1, offset / radius))) / (ROW_HEIGHT / columnRef.current.squeeze / radius));
      return raw !== Math.round(s.position) && columnRef.current.row(raw) ? raw : undefined;
    };
    const wheel = (e: WheelEvent) => {
      if (e.shiftKey || Math.abs(e.deltaX) > Math.abs(e.deltaY)) return;
      e.preventDefault();
      const px = e.deltaMode === 1 ? e.deltaY * ROW_HEIGHT : e.deltaMode === 2 ? e.deltaY * el.clientHeight : e.deltaY;
      scroller().wheel(px, performance.now());
    };
    // While the wheel has the finger, or has not yet told which way it goes, the moves are not
    // passed on to a pager around it; a sideways gesture is left to it.
    const touchMove = (e: TouchEvent) => {
      if (pointer) e.stopPropagation();
    };
    el.addEventListener('touchmove', touchMove, { passive: false });
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move, { passive: false });
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    // The wheel lost the pointer it captured (not a row handing its own capture to the wheel).
    const lost = (e: PointerEvent) => {
      if (e.target === el) up(e);
    };
    el.addEventListener('lostpointercapture', lost);
    el.addEventListener('wheel', wheel, { passive: false });
    return () => {
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      el.removeEventListener('lostpointercapture', lost);
      el.removeEventListener('wheel', wheel);
    };
  }, []);

  const layer: CSSProperties = {
    position: 'absolute',
    inset: 0,
    perspective: `${PERSPECTIVE_PX}px`,
    perspectiveOrigin: `${50 + column.offAxisFraction * 100}% 50%`,
  };
  const drumStyle: CSSProperties = { position: 'absolute', inset: 0, transformStyle: 'preserve-3d', willChange: 'transform' };
  const bandRadius = { borderTopLeftRadius: props.first ? 8 : 0, borderBottomLeftRadius: props.first ? 8 : 0, borderTopRightRadius: props.last ? 8 : 0, borderBottomRightRadius: props.last ? 8 : 0 };
  return (
    <div
      ref={host}
      className="vt-wheel-column"
      data-column={column.type}
      role="listbox"
      style={{ position: 'absolute', top: 0, bottom: 0, left: box.x, width: box.width, overflow: 'hidden', touchAction: 'none', cursor: 'grab' }}
    >
      <div style={layer}>
        <div ref={drum} style={drumStyle} />
      </div>
      <div
        className="vt-wheel-lens"
        aria-hidden="true"
        style={{ position: 'absolute', left: props.first ? 9 : 0, right: props.last ? 9 : 0, top: '50%', height: ROW_HEIGHT, marginTop: -ROW_HEIGHT / 2, overflow: 'hidden', background: '#FFFFFF', pointerEvents: 'none' }}
      >
        <div style={{ position: 'absolute', left: props.first ? -9 : 0, width: box.width, top: ROW_HEIGHT / 2 - height / 2, height }}>
          <div style={layer}>
            <div ref={lensDrum} style={drumStyle} />
          </div>
        </div>
        <div style={{ position: 'absolute', inset: 0, background: BAND_COLOR, ...bandRadius }} />
      </div>
    </div>
  );
}
