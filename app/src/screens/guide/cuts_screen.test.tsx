// The cuts reference in the whole app, without a network: what each card shows in either unit,
// and where its buttons lead.
import { act, configure, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecipeSort } from '../../core/recipe_filter';
import { TempUnit } from '../../core/temps';
import { MeatType } from '../../models/meat_item';
import { startApp, type RunningApp } from '../../test/running_app';

// Raises the limit for findBy queries above the library's default. It stays below the test limit
// on the next line, so a missing element fails with the query's own message and not as a bare test
// timeout.
configure({ asyncUtilTimeout: 8000 });
vi.setConfig({ testTimeout: 30_000 });

let running: RunningApp | null = null;

// Runs after a failed test as well, so one test's app does not stay on the page for the next one's
// queries. When startApp itself throws, running is still null and the optional call does nothing.
afterEach(() => {
  running?.stop();
  running = null;
});

async function openCuts(): Promise<RunningApp> {
  // Stored before the wait below, so the app is stopped even if the heading never comes.
  running = await startApp({ location: '/guide/cuts' });
  await screen.findByRole('heading', { level: 1, name: 'Отруба' });
  return running;
}

const animal = (title: string) => fireEvent.click(screen.getByRole('button', { name: title }));
/**
 * A section with an aria-label has the role region. The name is matched whole, so "Рёбра" does not
 * also find "Рёбра спинные".
 */
const card = (name: string) => screen.getByRole('region', { name });
/** Opens the card and gives it. */
function openCard(name: string): HTMLElement {
  const c = card(name);
  // Matched by its beginning, because the head button's accessible name goes on with the other
  // names and, where there is one, the pull temperature. The click toggles, so a second call for
  // the same card would close it.
  fireEvent.click(within(c).getByRole('button', { name: new RegExp(`^${name}`) }));
  return c;
}

describe('the cuts reference', () => {
  it.each([
    ['Говядина', 'Голяшка'],
    ['Свинина', 'Рулька'],
    ['Баранина', 'Рёбра'],
    ['Баранина', 'Голяшка'],
    ['Баранина', 'Курдюк'],
  ])('%s "%s" has no pull temperature and no way to a free cook', async (title, name) => {
    await openCuts();
    animal(title);
    const c = openCard(name);
    expect(c.querySelector('.cut-pull')).toBeNull();
    expect(within(c).queryByText(/^Снимать при/)).toBeNull();
    expect(within(c).queryByRole('button', { name: 'Готовить' })).toBeNull();
    // Also proves that the card is open: a closed body is aria-hidden, and role queries pass over
    // it, so the missing "Готовить" alone would hold for a closed card too.
    expect(within(c).getByRole('button', { name: 'Рецепты' })).toBeTruthy();
  });

  it('shows the pull line with the result after rest only where the row has one', async () => {
    await openCuts();
    animal('Свинина');
    expect(within(openCard('Корейка')).getByText('Снимать при 60–61 °C, после отдыха 63 °C')).toBeTruthy();
    // The whole text is matched, so an added "после отдыха" part would fail here.
    expect(within(openCard('Шея')).getByText('Снимать при 68–72 °C')).toBeTruthy();
  });

  it('writes the pull temperature, the pull line and the tip in °F when that is the unit', async () => {
    const app = await openCuts();
    await act(() => app.services.settings.tempUnit.set(TempUnit.fahrenheit));
    await screen.findByRole('heading', { level: 1, name: 'Отруба' });
    const c = openCard('Толстый край');
    // Whole degrees after conversion: 52 °C is 125.6 °F and 54 °C is 129.2 °F, which round to 126
    // and 129.
    expect(c.querySelector('.cut-pull')!.textContent).toBe('126–129 °F');
    expect(within(c).getByText('Снимать при 126–129 °F, после отдыха 131–135 °F')).toBeTruthy();
    expect(within(c).getByText(/медленно до 122 °F,/)).toBeTruthy();
  });

  it('keeps a card open across animals when the next animal has a cut of that name', async () => {
    await openCuts();
    // Opened under the first animal, beef. React keeps the card's state over the switch because
    // its key is the cut's name alone, while "Корейка" has no card before the switch and so mounts
    // closed.
    openCard('Шея');
    animal('Свинина');
    expect(within(card('Шея')).getByRole('button', { name: /^Шея/ }).getAttribute('aria-expanded')).toBe('true');
    expect(within(card('Корейка')).getByRole('button', { name: /^Корейка/ }).getAttribute('aria-expanded')).toBe('false');
  });

  it('"Готовить" opens the free-cook picker on the cut\'s doneness row', async () => {
    const app = await openCuts();
    animal('Баранина');
    fireEvent.click(within(openCard('Каре')).getByRole('button', { name: 'Готовить' }));
    await vi.waitFor(() => expect(app.path()).toBe('/cook'));
    expect(new URLSearchParams(app.router.router.state.location.search).get('name')).toBe('Слабая (medium rare)');
    // The picker itself opens on that row, chosen.
    expect(await screen.findByRole('radio', { name: /Слабая \(medium rare\)/, checked: true })).toBeTruthy();
  });

  it.each([
    ['Свинина', 'Рёбра спинные', MeatType.pork, 'рёбр'],
    ['Говядина', 'Тонкий край', MeatType.beef, ''],
  ])('"Рецепты" on %s "%s" sets the catalogue filter afresh and goes to the catalogue', async (title, name, type, query) => {
    const app = await openCuts();
    const store = app.services.recipeFilterProvider;
    // Every field asserted below starts with a different value, so the test fails if the button
    // merges into the old filter and does not replace it: the old words, the sort or the chicken
    // would remain.
    act(() => store.getState().update((f) => f.copyWith({ query: 'старый', sort: RecipeSort.fastest, meatTypes: [MeatType.chicken] })));
    animal(title);
    fireEvent.click(within(openCard(name)).getByRole('button', { name: 'Рецепты' }));
    await vi.waitFor(() => expect(app.path()).toBe('/recipes'));
    const filter = store.getState().filter;
    expect([...filter.meatTypes]).toEqual([type]);
    expect(filter.query).toBe(query);
    expect(filter.sort).toBe(RecipeSort.newest);
  });
});
