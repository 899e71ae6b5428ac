// A small line chart of probe readings with the target as a dashed line: no axes, no labels,
// no interaction. Drawn as SVG from the readings' own scale; it takes the full width given.
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { sparklineGeometry } from '../core/sparkline';
import { useColors } from '../core/theme';
import type { ThermometerReading } from '../models/thermometer_reading';

export interface TemperatureSparklineProps {
  /** Oldest first. */
  readings: readonly ThermometerReading[];
  target: number | null;
  color: string;
  height: number;
  /** Only the newest this many readings are drawn. */
  maxPoints: number;
}

function TemperatureSparklineView({ readings, target, color, height, maxPoints }: TemperatureSparklineProps) {
  const muted = useColors().textMuted;
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const g = width > 0 ? sparklineGeometry({ readings, target, width, height, maxPoints }) : null;
  return (
    <div ref={box} data-testid="temperature-sparkline" aria-hidden style={{ width: '100%', height }}>
      {g && (
        <svg width={width} height={height} style={{ display: 'block', overflow: 'visible' }}>
          {g.targetY !== null && (
            <line x1={0} x2={width} y1={g.targetY} y2={g.targetY} stroke={muted} strokeWidth={1} strokeDasharray="4 4" data-testid="sparkline-target" />
          )}
          <polyline
            points={g.points.map((p) => `${p.x},${p.y}`).join(' ')}
            fill="none"
            stroke={color}
            strokeWidth={2.5}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      )}
    </div>
  );
}

// Drawn again whenever a reading changes: a thinned history can keep its length while its
// newest point is new.
export const TemperatureSparkline = memo(TemperatureSparklineView);
