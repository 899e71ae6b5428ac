// The round dial of a step timer or the rest: a ring that empties towards the top as time
// passes, the time left in its centre, red and beating in the last ten seconds.
import { useColors } from '../../core/theme';
import { AppFonts } from '../../core/theme';

export interface TimerDialProps {
  total: number;
  left: number;
  running: boolean;
  label: string;
  size: number;
}

export function TimerDial({ total, left, running, label, size: s }: TimerDialProps) {
  const colors = useColors();
  const urgent = running && left <= 10;
  const fraction = running && total > 0 ? Math.min(Math.max(left / total, 0), 1) : 1;
  const w = s * 0.055;
  const r = s / 2 - w;
  const circumference = 2 * Math.PI * r;
  const progress = urgent ? colors.error : running ? colors.accent : colors.textFaint;
  const beat = urgent && left % 2 === 0 ? 1.06 : 1;
  return (
    <div role="timer" aria-label={label} data-testid="timer-dial" data-urgent={urgent || undefined} style={{ position: 'relative', width: s, height: s }}>
      <svg width={s} height={s} aria-hidden style={{ display: 'block' }}>
        <circle cx={s / 2} cy={s / 2} r={r} fill="none" stroke={colors.sheet} strokeWidth={w} />
        {fraction > 0 && (
          // From the top, counter-clockwise: turned to start at the top, then mirrored.
          <circle
            cx={s / 2}
            cy={s / 2}
            r={r}
            fill="none"
            stroke={progress}
            strokeWidth={w}
            strokeLinecap="round"
            strokeDasharray={`${fraction * circumference} ${circumference}`}
            transform={`translate(${s} 0) scale(-1 1) rotate(-90 ${s / 2} ${s / 2})`}
            style={{ transition: 'stroke-dasharray 1s linear, stroke 240ms' }}
          />
        )}
      </svg>
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 0.27 * s,
          fontWeight: 500,
          fontFamily: AppFonts.numbers,
          fontVariantNumeric: 'tabular-nums',
          color: urgent ? colors.error : colors.accent,
          transform: `scale(${beat})`,
          transition: 'transform 400ms cubic-bezier(0.215, 0.61, 0.355, 1), color 240ms',
        }}
      >
        {label}
      </span>
    </div>
  );
}
