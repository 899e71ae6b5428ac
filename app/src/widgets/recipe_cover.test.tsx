import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Recipe } from '../models/recipe';
import { CoverFlights, CoverHero, RecipeCover } from './recipe_cover';

const recipe = new Recipe({ id: 'abc', title: 'Брискет', cookTimeMinutes: 200, difficulty: 2 });

function Hero({ compact }: { compact: boolean }) {
  return (
    <CoverHero tag="recipe-cover-all-abc" recipe={recipe} compact={compact}>
      <RecipeCover recipe={recipe} compact={compact} width={compact ? 96 : 390} height={compact ? 96 : 240} />
    </CoverHero>
  );
}

const flightForm = () => screen.getByTestId('cover-flight').querySelector('[data-testid="recipe-cover-art"]')!.getAttribute('data-compact');
const hidden = (el: Element) => (el as HTMLElement).style.visibility === 'hidden';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'Date'] });
  // jsdom lays nothing out; every box is a card-sized square here.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 20, 96, 96));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('cover flights', () => {
  it('fly to the page compact first, full from 0.4 on, and back compact near the end', () => {
    const { rerender } = render(
      <>
        <CoverFlights />
        <Hero compact />
      </>,
    );
    expect(screen.queryByTestId('cover-flight')).toBeNull();

    rerender(
      <>
        <CoverFlights />
        <Hero compact />
        <Hero compact={false} />
      </>,
    );
    const [card, page] = document.querySelectorAll('[data-hero-tag]');
    expect(screen.getByTestId('cover-flight')).toBeTruthy();
    act(() => vi.advanceTimersByTime(17));
    expect(flightForm()).toBe('true');
    expect([hidden(card!), hidden(page!)]).toEqual([true, true]);
    act(() => vi.advanceTimersByTime(100));
    expect(flightForm()).toBe('true');
    act(() => vi.advanceTimersByTime(50));
    expect(flightForm()).toBe('false');
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByTestId('cover-flight')).toBeNull();
    expect([hidden(card!), hidden(page!)]).toEqual([false, false]);

    // The page goes: the cover flies home, full until 0.6, then compact.
    rerender(
      <>
        <CoverFlights />
        <Hero compact />
      </>,
    );
    act(() => vi.advanceTimersByTime(17));
    expect(flightForm()).toBe('false');
    expect(hidden(card!)).toBe(true);
    act(() => vi.advanceTimersByTime(180));
    expect(flightForm()).toBe('true');
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByTestId('cover-flight')).toBeNull();
    expect(hidden(card!)).toBe(false);
  });

  it('do not start between covers of different tags', () => {
    render(
      <>
        <CoverFlights />
        <CoverHero tag="recipe-cover-all-abc" recipe={recipe} compact>
          <span />
        </CoverHero>
        <CoverHero tag="recipe-cover-top-abc" recipe={recipe} compact={false}>
          <span />
        </CoverHero>
      </>,
    );
    expect(screen.queryByTestId('cover-flight')).toBeNull();
  });
});
