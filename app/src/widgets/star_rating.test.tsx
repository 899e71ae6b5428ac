import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StarRating } from './star_rating';

// jsdom lays nothing out: the control's left edge is at 0, so a star n spans (n-1)·32 to n·32.
function stars(initial: number, disabled = false) {
  const reported: number[] = [];
  render(<StarRating initial={initial} disabled={disabled} color="#f90" emptyColor="#555" label="Ваша оценка" onRate={(v) => reported.push(v)} />);
  const slider = screen.getByRole('slider', { name: 'Ваша оценка' });
  const tap = (x: number) => {
    fireEvent.pointerDown(slider, { clientX: x, pointerId: 1 });
    fireEvent.pointerUp(slider, { clientX: x, pointerId: 1 });
  };
  return { slider, reported, tap };
}

describe('StarRating', () => {
  it('reports the tapped star; tapping the only filled star clears it', () => {
    const { slider, reported, tap } = stars(0);
    tap(100);
    tap(10);
    tap(10);
    expect(reported).toEqual([4, 1, 0]);
    expect(slider.getAttribute('aria-valuenow')).toBe('0');
  });

  it('reports the stars filled when a drag ends, none when dragged off the start', () => {
    const { reported, slider } = stars(2);
    fireEvent.pointerDown(slider, { clientX: 40, pointerId: 1 });
    fireEvent.pointerMove(slider, { clientX: 90, pointerId: 1 });
    expect(slider.getAttribute('aria-valuenow')).toBe('3');
    fireEvent.pointerUp(slider, { clientX: 150, pointerId: 1 });
    fireEvent.pointerDown(slider, { clientX: 40, pointerId: 1 });
    fireEvent.pointerMove(slider, { clientX: -20, pointerId: 1 });
    fireEvent.pointerUp(slider, { clientX: -20, pointerId: 1 });
    expect(reported).toEqual([5, 0]);
  });

  it('steps with the arrow keys and ignores everything when disabled', () => {
    const on = stars(3);
    fireEvent.keyDown(on.slider, { key: 'ArrowRight' });
    fireEvent.keyDown(on.slider, { key: 'ArrowRight' });
    fireEvent.keyDown(on.slider, { key: 'Home' });
    expect(on.reported).toEqual([4, 5, 0]);
    cleanup();

    const off = stars(2, true);
    off.tap(100);
    fireEvent.keyDown(off.slider, { key: 'ArrowLeft' });
    expect([off.reported, off.slider.getAttribute('aria-valuenow')]).toEqual([[], '2']);
  });
});
