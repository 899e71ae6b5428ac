// The guide's screens in the whole app, without a network: which tab the hub opens on, what
// the screens drop inside the hub, and the calculators' typed values.
import { act, configure, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TempUnit } from '../../core/temps';
import { startApp, type RunningApp } from '../../test/running_app';

// The screens' code loads on first use: slow on a busy machine.
configure({ asyncUtilTimeout: 8000 });
// Covers a test with several long waits in a row. The vi.waitFor calls below do not use the limit
// set above; they keep Vitest's own, shorter one.
vi.setConfig({ testTimeout: 30_000 });

let running: RunningApp | null = null;

afterEach(() => {
  running?.stop();
  running = null;
});

/**
 * Returns without waiting for a screen to be drawn, so each test first awaits an element of the
 * page it asked for.
 */
async function open(location: string): Promise<RunningApp> {
  running = await startApp({ location });
  return running;
}

/**
 * Throws unless exactly one tab is selected, so it also checks that two tabs are not marked at
 * once.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;

describe('the guide hub', () => {
  // The tab's key is case-sensitive: "Calc" is not "calc", and falls back to the first tab just as
  // a missing parameter does.
  it.each([
    ['/articles?tab=calc', 'Калькуляторы'],
    ['/articles?tab=temps', 'Температуры'],
    ['/articles?tab=Calc', 'Статьи'],
    ['/articles', 'Статьи'],
  ])('%s opens on "%s"', async (location, tab) => {
    await open(location);
    await screen.findByRole('heading', { level: 1, name: 'Справочник' });
    expect(selectedTab()).toBe(tab);
  });

  it('shows the temperature guide without its app bar and cuts card, which it has alone', async () => {
    await open('/articles?tab=temps');
    // The wait comes before the checks for absence, which would also pass on a page that has not
    // been drawn yet.
    await screen.findByRole('region', { name: 'Свинина' });
    expect(screen.queryByRole('heading', { level: 1, name: 'Температуры' })).toBeNull();
    // The hub has a tab with this same text, but its role is tab, so only the app bar's button
    // could match.
    expect(screen.queryByRole('button', { name: 'Калькуляторы' })).toBeNull();
    expect(screen.queryByText('Справочник отрубов')).toBeNull();

    // The same running app moves to the page outside the hub. There useGuideEmbed finds no hub,
    // and the three things missing above must all appear.
    await act(() => running!.router.router.navigate('/guide/temperatures'));
    await screen.findByRole('heading', { level: 1, name: 'Температуры' });
    expect(screen.getByRole('button', { name: 'Калькуляторы' })).toBeTruthy();
    expect(screen.getByText('Справочник отрубов')).toBeTruthy();
  });

  it('makes a tab anew when it comes back: the calculators start over', async () => {
    await open('/articles?tab=calc');
    const plus = await screen.findAllByRole('button', { name: 'Больше' });
    // The first "Больше" on the page belongs to the weight: one step of half a kilo takes it from
    // 2,0 to 2,5.
    fireEvent.click(plus[0]!);
    expect(screen.getByRole('button', { name: /^Вес куска: 2,5 кг/ })).toBeTruthy();
    // The hub's panel is keyed by the tab number, so leaving the tab unmounts the calculators and
    // drops their state. Coming back mounts them with the starting 2,0.
    fireEvent.click(screen.getByRole('tab', { name: 'Температуры' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Калькуляторы' }));
    expect(await screen.findByRole('button', { name: /^Вес куска: 2,0 кг/ })).toBeTruthy();
  });
});

describe('the temperature guide', () => {
  it('shows the after-rest column where a section has results and converts differences without the offset', async () => {
    const app = await open('/guide/temperatures');
    const beef = await screen.findByRole('region', { name: 'Говядина, баранина, оленина' });
    expect(within(beef).getByText('снимать')).toBeTruthy();
    expect(within(beef).getByText(/догревается на 2–4 °C,/)).toBeTruthy();
    const pork = screen.getByRole('region', { name: 'Свинина' });
    // The text query gives the inner span with the name; the figures are its siblings' text, so
    // the search climbs to the row that holds them all.
    const neck = within(pork).getByText('Шашлык из шеи').closest('[data-testid="temperature-row"]')!;
    expect(neck.textContent).toContain('—');
    const poultry = screen.getByRole('region', { name: 'Птица' });
    // Without results after rest in the section, the column's heading is left out and its rows
    // show one wide figure each.
    expect(within(poultry).queryByText('после отдыха')).toBeNull();

    await act(() => app.services.settings.tempUnit.set(TempUnit.fahrenheit));
    // The app's pages are made anew in the new unit.
    const beefF = await screen.findByRole('region', { name: 'Говядина, баранина, оленина' });
    // Looked up again from the new region, since elements found before the change of unit may no
    // longer be on the page. 68 °C is 154.4 °F, shown as 154, and 70 °C is exactly 158 °F.
    const full = within(beefF).getByText('Полная').closest('[data-testid="temperature-row"]')!;
    expect(full.textContent).toContain('154 °F');
    expect(full.textContent).toContain('158 °F и выше');
    // A difference is only multiplied by 1.8: 2 gives 3.6 and 4 gives 7.2, rounded to 4–7. Adding
    // the offset of 32 as for a temperature would give 36–39.
    expect(within(beefF).getByText(/догревается на 4–7 °F,/)).toBeTruthy();
  });

  it('starts a free cook from a cooking row and does nothing from a reference row', async () => {
    const app = await open('/guide/temperatures');
    const reference = await screen.findByRole('region', { name: 'После гриля' });
    // A row without a cook location is a plain div and not a TapArea, so the section holds no
    // button at all.
    expect(within(reference).queryAllByRole('button')).toEqual([]);
    const beef = screen.getByRole('region', { name: 'Говядина, баранина, оленина' });
    fireEvent.click(within(beef).getByRole('button', { name: /^Средняя/ }));
    await vi.waitFor(() => expect(app.router.router.state.location.pathname).toBe('/cook'));
    expect(new URLSearchParams(app.router.router.state.location.search).get('name')).toBe('Средняя');
  });
});

describe('the calculators', () => {
  // Types through the stepper's dialog and returns only once the dialog is gone, so the caller
  // reads the value after it has been taken over.
  async function typeInto(stepper: RegExp, text: string, confirm = 'Готово') {
    fireEvent.click(screen.getByRole('button', { name: stepper }));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByRole('textbox');
    fireEvent.change(field, { target: { value: text } });
    fireEvent.click(within(dialog).getByRole('button', { name: confirm }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }
  const card = (title: string) => screen.getByRole('region', { name: title });
  // Finds the button by its accessible name, which begins with the label, but returns its visible
  // text, which is the value alone: "2,4 кг" for the name "Вес куска: 2,4 кг".
  const value = (title: string, label: RegExp) => within(card(title)).getByRole('button', { name: label }).textContent;

  it('keeps a typed weight as typed, shows it to a tenth and steps on from it', async () => {
    await open('/guide/calculators');
    await screen.findByRole('heading', { level: 1, name: 'Калькуляторы' });
    // The dialog starts with the value up to its first space.
    fireEvent.click(screen.getByRole('button', { name: /^Вес куска/ }));
    expect((within(await screen.findByRole('dialog')).getByRole('textbox') as HTMLInputElement).value).toBe('2,0');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Отмена' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await typeInto(/^Вес куска/, '2,37');
    expect(value('Мясо', /^Вес куска/)).toBe('2,4 кг');
    // Used as typed: 2.37 × 10 and × 15.
    expect(within(card('Сухой посол')).getByRole('status').textContent).toBe('24–36 г соли');
    fireEvent.click(within(card('Мясо')).getByRole('button', { name: 'Больше' }));
    // 2.37 and half a kilo make 2.87, shown as 2,9. A step that snapped to the next half kilo
    // would show 2,5.
    expect(value('Мясо', /^Вес куска/)).toBe('2,9 кг');
  });

  // A decimal comma is read and the number rounded to whole guests, 10,6 to 11. Zero, a word and a
  // negative number all end at 10.
  it.each([
    ['10,6', '11'],
    ['350', '350'],
    ['0', '10'],
    ['много', '10'],
    ['-4', '10'],
  ])('takes %s typed for the guests as %s', async (typed, shown) => {
    await open('/guide/calculators');
    await screen.findByRole('heading', { level: 1, name: 'Калькуляторы' });
    // A function, so the button is looked up anew after the dialog has closed.
    const guests = () => within(card('Сколько мяса на гостей')).getByRole('button', { name: /^Гостей/ });
    fireEvent.click(guests());
    const field = within(await screen.findByRole('dialog')).getByRole('textbox');
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Готово' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(guests().textContent).toBe(shown);
  });

  it('refuses a fifth whole digit and a second decimal in the °F field and shows "—" for a lone minus', async () => {
    await open('/guide/calculators');
    const field = await screen.findByRole('textbox', { name: 'Градусы' });
    const result = () => within(card('°F → °C')).getByRole('status').textContent;
    expect(result()).toBe('107 °C');
    fireEvent.change(field, { target: { value: '12345' } });
    // The surplus digit is cut off and the rest kept; the edit is not thrown away as a whole.
    expect((field as HTMLInputElement).value).toBe('1234');
    fireEvent.change(field, { target: { value: '-40,55' } });
    expect((field as HTMLInputElement).value).toBe('-40,5');
    // −40.5 °F is (−40.5 − 32) × 5 / 9 = −40.28 °C, rounded to −40.
    expect(result()).toBe('-40 °C');
    fireEvent.change(field, { target: { value: '-' } });
    expect(result()).toBe('—');
    fireEvent.change(field, { target: { value: '2a5' } });
    // The text ends at the first character that does not fit: "2a5" becomes "2", not "25".
    expect((field as HTMLInputElement).value).toBe('2');
  });

  it('puts the party into the shopping list once, under the chosen meat, and names the button by the list', async () => {
    const app = await open('/guide/calculators');
    const party = await screen.findByRole('region', { name: 'Шашлык на компанию' });
    fireEvent.click(within(party).getByRole('button', { name: 'Баранина' }));
    fireEvent.click(within(party).getByRole('button', { name: 'В список покупок' }));
    expect(await screen.findByText('Добавлено в список покупок')).toBeTruthy();
    fireEvent.click(within(party).getByRole('button', { name: 'Больше' }));
    // The button has a new name because the list now holds the entry. The extra guest reaches the
    // list only through this second press.
    fireEvent.click(within(party).getByRole('button', { name: 'Обновить в списке покупок' }));
    const entries = app.services.shoppingListProvider.state.recipes;
    // Compares the whole array, so a second entry for the same party would fail. The single entry
    // carries the eleven guests and the chosen lamb.
    expect(entries.map((r) => [r.recipeId, r.title, r.portions, r.lines.map((l) => `${l.name} ${l.amount}`)])).toEqual([
      ['calc:party-shashlik', 'Шашлык на компанию', 'на 11 гостей', ['Баранина 4,0 кг', 'Лук репчатый 1,6 кг', 'Уголь 4 кг']],
    ]);
    // Removed through the provider and not on the screen: the button must follow the list itself,
    // not remember its own presses.
    act(() => app.services.shoppingListProvider.remove('calc:party-shashlik'));
    expect(within(party).getByRole('button', { name: 'В список покупок' })).toBeTruthy();
  });
});
