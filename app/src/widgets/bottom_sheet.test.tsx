import { act, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '../core/app_navigator';
import { AppTheme } from '../core/theme';
import { createMemoryAppInterface } from '../platform/app_interface.memory';
import { BackHandler } from '../router/back_handler';
import { NavigationProvider } from '../router/navigator_context';
import { BottomSheet } from './bottom_sheet';


function Screen({ onExited }: { onExited: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Открыть
      </button>
      <button type="button" onClick={() => setOpen(false)}>
        Закрыть снаружи
      </button>
      <BottomSheet open={open} onClose={() => setOpen(false)} label="Лист" onExited={onExited}>
        <button type="button">Внутри</button>
      </BottomSheet>
    </>
  );
}

function setup() {
  const onExited = vi.fn();
  const back = new BackHandler({ canPop: () => true, pop: () => {}, atRoot: () => false }, createMemoryAppInterface());
  render(
    <ThemeProvider theme={AppTheme.dark}>
      <NavigationProvider value={{ navigator: {} as AppNavigator, back }}>
        <Screen onExited={onExited} />
      </NavigationProvider>
    </ThemeProvider>,
  );
  const opener = screen.getByRole('button', { name: 'Открыть' });
  const open = () => {
    opener.focus();
    fireEvent.click(opener);
    return screen.getByRole('dialog', { name: 'Лист' });
  };
  return { onExited, back, opener, open };
}

const layerOf = (dialog: HTMLElement) => dialog.closest<HTMLElement>('.sheet-layer')!;

/** The page's animations, run by hand (jsdom has none). */
class Slide {
  reversed = false;
  cancelled = false;
  end!: () => void;
  readonly finished = new Promise<void>((resolve) => (this.end = resolve));
  reverse() {
    this.reversed = true;
  }
  cancel() {
    this.cancelled = true;
  }
}
let slides: Slide[] = [];

describe('the bottom sheet', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    slides = [];
    Element.prototype.animate = function () {
      const slide = new Slide();
      slides.push(slide);
      return slide as unknown as Animation;
    };
  });
  afterEach(() => {
    vi.useRealTimers();
    delete (Element.prototype as Partial<Element>).animate;
  });

  it.each([
    ['the escape key', (d: HTMLElement) => fireEvent.keyDown(d, { key: 'Escape' })],
    ['a tap on the scrim', (d: HTMLElement) => fireEvent.click(layerOf(d).querySelector('.sheet-scrim')!)],
  ])('closes on %s, slides away, then gives focus back to what opened it', async (_, close) => {
    const { onExited, back, opener, open } = setup();
    const dialog = open();
    await act(async () => {});
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(back.intercepts).toBe(true);

    act(() => close(dialog));
    // Still there while it slides, closing, with the back key let go.
    expect(layerOf(dialog).dataset.state).toBe('closing');
    expect(back.intercepts).toBe(false);
    expect(onExited).not.toHaveBeenCalled();

    // The sheet and its scrim.
    expect(slides).toHaveLength(2);
    await act(async () => slides.forEach((s) => s.end()));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
    expect(onExited).toHaveBeenCalledTimes(1);
  });

  it('closed by its owner on a page without animations, it goes all the same', async () => {
    delete (Element.prototype as Partial<Element>).animate;
    const { onExited, open } = setup();
    const dialog = open();
    await act(async () => {});
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Закрыть снаружи', hidden: true })));
    expect(layerOf(dialog).dataset.state).toBe('closing');
    await act(async () => vi.advanceTimersByTime(0));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onExited).toHaveBeenCalledTimes(1);
  });

  it('opened again while it slides away comes back from where it is and stays', async () => {
    const { onExited, open } = setup();
    const dialog = open();
    act(() => fireEvent.keyDown(dialog, { key: 'Escape' }));
    expect(open()).toBe(dialog);
    expect(layerOf(dialog).dataset.state).toBe('open');
    expect(slides.map((s) => s.reversed)).toEqual([true, true]);
    await act(async () => slides.forEach((s) => s.end()));
    expect(slides.map((s) => s.cancelled)).toEqual([true, true]);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('dialog', { name: 'Лист' })).toBe(dialog);
    expect(onExited).not.toHaveBeenCalled();
  });
});
