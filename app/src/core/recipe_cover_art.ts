// The generated cover of a recipe without a photo, as plain geometry: a glow coloured by the
// target temperature, a meat silhouette, grill bars and, in the full form, smoke, a cook-time
// ring and difficulty chevrons. Fully determined by the recipe; the view only draws it.
import { MeatType } from '../models/meat_item';

/** What the cover reads of a recipe. */
export interface CoverInput {
  id: string;
  coverPhotoUrl?: string | null;
  meatType: MeatType | null;
  targetTempCelsius: number | null;
  cookTimeMinutes: number | null;
  difficulty: number | null;
}

export interface Point {
  x: number;
  y: number;
}

/** Shapes of a silhouette, in silhouette units around the origin. */
export type CutShape =
  | { kind: 'ellipse'; cx: number; cy: number; w: number; h: number }
  /** The upper half of an ellipse, closed by its chord. */
  | { kind: 'halfEllipse'; cx: number; cy: number; w: number; h: number }
  | { kind: 'bar'; cx: number; cy: number; w: number; h: number; r: number }
  | { kind: 'polygon'; points: Point[] };

export interface GradientStop {
  offset: number;
  color: string;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface CoverArt {
  width: number;
  height: number;
  heat: { cx: number; cy: number; r: number; stops: GradientStop[] };
  /** Translate to (x, y), rotate by `rotation` radians, scale by `unit`, then fill `shapes` as one. */
  silhouette: { x: number; y: number; rotation: number; unit: number; shapes: CutShape[]; color: string; opacity: number };
  /** Translate to (x, y), rotate by `rotation`, then fill the bars. */
  grate: { x: number; y: number; rotation: number; bars: Rect[]; color: string; opacity: number };
  smoke: { strokeWidth: number; color: string; opacity: number; strands: { from: Point; control: Point; to: Point }[] } | null;
  timeRing: {
    cx: number;
    cy: number;
    r: number;
    strokeWidth: number;
    /** Share of the circle, from the top clockwise. */
    fraction: number;
    trackColor: string;
    trackOpacity: number;
    color: string;
    opacity: number;
  } | null;
  difficulty: { strokeWidth: number; color: string; opacity: number; chevrons: [Point, Point, Point][] } | null;
}

export const COVER_EDGE = '#1E1E1E';

/** FNV-1a, 32 bits, over the UTF-16 code units. */
export function coverHash(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 16777619) >>> 0;
  return h >>> 0;
}

/** Bits a..b (inclusive) of h. */
export function bits(h: number, a: number, b: number): number {
  return (h >>> a) & (2 ** (b - a + 1) - 1);
}

export interface CoverParams {
  hash: number;
  /** Centre of the full form, as fractions of the box. */
  fullCentre: { fx: number; fy: number };
  hueShiftDeg: number;
  rotation: number;
  barCount: number;
  grateAngle: number;
}

export function coverParams(id: string): CoverParams {
  const h = coverHash(id);
  return {
    hash: h,
    fullCentre: { fx: 0.34 + (0.1 * bits(h, 7, 9)) / 7, fy: 0.46 },
    hueShiftDeg: (bits(h, 23, 27) / 31) * 16 - 8,
    rotation: (bits(h, 17, 21) / 31) * 0.6 - 0.3,
    barCount: 4 + bits(h, 11, 12),
    grateAngle: (bits(h, 3, 8) / 63) * 0.44 - 0.22,
  };
}

/** Base glow colour by target temperature; each band includes its lower bound. */
export function heatBase(t: number | null): string {
  if (t === null || !Number.isFinite(t)) return '#B53A10';
  if (t < 50) return '#7E1B08';
  if (t < 60) return '#9E2B0C';
  if (t < 75) return '#D1500F';
  if (t < 90) return '#F07514';
  return '#FFB259';
}

type Rgb = [number, number, number];

function parseHex(hex: string): Rgb {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
}

function toHex([r, g, b]: Rgb): string {
  const c = (v: number) =>
    Math.round(Math.min(255, Math.max(0, v)))
      .toString(16)
      .padStart(2, '0')
      .toUpperCase();
  return `#${c(r)}${c(g)}${c(b)}`;
}

/** Standard RGB → HSL: hue in degrees 0..360, saturation and lightness 0..1. */
export function rgbToHsl([r8, g8, b8]: Rgb): [number, number, number] {
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = ((g - b) / d) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  h *= 60;
  if (h < 0) h += 360;
  return [h, s, l];
}

export function hslToRgb(h: number, s: number, l: number): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  let rgb: [number, number, number];
  if (hp < 1) rgb = [c, x, 0];
  else if (hp < 2) rgb = [x, c, 0];
  else if (hp < 3) rgb = [0, c, x];
  else if (hp < 4) rgb = [0, x, c];
  else if (hp < 5) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  const m = l - c / 2;
  return rgb.map((v) => (v + m) * 255) as Rgb;
}

/** The colour with its hue turned by `deltaDeg`, the result taken modulo 360. */
export function shiftHue(hex: string, deltaDeg: number): string {
  const [h, s, l] = rgbToHsl(parseHex(hex));
  const turned = (((h + deltaDeg) % 360) + 360) % 360;
  return toHex(hslToRgb(turned, s, l));
}

/** a blended towards b by t, per channel. */
export function blend(a: string, b: string, t: number): string {
  const x = parseHex(a);
  const y = parseHex(b);
  return toHex(x.map((v, i) => v + (y[i]! - v) * t) as Rgb);
}

export function cutShapes(meat: MeatType | null): CutShape[] {
  const ellipse = (cx: number, cy: number, w: number, h: number): CutShape => ({ kind: 'ellipse', cx, cy, w, h });
  const bar = (cx: number, cy: number, w: number, h: number, r: number): CutShape => ({ kind: 'bar', cx, cy, w, h, r });
  switch (meat) {
    case MeatType.beef:
      return [ellipse(0, 0, 2.1, 1.5), { kind: 'halfEllipse', cx: 0, cy: -0.62, w: 1.9, h: 0.7 }];
    case MeatType.pork:
      return [bar(0, 0, 2.2, 1.1, 0.22), ...[0, 1, 2, 3].map((i) => bar(-0.75 + 0.5 * i, 0.72, 0.26, 0.6, 0.13))];
    case MeatType.lamb:
      return [ellipse(-0.2, 0, 1.5, 1.4), bar(0.85, 0, 1.3, 0.22, 0.11)];
    case MeatType.chicken:
      return [ellipse(-0.3, 0.15, 1.5, 1.5), bar(0.72, -0.5, 1.2, 0.3, 0.15)];
    case MeatType.turkey:
      return [ellipse(0, 0, 2.0, 1.7), ellipse(0.9, -0.7, 0.7, 0.7)];
    case MeatType.fish:
      return [
        ellipse(0, 0, 2.2, 1.0),
        {
          kind: 'polygon',
          points: [
            { x: 1, y: 0 },
            { x: 1.6, y: -0.55 },
            { x: 1.6, y: 0.55 },
          ],
        },
      ];
    case MeatType.game:
      return [ellipse(-0.15, 0, 1.7, 1.6), bar(0.95, -0.35, 1.0, 0.26, 0.13)];
    default:
      return [bar(0, 0, 1.9, 1.4, 0.45)];
  }
}

/** The whole cover for a box of w × h. */
export function coverArt(input: CoverInput, w: number, h: number, compact: boolean): CoverArt {
  const p = coverParams(input.id);
  const S = Math.min(w, h);
  const L = Math.max(w, h);
  const P = compact ? { x: 0.5 * w, y: 0.5 * h } : { x: p.fullCentre.fx * w, y: p.fullCentre.fy * h };

  const c = shiftHue(heatBase(input.targetTempCelsius), p.hueShiftDeg);
  const heat = {
    cx: P.x,
    cy: P.y,
    r: 0.95 * S,
    stops: [
      { offset: 0, color: blend(c, '#FFFFFF', 0.1) },
      { offset: 0.22, color: c },
      { offset: 0.62, color: blend(c, COVER_EDGE, 0.62) },
      { offset: 1, color: COVER_EDGE },
    ],
  };

  const silhouette = {
    x: P.x,
    y: P.y,
    rotation: p.rotation,
    unit: S * (compact ? 0.3 : 0.26),
    shapes: cutShapes(input.meatType),
    color: '#1A1008',
    opacity: 0.78,
  };

  const a = L * 1.6;
  const step = a / p.barCount;
  const bars: Rect[] = [];
  for (let i = 0; i <= p.barCount + 1; i++) bars.push({ x: -a / 2, y: -a / 2 + i * step, w: a, h: 0.26 * step });
  const grate = { x: w / 2, y: h / 2, rotation: p.grateAngle, bars, color: '#120E0A', opacity: 0.55 };

  if (compact) return { width: w, height: h, heat, silhouette, grate, smoke: null, timeRing: null, difficulty: null };

  const strands = [0, 1].map((j) => {
    const b = (p.hash >>> (5 * j)) & 15;
    const x = w * (0.55 + (0.35 * b) / 15);
    return { from: { x, y: 1.05 * h }, control: { x: x - 0.16 * w, y: 0.55 * h }, to: { x: x + 0.05 * w, y: -0.05 * h } };
  });
  const smoke = { strokeWidth: S * 0.1, color: '#E0E0E0', opacity: 0.05, strands };

  let timeRing: CoverArt['timeRing'] = null;
  const minutes = input.cookTimeMinutes;
  if (minutes !== null && minutes > 0) {
    const r = 0.13 * S;
    timeRing = {
      cx: w - r - 0.12 * S,
      cy: h - r - 0.12 * S,
      r,
      strokeWidth: 0.26 * r,
      fraction: Math.min(1, Math.max(0.06, minutes / 360)),
      trackColor: '#000000',
      trackOpacity: 0.35,
      color: '#E0E0E0',
      opacity: 0.82,
    };
  }

  let difficulty: CoverArt['difficulty'] = null;
  const d = input.difficulty;
  if (d !== null && d > 0) {
    const u = 0.05 * S;
    const y = h - 0.16 * S;
    const chevrons: [Point, Point, Point][] = [];
    for (let i = 0; i < Math.min(3, d); i++) {
      const x = 0.14 * S + 1.5 * u * i;
      chevrons.push([
        { x: x - 0.4 * u, y },
        { x, y: y - 0.6 * u },
        { x: x + 0.4 * u, y },
      ]);
    }
    difficulty = { strokeWidth: 0.34 * u, color: '#E0E0E0', opacity: 0.75, chevrons };
  }

  return { width: w, height: h, heat, silhouette, grate, smoke, timeRing, difficulty };
}

/** An SVG path of an arc on the circle, from the top clockwise over `fraction` of the turn. */
export function ringArcPath(cx: number, cy: number, r: number, fraction: number): string {
  const f = Math.min(1, Math.max(0, fraction));
  const at = (t: number) => {
    const angle = -Math.PI / 2 + t * 2 * Math.PI;
    const round = (v: number) => Math.round(v * 1000) / 1000 + 0;
    return `${round(cx + r * Math.cos(angle))} ${round(cy + r * Math.sin(angle))}`;
  };
  // One SVG arc cannot run a whole circle: a full ring is two half arcs.
  if (f >= 1) return `M ${at(0)} A ${r} ${r} 0 1 1 ${at(0.5)} A ${r} ${r} 0 1 1 ${at(0)}`;
  return `M ${at(0)} A ${r} ${r} 0 ${f > 0.5 ? 1 : 0} 1 ${at(f)}`;
}

/** Whether a cover must be drawn again: only the fields it reads and the form count. */
export function coverChanged(a: CoverInput, b: CoverInput, compactA: boolean, compactB: boolean): boolean {
  return (
    compactA !== compactB ||
    a.id !== b.id ||
    (a.coverPhotoUrl ?? null) !== (b.coverPhotoUrl ?? null) ||
    a.meatType !== b.meatType ||
    a.targetTempCelsius !== b.targetTempCelsius ||
    a.cookTimeMinutes !== b.cookTimeMinutes ||
    a.difficulty !== b.difficulty
  );
}

/**
 * The form a flying cover is drawn in at time t (0..1) of its flight. The flight's value runs
 * from 0 to 1 towards the full form and from 1 to 0 back; below 0.4 the cover is compact.
 */
export function flightDrawsCompact(t: number, towardsFull: boolean): boolean {
  const value = towardsFull ? t : 1 - t;
  return value < 0.4;
}
