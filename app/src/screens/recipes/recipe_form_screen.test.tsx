// The editor's draft in the whole app, offline: what reaches the preferences while a new recipe is
// written, left and opened again, per user.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { draftKeyOf } from '../../core/recipe_form';
import { createMemoryPreferences, createMemorySessionStorage, type MemoryPreferences } from '../../platform/preferences.memory';
import type { PreferenceValue } from '../../platform/preferences';
import { startApp, type RunningApp } from '../../test/running_app';

// The whole app starts in each case and the draft writer ticks every 3 s.
vi.setConfig({ testTimeout: 30_000 });

let app: RunningApp | null = null;
afterEach(() => {
  app?.stop();
  app = null;
});

async function openEditor(userId: string, stored: Record<string, PreferenceValue> = {}): Promise<MemoryPreferences> {
  const session = createMemorySessionStorage();
  session.setItem('sb-127-auth-token', JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: 4102444800, user: { id: userId } }));
  const preferences = createMemoryPreferences(stored);
  app = await startApp({ location: '/recipes', device: { preferences, sessionStorage: session } });
  // Pushed over the catalogue, as the app opens it (the push completes only when it is left).
  await act(async () => {
    void app!.router.navigator.push('/recipes/new');
  });
  return preferences;
}

const title = () => screen.findByRole('textbox', { name: 'Название рецепта' });
const type = async (name: string, value: string) => fireEvent.change(await screen.findByRole('textbox', { name }), { target: { value } });
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));
const draft = (text: string): PreferenceValue => ({ type: 'string', value: text });

describe('the draft of a new recipe', () => {
  it('is written only once something counts: an untouched form and one holding only settings leave nothing', async () => {
    const prefs = await openEditor('u1');
    await title();
    const writes = vi.spyOn(prefs, 'setString');
    const removes = vi.spyOn(prefs, 'remove');
    await wait(3300);
    expect(writes).not.toHaveBeenCalled();
    expect(removes).not.toHaveBeenCalled();

    await type('Название рецепта', 'Стейк');
    await waitFor(() => expect(prefs.persisted()[draftKeyOf('u1')]).toBeDefined());
    expect(JSON.parse(prefs.getString(draftKeyOf('u1'))!).title).toBe('Стейк');
    // Emptied again, it goes at the next tick.
    await type('Название рецепта', '  ');
    await waitFor(() => expect(prefs.persisted()[draftKeyOf('u1')]).toBeUndefined());

    fireEvent.click(screen.getByRole('button', { name: 'Мангал' }));
    await type('Время готовки, мин', '45');
    await act(async () => app!.router.navigator.pop());
    await waitFor(() => expect(app!.path()).toBe('/recipes'));
    await wait(50);
    expect(prefs.persisted()[draftKeyOf('u1')]).toBeUndefined();
  });

  it('belongs to its user; a draft of the wrong shape is ignored and opens nothing', async () => {
    const other = JSON.stringify({ title: 'Чужой шашлык' });
    await openEditor('u1', { [draftKeyOf('u2')]: draft(other), [draftKeyOf('u1')]: draft(JSON.stringify({ title: 'Мой', videos: 5 })) });
    expect(((await title()) as HTMLInputElement).value).toBe('');
    await wait(100);
    expect(screen.queryByText('Вернули черновик')).toBeNull();
  });

  it('comes back with the notice and is not written again until something changes', async () => {
    const mine = JSON.stringify({ title: 'Рёбра', ingredients: [['Рёбра', '2 кг']], steps: [] });
    const prefs = await openEditor('u1', { [draftKeyOf('u1')]: draft(mine), [draftKeyOf('u2')]: draft(JSON.stringify({ title: 'Чужой' })) });
    await waitFor(async () => expect(((await title()) as HTMLInputElement).value).toBe('Рёбра'));
    expect(await screen.findByText('Вернули черновик')).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Кол-во' }) as HTMLInputElement).value).toBe('2 кг');
    // The draft had no steps: the one empty step row stays.
    expect(screen.getAllByTestId('step-card')).toHaveLength(1);
    const writes = vi.spyOn(prefs, 'setString');
    await wait(3300);
    expect(writes).not.toHaveBeenCalled();
    await type('Короткое описание', 'С дымком');
    await waitFor(() => expect(JSON.parse(prefs.getString(draftKeyOf('u1'))!).description).toBe('С дымком'));
    expect(prefs.getString(draftKeyOf('u2'))).toBe(JSON.stringify({ title: 'Чужой' }));
  });
});
