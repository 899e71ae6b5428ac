import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { useState } from 'react';
import { AppTheme, useColors } from '../core/theme/app_theme';
import { AppPalette } from '../core/theme/app_palette';
import { EmberBar, PressableScale, SkeletonList } from './animations';

describe('PressableScale', () => {
  function setup() {
    let taps = 0;
    render(
      <PressableScale>
        <button onClick={() => taps++}>карточка</button>
      </PressableScale>,
    );
    const button = screen.getByText('карточка');
    const wrapper = button.parentElement!;
    return { button, wrapper, taps: () => taps };
  }

  it('is pressed from down to up, and the child still gets its tap', () => {
    const { button, wrapper, taps } = setup();
    fireEvent.pointerDown(button, { clientX: 10, clientY: 10 });
    expect(wrapper.dataset.pressed).toBe('true');
    fireEvent.pointerUp(button, { clientX: 10, clientY: 10 });
    fireEvent.click(button);
    expect(wrapper.dataset.pressed).toBe('false');
    expect(taps()).toBe(1);
  });

  it.each([
    [12, 'true'],
    [13, 'false'],
  ])('a move of %d px leaves pressed=%s', (dx, pressed) => {
    const { button, wrapper } = setup();
    fireEvent.pointerDown(button, { clientX: 100, clientY: 100 });
    fireEvent.pointerMove(button, { clientX: 100 + dx, clientY: 100 });
    expect(wrapper.dataset.pressed).toBe(pressed);
  });

  it('a cancel releases', () => {
    const { button, wrapper } = setup();
    fireEvent.pointerDown(button, { clientX: 0, clientY: 0 });
    fireEvent.pointerCancel(button);
    expect(wrapper.dataset.pressed).toBe('false');
  });
});

describe('EmberBar', () => {
  it('drops straight back to its steady look when it stops glowing', () => {
    function Toggle() {
      const [glowing, setGlowing] = useState(true);
      return (
        <div>
          <button onClick={() => setGlowing(false)}>стоп</button>
          <EmberBar color="#FF6B6B" glowing={glowing} />
        </div>
      );
    }
    render(<Toggle />);
    expect(screen.getByTestId('ember-bar').dataset.glowing).toBe('true');
    act(() => screen.getByText('стоп').click());
    const bar = screen.getByTestId('ember-bar');
    expect(bar.dataset.glowing).toBe('false');
    expect(bar.style.background).toBe('rgba(255, 107, 107, 0.75)');
    expect(bar.style.boxShadow).toBe('');
    expect(bar.style.width).toBe('4px');
  });
});

describe('SkeletonList', () => {
  it.each([
    [0, false],
    [3, false],
    [4, true],
  ])('%d rows (thumbnail %s)', (count, thumbnail) => {
    render(
      <ThemeProvider theme={AppTheme.light}>
        <SkeletonList count={count} rowHeight={88} thumbnail={thumbnail} insets={16} />
      </ThemeProvider>,
    );
    const list = screen.getByTestId('skeleton-list');
    expect(list.style.padding).toBe('16px');
    const rows = screen.queryAllByTestId('skeleton-row');
    expect(rows).toHaveLength(count);
    for (const row of rows) {
      const lead = row.firstElementChild as HTMLElement;
      expect([lead.style.width, lead.style.borderRadius]).toEqual(thumbnail ? ['88px', '16px'] : ['48px', '24px']);
      expect(lead.style.backgroundColor).toBe('rgb(255, 255, 255)');
    }
  });
});

describe('useColors', () => {
  function Probe() {
    return <span>{useColors().background}</span>;
  }

  it.each([
    ['the light theme', AppTheme.light, AppPalette.light.background],
    ['the dark theme', AppTheme.dark, AppPalette.dark.background],
    ['a theme without a palette', createTheme({ palette: { mode: 'light' } }), AppPalette.dark.background],
  ])('under %s', (_name, theme, background) => {
    render(
      <ThemeProvider theme={theme}>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByText(background)).toBeTruthy();
  });
});
