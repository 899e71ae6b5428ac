import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../core/theme/app_theme';
import { AppPalette } from '../core/theme/app_palette';
import { BrazewickMark } from './brazewick_mark';
import { TELEGRAM_PLANE_PATH, TelegramIcon } from './kit';

describe('BrazewickMark', () => {
  it('draws the flames clipped at the rim and the grill in the theme colours', () => {
    render(
      <ThemeProvider theme={AppTheme.light}>
        <BrazewickMark size={84} animate={false} />
      </ThemeProvider>,
    );
    const svg = screen.getByTestId('brazewick-mark');
    expect(svg.getAttribute('viewBox')).toBe('0 0 84 84');
    const part = (name: string) => svg.querySelector(`[data-part="${name}"]`)!;
    const u = 84 / 0.76;
    const by = 42 + 0.045 * u;
    const r = 0.4 * u;
    const outer = part('outer-flame').getAttribute('d')!;
    const [x0, y0] = outer.slice(1).split(' ').map(Number);
    expect(x0).toBeCloseTo(42 - 0.44 * r, 3);
    expect(y0).toBeCloseTo(by - 0.02 * r, 3);
    expect(part('outer-flame').getAttribute('fill')).toBe('#B84A00');
    expect(part('inner-flame').getAttribute('fill')).toBe(AppPalette.light.accent);
    const clipRect = svg.querySelector('clipPath rect')!;
    expect(Number(clipRect.getAttribute('height'))).toBeCloseTo(by, 3);
    expect(part('bowl').closest('g')!.getAttribute('stroke')).toBe(AppPalette.light.text);
    expect(part('bowl').closest('g')!.hasAttribute('clip-path')).toBe(false);
  });

  it('renders while animating', () => {
    render(<BrazewickMark />);
    expect(screen.getByTestId('brazewick-mark').querySelector('[data-part="outer-flame"]')!.getAttribute('d')).toMatch(/^M.* Z$/);
  });
});

describe('TelegramIcon', () => {
  it('is the plane on a 24-unit grid', () => {
    render(<TelegramIcon data-testid="tg" />);
    const svg = screen.getByTestId('tg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    const d = svg.querySelector('path')!.getAttribute('d');
    expect(d).toBe(TELEGRAM_PLANE_PATH);
    expect(d).toMatch(/^M21\.9 4\.3 L18\.7 19\.4 c-0\.2 1\.1 -0\.9 1\.3 -1\.8 0\.8 /);
    expect(d).toMatch(/L20\.4 2\.6 c0\.9 -0\.3 1\.7 0\.2 1\.5 1\.7 Z$/);
  });

  it('takes its size when given one', () => {
    render(<TelegramIcon data-testid="sized" size={32} />);
    expect(getComputedStyle(screen.getByTestId('sized')).fontSize).toBe('32px');
  });
});
