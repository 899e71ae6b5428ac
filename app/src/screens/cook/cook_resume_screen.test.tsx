// The resume page's states in the whole app: a stored session, an id not stored, a damaged row.
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { humanError } from '../../core/errors';
import { CookSession } from '../../models/cook_session';
import { createMemorySqlite } from '../../platform/sqlite.memory';
import { COOKING_DB, DamagedCookSessionError } from '../../services/cook_session_store';
import { startApp, type RunningApp } from '../../test/running_app';
import { resumeArgs } from './cook_resume_screen';

// Each page test starts the whole app, which can outlast vitest's default limit of five seconds.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Kept outside the tests so that afterEach can stop the app even when an expectation fails midway.
 * It stays null in the resumeArgs tests, which start no app.
 */
let app: RunningApp | null = null;
afterEach(() => {
  app?.stop();
  app = null;
});

/**
 * One hour before the run (3,600,000 ms), so the sessions look like cooks already under way.
 */
const started = new Date(Date.now() - 3_600_000);

describe('resumeArgs', () => {
  it('a free cook without a target goes on as a free cook to 70 °C of its row', () => {
    // The session has no target, so `session.target ?? 70` gives 70, and its unknown doneness name
    // leaves the step title with the temperature alone.
    const s = new CookSession({ id: 'a', startedAt: started, title: 'Без рецепта', donenessName: 'Нет такого', kg: 1.2 });
    const args = resumeArgs(s);
    expect([args.recipeId, args.recipe?.targetTempCelsius, args.recipe?.steps[0]?.title, args.kg, args.session]).toEqual([null, 70, 'Готовлю до 70°', 1.2, s]);
    // Here the name is in the doneness table: the recipe takes its title from that row, not from
    // the session's 'Т', and the stored 57 wins over the fallback of 70.
    const row = resumeArgs(new CookSession({ id: 'b', startedAt: started, title: 'Т', donenessName: 'Средняя', target: 57 }));
    expect([row.recipe?.title, row.recipe?.targetTempCelsius, row.donenessName]).toEqual(['Говядина — средняя', 57, 'Средняя']);
  });

  it('a recipe cook goes on with its recipe loaded by id', () => {
    // A null recipe beside a non-null recipeId is what tells cooking mode to load the recipe. The
    // step reached travels inside the session, not as an argument of its own.
    const args = resumeArgs(new CookSession({ id: 'c', startedAt: started, title: 'Рёбра', recipeId: 'r1', stepIndex: 2 }));
    expect([args.recipeId, args.recipe, args.session.stepIndex]).toEqual(['r1', null, 2]);
  });
});

describe('the resume page', () => {
  it('tells an id that is not stored, and a damaged session, each on a page of its own', async () => {
    const sqlite = createMemorySqlite();
    app = await startApp({ location: '/cook/resume/none', device: { sqlite } });
    expect(await screen.findByText('Готовка не найдена')).toBeTruthy();
    expect(screen.getByText('Возможно, её уже закрыли.')).toBeTruthy();

    // This onCreate makes no table, so the insert depends on the running app having opened the
    // same in-memory database first.
    const db = await sqlite.open(COOKING_DB, { version: 1, onCreate: async () => {} });
    // The JSON breaks off after the id, so it cannot be parsed, while the id column is intact and
    // the row is still found.
    await db.execute("insert into cook_sessions values ('bad', ?, null, '{\"id\":\"bad\",')", [Date.now()]);
    await act(() => app!.router.router.navigate('/cook/resume/bad'));
    expect(await screen.findByText(humanError(new DamagedCookSessionError(null)))).toBeTruthy();
    // The error page is given no retry: reading the same broken row again would fail in the same
    // way.
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });

  it('turns into cooking mode on a stored free cook, to 70 °C when it had no target', async () => {
    app = await startApp({ location: '/recipes' });
    const session = new CookSession({ id: 'free-1', startedAt: started, title: 'Без рецепта' });
    // Saved through the running app's own store, and before the navigation, because the page looks
    // the session up as it opens.
    await app.services.cookSessionStoreProvider.save(session);
    await act(() => app!.router.router.navigate('/cook/resume/free-1'));
    expect(await screen.findByText('Готовлю до 70°')).toBeTruthy();
  });
});
