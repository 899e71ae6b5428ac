// The cover of a recipe: its photo, or the generated art while the photo loads, when it fails
// and when there is none; and the flight of a cover between a list and the recipe page.
import {
  memo,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import {
  coverArt,
  coverChanged,
  flightDrawsCompact,
  ringArcPath,
  type CoverInput,
  type CutShape,
} from '../core/recipe_cover_art';
import { AppPhoto } from './app_photo';

export interface RecipeCoverProps {
  recipe: CoverInput;
  compact: boolean;
  /** The box in px; measured from the parent when not given. */
  width?: number;
  height?: number;
}

const fill: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

function useBoxSize(given: { width?: number; height?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<{ w: number; h: number } | null>(null);
  const fixed = given.width !== undefined && given.height !== undefined;
  useLayoutEffect(() => {
    if (fixed) return;
    const el = ref.current;
    if (!el) return;
    const read = () => setMeasured({ w: el.clientWidth, h: el.clientHeight });
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [fixed]);
  const size = fixed ? { w: given.width!, h: given.height! } : measured;
  return { ref, size };
}

function Shape({ s }: { s: CutShape }) {
  switch (s.kind) {
    case 'ellipse':
      return <ellipse cx={s.cx} cy={s.cy} rx={s.w / 2} ry={s.h / 2} />;
    case 'halfEllipse': {
      const rx = s.w / 2;
      const ry = s.h / 2;
      return <path d={`M ${s.cx - rx} ${s.cy} A ${rx} ${ry} 0 0 1 ${s.cx + rx} ${s.cy} Z`} />;
    }
    case 'bar':
      return <rect x={s.cx - s.w / 2} y={s.cy - s.h / 2} width={s.w} height={s.h} rx={s.r} ry={s.r} />;
    case 'polygon':
      return <polygon points={s.points.map((p) => `${p.x},${p.y}`).join(' ')} />;
  }
}

const deg = (rad: number) => (rad * 180) / Math.PI;

/** The generated art for a box of w × h. */
function BrandPainting({ recipe, compact, w, h }: { recipe: CoverInput; compact: boolean; w: number; h: number }) {
  // React's ids hold characters that a url(#…) reference does not take.
  const gradientId = 'cover-heat-' + useId().replace(/[^a-zA-Z0-9_-]/g, '');
  if (w <= 0 || h <= 0) return null;
  const art = coverArt(recipe, w, h, compact);
  const { heat, silhouette: sil, grate, smoke, timeRing, difficulty } = art;
  return (
    <svg
      data-testid="recipe-cover-art"
      data-compact={compact}
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      style={{ display: 'block', overflow: 'hidden' }}
      aria-hidden
    >
      <defs>
        <radialGradient id={gradientId} gradientUnits="userSpaceOnUse" cx={heat.cx} cy={heat.cy} r={heat.r}>
          {heat.stops.map((s) => (
            <stop key={s.offset} offset={s.offset} stopColor={s.color} />
          ))}
        </radialGradient>
      </defs>
      <rect width={w} height={h} fill={`url(#${gradientId})`} />
      {/* Group opacity: overlapping shapes fill as their union. */}
      <g
        data-testid="cover-silhouette"
        fill={sil.color}
        opacity={sil.opacity}
        transform={`translate(${sil.x} ${sil.y}) rotate(${deg(sil.rotation)}) scale(${sil.unit})`}
      >
        {sil.shapes.map((s, i) => (
          <Shape key={i} s={s} />
        ))}
      </g>
      <g fill={grate.color} opacity={grate.opacity} transform={`translate(${grate.x} ${grate.y}) rotate(${deg(grate.rotation)})`}>
        {grate.bars.map((b, i) => (
          <rect key={i} data-testid="cover-bar" x={b.x} y={b.y} width={b.w} height={b.h} />
        ))}
      </g>
      {smoke && (
        <g fill="none" stroke={smoke.color} strokeOpacity={smoke.opacity} strokeWidth={smoke.strokeWidth} strokeLinecap="round">
          {smoke.strands.map((s, i) => (
            <path key={i} d={`M ${s.from.x} ${s.from.y} Q ${s.control.x} ${s.control.y} ${s.to.x} ${s.to.y}`} />
          ))}
        </g>
      )}
      {timeRing && (
        <g data-testid="cover-time-ring" fill="none" strokeWidth={timeRing.strokeWidth}>
          <circle cx={timeRing.cx} cy={timeRing.cy} r={timeRing.r} stroke={timeRing.trackColor} strokeOpacity={timeRing.trackOpacity} />
          <path
            d={ringArcPath(timeRing.cx, timeRing.cy, timeRing.r, timeRing.fraction)}
            stroke={timeRing.color}
            strokeOpacity={timeRing.opacity}
            strokeLinecap="round"
          />
        </g>
      )}
      {difficulty && (
        <g fill="none" stroke={difficulty.color} strokeOpacity={difficulty.opacity} strokeWidth={difficulty.strokeWidth} strokeLinecap="round" strokeLinejoin="round">
          {difficulty.chevrons.map((c, i) => (
            <polyline key={i} data-testid="cover-chevron" points={c.map((p) => `${p.x},${p.y}`).join(' ')} />
          ))}
        </g>
      )}
    </svg>
  );
}

function RecipeCoverView({ recipe, compact, width, height }: RecipeCoverProps) {
  const { ref, size } = useBoxSize({ width, height });
  const brand = () => (size ? <BrandPainting recipe={recipe} compact={compact} w={size.w} h={size.h} /> : null);
  const url = recipe.coverPhotoUrl ?? '';
  return (
    <div ref={ref} style={fill} data-testid="recipe-cover">
      {url === '' ? brand() : <AppPhoto url={url} fit="cover" placeholder={brand} fallback={brand} />}
    </div>
  );
}

/** Drawn again only when what the picture shows changes, not on every list rebuild. */
export const RecipeCover = memo(
  RecipeCoverView,
  (a, b) => !coverChanged(a.recipe, b.recipe, a.compact, b.compact) && a.width === b.width && a.height === b.height,
);

// --- Flights --------------------------------------------------------------------------------

const FLIGHT_MS = 300;

interface HeroEntry {
  el: HTMLElement;
  compact: boolean;
  recipe: CoverInput;
  setHidden: (hidden: boolean) => void;
}

const heroes = new Map<string, HeroEntry[]>();

interface Flight {
  id: number;
  recipe: CoverInput;
  from: DOMRect;
  /** Where it lands, read on every frame: the page under it may still be moving. */
  to: () => DOMRect | null;
  towardsFull: boolean;
  done: () => void;
}

let flightSeq = 0;
const flightListeners = new Set<(f: Flight) => void>();

function launch(f: Omit<Flight, 'id'>): void {
  const flight = { ...f, id: ++flightSeq };
  if (flightListeners.size === 0 || typeof requestAnimationFrame === 'undefined') {
    flight.done();
    return;
  }
  for (const l of flightListeners) l(flight);
}

function visible(r: DOMRect | null): r is DOMRect {
  return r !== null && r.width > 0 && r.height > 0;
}

const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

function Shuttle({ flight, onEnd }: { flight: Flight; onEnd: () => void }) {
  const [t, setT] = useState(0);
  useEffect(() => {
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      const next = Math.min(1, (now - start) / FLIGHT_MS);
      setT(next);
      if (next < 1) frame = requestAnimationFrame(tick);
      else onEnd();
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [onEnd]);
  const to = flight.to() ?? flight.from;
  const e = easeInOut(t);
  const lerp = (a: number, b: number) => a + (b - a) * e;
  const rect = {
    left: lerp(flight.from.left, to.left),
    top: lerp(flight.from.top, to.top),
    width: lerp(flight.from.width, to.width),
    height: lerp(flight.from.height, to.height),
  };
  return (
    <div data-testid="cover-flight" style={{ position: 'fixed', ...rect, zIndex: 2000, pointerEvents: 'none', overflow: 'hidden' }}>
      <RecipeCover
        recipe={flight.recipe}
        compact={flightDrawsCompact(t, flight.towardsFull)}
        width={Math.round(rect.width)}
        height={Math.round(rect.height)}
      />
    </div>
  );
}

/** Draws the travelling covers above every page; the root of the app holds one. */
export function CoverFlights() {
  const [flights, setFlights] = useState<Flight[]>([]);
  useEffect(() => {
    const l = (f: Flight) => setFlights((all) => [...all, f]);
    flightListeners.add(l);
    return () => {
      flightListeners.delete(l);
    };
  }, []);
  if (flights.length === 0) return null;
  return createPortal(
    <>
      {flights.map((f) => (
        <Shuttle
          key={f.id}
          flight={f}
          onEnd={() => {
            f.done();
            setFlights((all) => all.filter((x) => x !== f));
          }}
        />
      ))}
    </>,
    document.body,
  );
}

export interface CoverHeroProps {
  /** Covers with the same tag fly into each other. */
  tag: string;
  recipe: CoverInput;
  /** The form this cover rests in: compact on cards, full on the recipe page. */
  compact: boolean;
  children: ReactNode;
}

/**
 * A cover that takes part in flights under its tag. When a second cover with the tag appears
 * (the recipe page over the list) the cover flies from the first to it; when it goes away, back.
 */
export function CoverHero({ tag, recipe, compact, children }: CoverHeroProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [hidden, setHidden] = useState(false);
  const latest = useRef({ recipe, compact });
  latest.current = { recipe, compact };

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const entry: HeroEntry = {
      el,
      get compact() {
        return latest.current.compact;
      },
      get recipe() {
        return latest.current.recipe;
      },
      setHidden,
    };
    const stack = heroes.get(tag) ?? [];
    const source = stack.at(-1);
    stack.push(entry);
    heroes.set(tag, stack);

    if (source && source.el.isConnected) {
      const from = source.el.getBoundingClientRect();
      if (visible(from) && source.compact !== entry.compact) {
        source.setHidden(true);
        setHidden(true);
        launch({
          recipe: latest.current.recipe,
          from,
          to: () => (el.isConnected ? el.getBoundingClientRect() : null),
          towardsFull: !entry.compact,
          done: () => {
            source.setHidden(false);
            setHidden(false);
          },
        });
      }
    }

    return () => {
      const list = heroes.get(tag) ?? [];
      const i = list.indexOf(entry);
      if (i >= 0) list.splice(i, 1);
      if (list.length === 0) heroes.delete(tag);
      const back = i > 0 ? list[i - 1] : undefined;
      // Only the newest cover flies home; the one below it is where it lands.
      if (back && i === list.length && back.el.isConnected && back.compact !== entry.compact) {
        const from = el.getBoundingClientRect();
        if (!visible(from)) return;
        back.setHidden(true);
        launch({
          recipe: entry.recipe,
          from,
          to: () => (back.el.isConnected ? back.el.getBoundingClientRect() : null),
          towardsFull: !back.compact,
          done: () => back.setHidden(false),
        });
      }
    };
  }, [tag]);

  return (
    <div ref={ref} data-hero-tag={tag} style={{ ...fill, visibility: hidden ? 'hidden' : undefined }}>
      {children}
    </div>
  );
}
