// A scrolling area that refreshes when pulled down from its top with a finger.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Spinner } from './kit';

export interface PullToRefreshProps {
  /** Runs when a pull is released past the threshold; the spinner stays until it settles. */
  onRefresh: () => void | Promise<unknown>;
  children: ReactNode;
}

/** How far the finger must pull (after damping) to refresh. */
export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 110;

// Plain elements: the list's scroller is part of the first frame.
const scrollerStyle: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative', overscrollBehaviorY: 'contain' };
const indicatorStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  display: 'grid',
  placeItems: 'center',
  zIndex: 2,
  pointerEvents: 'none',
  color: 'var(--kit-primary)',
};

export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const latest = useRef({ onRefresh, pull: 0, busy: false });
  latest.current.onRefresh = onRefresh;
  latest.current.busy = busy;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | null = null;
    const setDistance = (d: number) => {
      latest.current.pull = d;
      setPull(d);
    };
    const onStart = (e: TouchEvent) => {
      startY = el.scrollTop <= 0 && !latest.current.busy ? e.touches[0]!.clientY : null;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0]!.clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (latest.current.pull !== 0) setDistance(0);
        return;
      }
      // The page would otherwise bounce or scroll while we draw the pull.
      if (e.cancelable) e.preventDefault();
      setDistance(Math.min(MAX_PULL_PX, dy * 0.5));
    };
    const onEnd = () => {
      const reached = startY !== null && latest.current.pull >= PULL_THRESHOLD_PX;
      startY = null;
      setDistance(0);
      if (!reached) return;
      const result = latest.current.onRefresh();
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        setBusy(true);
        void Promise.resolve(result)
          .catch(() => undefined)
          .finally(() => setBusy(false));
      }
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = busy ? PULL_THRESHOLD_PX * 0.75 : pull;
  return (
    <div ref={scroller} data-testid="pull-to-refresh" style={scrollerStyle}>
      {(shown > 0 || busy) && (
        <div data-testid="refresh-indicator" style={{ ...indicatorStyle, height: shown }}>
          <Spinner size={24} value={busy ? undefined : Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)} label="Обновление" />
        </div>
      )}
      <div style={{ transform: shown > 0 ? `translateY(${shown}px)` : undefined, transition: pull === 0 ? 'transform 200ms' : undefined }}>
        {children}
      </div>
    </div>
  );
}
