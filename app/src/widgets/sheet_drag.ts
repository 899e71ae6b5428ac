// A bottom sheet that follows the finger: dragged down it goes with it and closes when let go
// far enough down (or flung down); a short drag springs back. A sheet with stops (the filter
// sheet) first grows and shrinks between its lowest and highest share of the screen, and only
// below the lowest one does it start to leave. The handle area takes pointer drags (finger or
// mouse); a scrolling list inside takes a finger's drag while it cannot scroll that way itself.
import { useCallback, useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

/** Let go past this share of its height below where it rests, the sheet closes. */
export const CLOSE_SHARE = 0.5;
/** A downward fling faster than this (px/s) closes the sheet wherever it is. */
export const FLING_PX_PER_S = 700;
/** Movement (px) before a touch on the list counts as a drag of the sheet or a scroll. */
const SLOP_PX = 6;
const SPRING_MS = 200;
const SPRING = `transform ${SPRING_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1)`;

export interface SheetStops {
  /** Shares of the screen's height. */
  initial: number;
  min: number;
  max: number;
}

export interface SheetPosition {
  /** The sheet's share of the screen (sheets with stops). */
  share: number;
  /** How far (px) the sheet is pulled down below where it rests. */
  offset: number;
}

/**
 * Where a drag of `dy` px (down is positive) from `start` puts the sheet: with stops it resizes
 * within them and is pulled down below the lowest; without, it is pulled down only.
 */
export function dragTo(start: SheetPosition, dy: number, viewport: number, stops?: SheetStops): SheetPosition {
  if (!stops) return { share: start.share, offset: Math.max(0, start.offset + dy) };
  const wanted = start.share - (dy + start.offset) / viewport;
  if (wanted >= stops.min) return { share: Math.min(stops.max, wanted), offset: 0 };
  return { share: stops.min, offset: (stops.min - wanted) * viewport };
}

/** Whether a sheet let go here closes: pulled down past half its height, or flung down. */
export function closesOnRelease(offset: number, height: number, velocity: number): boolean {
  return velocity > FLING_PX_PER_S || (offset > 0 && offset > height * CLOSE_SHARE);
}

interface Sample {
  y: number;
  t: number;
}

/** Speed (px/s, down positive) over the last 100 ms of the drag. */
export function velocityOf(samples: readonly Sample[]): number {
  const last = samples.at(-1);
  if (!last) return 0;
  const first = samples.find((s) => last.t - s.t <= 100) ?? last;
  const dt = last.t - first.t;
  return dt > 0 ? ((last.y - first.y) / dt) * 1000 : 0;
}

export interface SheetDrag {
  /** The sheet's share of the screen now (stops given), for its height. */
  share: number;
  /** Spread on the handle area (the handle and the title row, or the whole sheet). */
  handle: {
    ref: (el: HTMLElement | null) => void;
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => void;
    onPointerUp: () => void;
    onPointerCancel: () => void;
    style: { touchAction: 'none' };
  };
  /** The ref of a scrolling list inside the sheet. */
  list: (el: HTMLElement | null) => (() => void) | undefined;
}

interface Gesture {
  start: SheetPosition;
  x0: number;
  y0: number;
  samples: Sample[];
  /** Undecided until it moves past the slop: then dragging the sheet, or left to the list. */
  mode: 'undecided' | 'sheet' | 'scroll';
  scroll0: number;
}

const pastSlop = (g: Gesture, x: number, y: number) => Math.abs(x - g.x0) >= SLOP_PX || Math.abs(y - g.y0) >= SLOP_PX;

export function useSheetDrag({ onClose, stops }: { onClose: () => void; stops?: SheetStops }): SheetDrag {
  const [share, setShare] = useState(stops?.initial ?? 1);
  const paper = useRef<HTMLElement | null>(null);
  const list = useRef<HTMLElement | null>(null);
  const gesture = useRef<Gesture | null>(null);
  const position = useRef<SheetPosition>({ share, offset: 0 });
  const closeRef = useRef(onClose);
  const stopsRef = useRef(stops);
  useEffect(() => {
    closeRef.current = onClose;
    stopsRef.current = stops;
  });

  const place = useCallback((p: SheetPosition) => {
    position.current = p;
    const el = paper.current;
    if (!el) return;
    // Straight under the finger, without the sheet's own slide.
    el.style.transition = 'none';
    // The two-value form: the sheet's exit starts from here when the drag closes it.
    el.style.transform = p.offset > 0 ? `translate(0px, ${p.offset}px)` : '';
    if (stopsRef.current) el.style.height = `${p.share * 100}dvh`;
  }, []);

  const begin = useCallback((x: number, y: number, t: number) => {
    gesture.current = { start: { ...position.current }, x0: x, y0: y, samples: [{ y, t }], mode: 'undecided', scroll0: list.current?.scrollTop ?? 0 };
  }, []);

  const follow = useCallback(
    (y: number, t: number) => {
      const g = gesture.current;
      if (!g) return;
      g.samples.push({ y, t });
      if (g.samples.length > 8) g.samples.shift();
      const next = dragTo(g.start, y - g.y0, window.innerHeight, stopsRef.current);
      place(next);
      // Grown to the top stop, the rest of an upward drag scrolls the list.
      const s = stopsRef.current;
      if (s && list.current && next.share >= s.max) {
        const beyond = (s.max - g.start.share) * window.innerHeight + (y - g.y0);
        list.current.scrollTop = g.scroll0 + Math.max(0, -beyond);
      }
    },
    [place],
  );

  const release = useCallback(() => {
    const g = gesture.current;
    gesture.current = null;
    if (!g || g.mode !== 'sheet') return;
    const p = position.current;
    const el = paper.current;
    const s = stopsRef.current;
    const height = s ? s.min * window.innerHeight : (el?.offsetHeight ?? 0);
    if (closesOnRelease(p.offset, height, velocityOf(g.samples))) {
      // The sheet's own exit carries it off from where it is.
      position.current = { share: p.share, offset: 0 };
      closeRef.current();
      return;
    }
    setShare(p.share);
    if (p.offset === 0 || !el) return;
    // Back to where it rests.
    position.current = { share: p.share, offset: 0 };
    el.style.transition = SPRING;
    el.style.transform = 'translate(0px, 0px)';
    const settle = () => {
      el.removeEventListener('transitionend', settle);
      if (gesture.current) return;
      el.style.transition = '';
      el.style.transform = '';
    };
    el.addEventListener('transitionend', settle);
  }, []);

  const handleRef = useCallback((el: HTMLElement | null) => {
    paper.current = el?.closest<HTMLElement>('.sheet-paper, .MuiPaper-root') ?? null;
  }, []);

  // A finger on the list: the sheet takes the drag while the list is at its top and the finger
  // goes down, or while the sheet can still grow and the finger goes up.
  const listRef = useCallback(
    (el: HTMLElement | null) => {
      list.current = el;
      if (!el) return undefined;
      const onStart = (e: TouchEvent) => {
        const touch = e.touches[0];
        if (e.touches.length !== 1 || !touch) gesture.current = null;
        else begin(touch.clientX, touch.clientY, e.timeStamp);
      };
      const onMove = (e: TouchEvent) => {
        const g = gesture.current;
        const touch = e.touches[0];
        if (!g || !touch || g.mode === 'scroll') return;
        if (g.mode === 'undecided') {
          if (!pastSlop(g, touch.clientX, touch.clientY)) return;
          const dx = touch.clientX - g.x0;
          const dy = touch.clientY - g.y0;
          const s = stopsRef.current;
          const sheetWay = Math.abs(dy) > Math.abs(dx) && ((dy > 0 && el.scrollTop <= 0) || (dy < 0 && !!s && position.current.share < s.max));
          g.mode = sheetWay && e.cancelable ? 'sheet' : 'scroll';
          if (g.mode === 'scroll') return;
        }
        e.preventDefault();
        follow(touch.clientY, e.timeStamp);
      };
      const onEnd = () => release();
      el.addEventListener('touchstart', onStart, { passive: true });
      el.addEventListener('touchmove', onMove, { passive: false });
      el.addEventListener('touchend', onEnd);
      el.addEventListener('touchcancel', onEnd);
      return () => {
        el.removeEventListener('touchstart', onStart);
        el.removeEventListener('touchmove', onMove);
        el.removeEventListener('touchend', onEnd);
        el.removeEventListener('touchcancel', onEnd);
        list.current = null;
      };
    },
    [begin, follow, release],
  );

  // One handle for the sheet's life: the sheet is not drawn again for a new one.
  const handle = useMemo<SheetDrag['handle']>(
    () => ({
      ref: handleRef,
      onPointerDown: (e) => {
        if (e.button === 0) begin(e.clientX, e.clientY, e.timeStamp);
      },
      onPointerMove: (e) => {
        const g = gesture.current;
        if (!g || g.mode === 'scroll') return;
        if (g.mode === 'undecided') {
          // Taken only once it moves, so a tap on a button in the handle area stays a tap.
          if (!pastSlop(g, e.clientX, e.clientY)) return;
          g.mode = 'sheet';
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        follow(e.clientY, e.timeStamp);
      },
      onPointerUp: release,
      onPointerCancel: release,
      style: { touchAction: 'none' },
    }),
    [handleRef, begin, follow, release],
  );
  return { share, handle, list: listRef };
}
