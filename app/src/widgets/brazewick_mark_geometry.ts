// Geometry of the brand mark: a flickering flame over a grill bowl, as SVG path data.
// Flame tables are in flame units with y growing upward from the base point.

type Pt = readonly [number, number];
type Segment = readonly [Pt, Pt, Pt];

export const outerFlame: { start: Pt; segments: readonly Segment[] } = {
  start: [-0.44, 0.02],
  segments: [
    [[-0.52, 0.28], [-0.5, 0.52], [-0.4, 0.68]],
    [[-0.3, 0.56], [-0.22, 0.44], [-0.16, 0.38]],
    [[-0.18, 0.66], [-0.1, 0.88], [0.04, 1.0]],
    [[0.18, 0.84], [0.23, 0.6], [0.19, 0.42]],
    [[0.27, 0.52], [0.36, 0.62], [0.42, 0.74]],
    [[0.54, 0.5], [0.54, 0.24], [0.46, 0.02]],
    [[0.3, -0.18], [-0.3, -0.18], [-0.44, 0.02]],
  ],
};

export const innerFlame: { start: Pt; segments: readonly Segment[] } = {
  start: [-0.028, 0.5],
  segments: [
    [[-0.068, 0.47], [0.27, 0.28], [0.23, 0.08]],
    [[0.21, -0.05], [0.09, -0.1], [0, -0.1]],
    [[-0.09, -0.1], [-0.22, -0.05], [-0.23, 0.09]],
    [[-0.25, 0.31], [-0.1, 0.41], [-0.028, 0.5]],
  ],
};

const INNER_SHIFT = 0.02;

export interface MarkGeometry {
  /** Canvas-space base point: the grill's rim line. */
  base: { x: number; y: number };
  unit: number;
  /** Flames are clipped to the canvas above this line. */
  clipHeight: number;
  outerFlame: string;
  innerFlame: string;
  bowl: string;
  rim: string;
  legs: string;
  strokeWidth: number;
}

const n = (v: number) => String(Math.round(v * 1e4) / 1e4);

/** The mark in a W × H box at flicker t (0…1): flames grow 5 % taller and 1.6 % narrower about the base. */
export function markGeometry(width: number, height: number, t: number): MarkGeometry {
  const u = Math.min(width, height) / 0.76;
  const cx = width / 2;
  const cy = height / 2 - 0.04 * u;
  const bx = cx;
  const by = cy + 0.085 * u;
  const r = 0.4 * u;
  const sx = 1 - 0.016 * t;
  const sy = 1 + 0.05 * t;

  const flame = (shape: typeof outerFlame, shift: number): string => {
    const p = ([x, y]: Pt) => `${n(bx + (x + shift) * r * sx)} ${n(by - (y + shift) * r * sy)}`;
    return (
      `M${p(shape.start)}` + shape.segments.map(([c1, c2, e]) => ` C${p(c1)} ${p(c2)} ${p(e)}`).join('') + ' Z'
    );
  };

  const rx = 0.28 * u;
  const ry = 0.17 * u;
  return {
    base: { x: bx, y: by },
    unit: u,
    clipHeight: by,
    outerFlame: flame(outerFlame, 0),
    innerFlame: flame(innerFlame, INNER_SHIFT),
    // The lower half of the ellipse, from its rightmost point through its lowest to its leftmost.
    bowl: `M${n(bx + rx)} ${n(by)} A${n(rx)} ${n(ry)} 0 0 1 ${n(bx - rx)} ${n(by)}`,
    rim: `M${n(cx - 0.32 * u)} ${n(by)} L${n(cx + 0.32 * u)} ${n(by)}`,
    legs:
      `M${n(cx - 0.12 * u)} ${n(cy + 0.238 * u)} L${n(cx - 0.2 * u)} ${n(cy + 0.37 * u)} ` +
      `M${n(cx + 0.12 * u)} ${n(cy + 0.238 * u)} L${n(cx + 0.2 * u)} ${n(cy + 0.37 * u)}`,
    strokeWidth: 0.058 * u,
  };
}
