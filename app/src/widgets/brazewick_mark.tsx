import { useEffect, useId, useRef } from 'react';
import { AppPalette } from '../core/theme/app_palette';
import { useColors } from '../core/theme/app_theme';
import { markGeometry } from './brazewick_mark_geometry';
import { Motion, easeInOut, mixHex, pingPong } from './motion_math';

export interface BrazewickMarkProps {
  /** Side of the square box, px. */
  size?: number;
  animate?: boolean;
}

/**
 * The app's mark: a flame over a grill bowl, flickering while `animate`. The flames' paths are
 * written on each frame straight into the drawing, without a render per frame.
 */
export function BrazewickMark({ size = 84, animate = true }: BrazewickMarkProps) {
  const colors = useColors();
  const clipId = useId();
  const outerRef = useRef<SVGPathElement>(null);
  const innerRef = useRef<SVGPathElement>(null);
  const grill = markGeometry(size, size, 0);

  useEffect(() => {
    if (!animate) return;
    let frame = 0;
    const started = performance.now();
    const tick = (now: number) => {
      const t = easeInOut(pingPong(now - started, Motion.brandMarkMs));
      const g = markGeometry(size, size, t);
      outerRef.current?.setAttribute('d', g.outerFlame);
      innerRef.current?.setAttribute('d', g.innerFlame);
      innerRef.current?.setAttribute('fill', mixHex(colors.accent, '#FFFFFF', 0.16 * t));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [animate, size, colors.accent]);

  return (
    <svg
      data-testid="brazewick-mark"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label="Brazewick"
    >
      <defs>
        <clipPath id={clipId}>
          <rect x={0} y={0} width={size} height={grill.clipHeight} />
        </clipPath>
      </defs>
      {/* Flames are cut at the rim line; the grill below is drawn whole. */}
      <g clipPath={`url(#${clipId})`}>
        <path ref={outerRef} data-part="outer-flame" d={grill.outerFlame} fill={AppPalette.dark.brand} />
        <path ref={innerRef} data-part="inner-flame" d={grill.innerFlame} fill={colors.accent} />
      </g>
      <g fill="none" stroke={colors.text} strokeWidth={grill.strokeWidth}>
        <path data-part="bowl" d={grill.bowl} strokeLinecap="butt" />
        <path data-part="rim" d={grill.rim} strokeLinecap="round" />
        <path data-part="legs" d={grill.legs} strokeLinecap="round" />
      </g>
    </svg>
  );
}
