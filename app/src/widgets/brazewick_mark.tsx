import { useId } from 'react';
import { motion, useMotionValue, useTime, useTransform, type MotionValue } from 'motion/react';
import { AppPalette } from '../core/theme/app_palette';
import { useColors } from '../core/theme/app_theme';
import { markGeometry } from './brazewick_mark_geometry';
import { Motion, easeInOut, mixHex, pingPong } from './motion_math';

export interface BrazewickMarkProps {
  /** Side of the square box, px. */
  size?: number;
  animate?: boolean;
}

/** The app's mark: a flame over a grill bowl, flickering while `animate`. */
export function BrazewickMark({ size = 84, animate = true }: BrazewickMarkProps) {
  return animate ? <AnimatedMark size={size} /> : <StillMark size={size} />;
}

function AnimatedMark({ size }: { size: number }) {
  const time = useTime();
  const t = useTransform(time, (ms) => easeInOut(pingPong(ms, Motion.brandMarkMs)));
  return <MarkFrame size={size} t={t} />;
}

function StillMark({ size }: { size: number }) {
  return <MarkFrame size={size} t={useMotionValue(0)} />;
}

function MarkFrame({ size, t }: { size: number; t: MotionValue<number> }) {
  const colors = useColors();
  const clipId = useId();
  const grill = markGeometry(size, size, 0);
  const outer = useTransform(t, (v) => markGeometry(size, size, v).outerFlame);
  const inner = useTransform(t, (v) => markGeometry(size, size, v).innerFlame);
  const innerFill = useTransform(t, (v) => mixHex(colors.accent, '#FFFFFF', 0.16 * v));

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
        <motion.path data-part="outer-flame" d={outer} fill={AppPalette.dark.brand} />
        <motion.path data-part="inner-flame" d={inner} fill={innerFill} />
      </g>
      <g fill="none" stroke={colors.text} strokeWidth={grill.strokeWidth}>
        <path data-part="bowl" d={grill.bowl} strokeLinecap="butt" />
        <path data-part="rim" d={grill.rim} strokeLinecap="round" />
        <path data-part="legs" d={grill.legs} strokeLinecap="round" />
      </g>
    </svg>
  );
}
