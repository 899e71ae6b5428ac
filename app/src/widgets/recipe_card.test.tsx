import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MeatType } from '../models/meat_item';
import { ProfileBrief } from '../models/profile_brief';
import { Recipe, RecipeCategory, type RecipeFields } from '../models/recipe';
import { RecipeCard, cardStats, ratingText, typeLine } from './recipe_card';
import { RecipeCover } from './recipe_cover';

const recipe = (f: Partial<RecipeFields> = {}) => new Recipe({ id: 'r1', title: 'Брискет', ...f });

describe('card texts', () => {
  it.each([
    [4.5, 12, '4,5 (12)'],
    [4.0, 3, '4,0 (3)'],
    [3.96, 25, '4,0 (25)'],
  ])('rating %s from %s reads %s', (avg, n, text) => {
    expect(ratingText(avg, n)).toBe(text);
  });

  it.each([
    [MeatType.pork, RecipeCategory.sauce, 'Свинина'],
    [null, RecipeCategory.sauce, 'Соус'],
    [null, RecipeCategory.main, null],
  ])('meat %s in category %s gives the line %s', (meatType, category, line) => {
    expect(typeLine(recipe({ meatType, category }))).toBe(line);
  });

  it('lists the present counters in order and never the favourites', () => {
    const all = recipe({
      avgRating: 4.25,
      ratingsCount: 2,
      likesCount: 5,
      downloadsCount: 7,
      cookedCount: 3,
      cookTimeMinutes: 90,
      favoritesCount: 40,
    });
    expect(cardStats(all).map((s) => s.text)).toEqual(['4,3 (2)', '5', '7', '3', '1 ч 30 мин']);
    // An average without ratings shows no star.
    expect(cardStats(recipe({ avgRating: 4.25, ratingsCount: 0 }))).toEqual([]);
  });
});

describe('RecipeCard', () => {
  it('shows title, author, type and counters and reports a tap', async () => {
    const onTap = vi.fn();
    render(
      <RecipeCard
        recipe={recipe({ author: new ProfileBrief('u1', 'petya', 'Пётр'), meatType: MeatType.beef, likesCount: 2 })}
        onTap={onTap}
      />,
    );
    expect(screen.getByText('Брискет')).toBeTruthy();
    expect(screen.getByText('Пётр')).toBeTruthy();
    expect(screen.getByText('Говядина')).toBeTruthy();
    expect(screen.getByTestId('card-stats').textContent).toBe('2');
    await userEvent.click(screen.getByText('Пётр'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('takes part in flights only with a tag, and marks offline copies', () => {
    const { container, rerender } = render(<RecipeCard recipe={recipe()} onTap={() => {}} />);
    expect(container.querySelector('[data-hero-tag]')).toBeNull();
    expect(screen.getByTestId('offline-mark').dataset.shown).toBe('false');
    rerender(<RecipeCard recipe={recipe()} onTap={() => {}} offline heroTag="recipe-cover-all-r1" />);
    expect(container.querySelector('[data-hero-tag="recipe-cover-all-r1"]')).not.toBeNull();
    expect(screen.getByTestId('offline-mark').dataset.shown).toBe('true');
  });
});

describe('RecipeCover', () => {
  it('paints the art without a photo, an empty URL included', () => {
    for (const coverPhotoUrl of [null, '']) {
      const { unmount } = render(<RecipeCover recipe={recipe({ coverPhotoUrl })} compact width={96} height={96} />);
      expect(screen.getByTestId('recipe-cover-art').getAttribute('data-compact')).toBe('true');
      expect(screen.getAllByTestId('cover-bar').length).toBeGreaterThanOrEqual(6);
      unmount();
    }
  });

  it('draws the ring and chevrons only in the full form', () => {
    const r = recipe({ cookTimeMinutes: 120, difficulty: 5 });
    const { rerender } = render(<RecipeCover recipe={r} compact width={300} height={200} />);
    expect(screen.queryByTestId('cover-time-ring')).toBeNull();
    rerender(<RecipeCover recipe={r} compact={false} width={300} height={200} />);
    expect(screen.getByTestId('cover-time-ring')).toBeTruthy();
    expect(screen.getAllByTestId('cover-chevron')).toHaveLength(3);
  });

  it('keeps its picture when only the title changes', () => {
    const { rerender } = render(<RecipeCover recipe={recipe()} compact width={96} height={96} />);
    const before = screen.getByTestId('recipe-cover-art');
    rerender(<RecipeCover recipe={recipe({ title: 'Другой' })} compact width={96} height={96} />);
    expect(screen.getByTestId('recipe-cover-art')).toBe(before);
    rerender(<RecipeCover recipe={recipe({ meatType: MeatType.fish })} compact width={96} height={96} />);
    expect(screen.getByTestId('cover-silhouette').querySelector('polygon')).not.toBeNull();
  });
});
