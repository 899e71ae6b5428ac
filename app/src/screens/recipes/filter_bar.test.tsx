import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useRef, useState } from 'react';
import { CookTimeBucket, RecipeFilter, RecipeKind, RecipeSort } from '../../core/recipe_filter';
import { MeatType } from '../../models/meat_item';
import { RecipeFilterBar, SEARCH_DELAY_MS, type FilterUpdate } from './filter_bar';

let writes: RecipeFilter[] = [];
let setOutside: (f: RecipeFilter) => void = () => {};

function Harness({ initial = new RecipeFilter() }: { initial?: RecipeFilter }) {
  const [filter, setFilter] = useState(initial);
  const current = useRef(filter);
  const set = (f: RecipeFilter) => {
    current.current = f;
    writes.push(f);
    setFilter(f);
  };
  setOutside = set;
  const update: FilterUpdate = (change) => set(change(current.current));
  return <RecipeFilterBar filter={filter} update={update} />;
}

afterEach(() => {
  writes = [];
  vi.useRealTimers();
});

const search = () => screen.getByLabelText('Поиск по названию') as HTMLInputElement;
const chipRow = () => screen.queryByTestId('active-conditions');

describe('search field', () => {
  it('writes the trimmed text once, a pause after the last edit', () => {
    vi.useFakeTimers();
    render(<Harness />);
    for (const text of [' б', ' бр', ' бри ']) fireEvent.change(search(), { target: { value: text } });
    act(() => vi.advanceTimersByTime(SEARCH_DELAY_MS - 1));
    expect(writes).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1));
    expect(writes.map((f) => f.query)).toEqual(['бри']);
  });

  it('clears through its button and follows a query emptied elsewhere', () => {
    vi.useFakeTimers();
    render(<Harness initial={new RecipeFilter({ query: '50%_"а,б"' })} />);
    expect(search().value).toBe('50%_"а,б"');
    fireEvent.click(screen.getByLabelText('Очистить'));
    expect(search().value).toBe('');
    act(() => vi.advanceTimersByTime(SEARCH_DELAY_MS));
    expect(writes.at(-1)!.query).toBe('');
    act(() => vi.advanceTimersByTime(300));
    expect(chipRow()).toBeNull();

    fireEvent.change(search(), { target: { value: 'рёбра' } });
    act(() => vi.advanceTimersByTime(SEARCH_DELAY_MS));
    // Removing the query chip empties the field.
    fireEvent.click(within(chipRow()!).getByRole('button', { name: 'Убрать: «рёбра»' }));
    expect(writes.at(-1)!.query).toBe('');
    expect(search().value).toBe('');
  });

  it('keeps typed text when another screen sets a query', () => {
    render(<Harness />);
    fireEvent.change(search(), { target: { value: 'шея' } });
    act(() => setOutside(new RecipeFilter({ query: 'лопатка' })));
    expect(search().value).toBe('шея');
  });
});

describe('bar', () => {
  it('shows no chips and no badge for an empty filter, and counts the query', () => {
    const { unmount } = render(<Harness initial={new RecipeFilter({ sort: RecipeSort.fastest, kind: RecipeKind.sauces })} />);
    expect(chipRow()).toBeNull();
    expect(screen.getByTestId('filter-badge').textContent).toBe('');
    unmount();
    render(<Harness initial={new RecipeFilter({ query: 'стейк', minLikes: 10 })} />);
    expect(screen.getByTestId('filter-badge').textContent).toBe('2');
    expect(within(chipRow()!).getByText('«стейк»')).toBeTruthy();
  });

  it('resets the conditions but keeps sort and kind', () => {
    render(<Harness initial={new RecipeFilter({ query: 'x', meatTypes: [MeatType.beef], sort: RecipeSort.topRated, kind: RecipeKind.sides })} />);
    fireEvent.click(within(chipRow()!).getByText('Сбросить'));
    const f = writes.at(-1)!;
    expect(f.isEmpty).toBe(true);
    expect([f.sort, f.kind]).toEqual([RecipeSort.topRated, RecipeKind.sides]);
  });

  it('writes the chosen sort and kind', async () => {
    render(<Harness />);
    fireEvent.click(screen.getByLabelText('Сортировка'));
    const items = (await screen.findAllByRole('menuitemradio')).map((m) => m.textContent);
    expect(items).toEqual(['Сначала новые', 'По рейтингу', 'По лайкам', 'По скачиваниям', 'По приготовлениям', 'Сначала быстрые']);
    fireEvent.click(screen.getByText('Сначала быстрые'));
    expect(writes.at(-1)!.sort).toBe(RecipeSort.fastest);
    fireEvent.click(screen.getByText('Соусы'));
    expect(writes.at(-1)!.kind).toBe(RecipeKind.sauces);
    // Tapping the selected kind writes it again; there is no way to select none.
    fireEvent.click(screen.getByText('Соусы'));
    expect(writes.at(-1)!.kind).toBe(RecipeKind.sauces);
  });
});

describe('sheet', () => {
  // The sheet's code loads on first opening.
  const open = async () => {
    fireEvent.click(screen.getByRole('button', { name: /^Фильтры/ }));
    await screen.findByTestId('filter-sheet-sections');
  };
  const sheet = () => screen.getByTestId('filter-sheet-sections');

  it('writes its working copy only with "Показать"', async () => {
    render(<Harness />);
    await open();
    fireEvent.click(within(sheet()).getByText('Говядина'));
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Рейтинг не ниже' }), { key: 'End' });
    expect(writes).toHaveLength(0);
    fireEvent.click(screen.getByText('Показать'));
    const f = writes.at(-1)!;
    expect([...f.meatTypes]).toEqual([MeatType.beef]);
    expect(f.minRating).toBe(4.5);
    expect(screen.getByTestId('filter-badge').textContent).toBe('2');
  });

  it('drops the working copy when closed another way', async () => {
    render(<Harness />);
    await open();
    fireEvent.click(within(sheet()).getByText('Рыба'));
    fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
    expect(writes).toHaveLength(0);
    expect(screen.queryByTestId('filter-sheet-sections')).toBeNull();
  });

  it('replaces or clears the cook-time bucket and resets inside the copy', async () => {
    render(<Harness initial={new RecipeFilter({ minLikes: 20, sort: RecipeSort.mostLiked })} />);
    await open();
    fireEvent.click(within(sheet()).getByText('До часа'));
    fireEvent.click(within(sheet()).getByText('До 3 часов'));
    fireEvent.click(screen.getByText('Показать'));
    expect(writes.at(-1)!.cookTime).toBe(CookTimeBucket.upTo180);

    await open();
    fireEvent.click(within(sheet()).getByText('До 3 часов'));
    fireEvent.click(screen.getByText('Показать'));
    expect(writes.at(-1)!.cookTime).toBeNull();

    await open();
    expect(screen.getByRole('slider', { name: 'Лайков не меньше' }).getAttribute('aria-valuetext')).toBe('20');
    fireEvent.click(within(screen.getByRole('presentation')).getAllByText('Сбросить')[0]!);
    fireEvent.click(screen.getByText('Показать'));
    expect(writes.at(-1)!.isEmpty).toBe(true);
    expect(writes.at(-1)!.sort).toBe(RecipeSort.mostLiked);
  });

  it('shows the author only when the filter has one; removing it counts with "Показать"', async () => {
    render(<Harness initial={new RecipeFilter({ authorId: 'a1', authorName: null })} />);
    await open();
    expect(within(sheet()).getByText('Выбранный автор')).toBeTruthy();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Убрать: Выбранный автор' }));
    expect(within(sheet()).queryByText('Автор')).toBeNull();
    expect(writes).toHaveLength(0);
    fireEvent.click(screen.getByText('Показать'));
    expect(writes.at(-1)!.authorId).toBeNull();
  });
});
