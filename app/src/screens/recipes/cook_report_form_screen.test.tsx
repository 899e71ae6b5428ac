// The cook report form in the whole app, offline, signed in: which cook session it offers.
import { act, configure, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { main, type Started } from '../../app';
import { CookSession } from '../../models/cook_session';
import { ThermometerReading } from '../../models/thermometer_reading';
import { createMemoryDeviceLayer } from '../../platform/device.memory';
import { createMemorySessionStorage } from '../../platform/preferences.memory';
import { SqfliteCookSessionStore } from '../../services/cook_session_store';
import { TEST_ANON_KEY, UNREACHABLE_URL } from '../../test/test_services';

// Starts the whole app on an in-memory device with a stored sign-in and an unreachable server,
// then checks which cook session the report form offers. openForm saves the given sessions, starts
// the app and waits for the form's heading; the tests then read the summary or look for the
// checkbox. The started app and its container are kept in module variables so that afterEach can
// stop and remove them.
configure({ asyncUtilTimeout: 10_000 });
vi.setConfig({ testTimeout: 40_000 });

let started: Started | null = null;
let container: HTMLElement | null = null;

afterEach(() => {
  act(() => started?.stop());
  started = null;
  container?.remove();
});

const start = new Date('2026-03-08T10:00:00');
/**
 * Minutes after the common start at 10:00, so at(90) is 11:30.
 */
const at = (min: number) => new Date(start.getTime() + min * 60_000);
/**
 * `f` is spread last, so a test can override the defaults, startedAt included.
 */
const cook = (id: string, recipeId: string, f: Partial<ConstructorParameters<typeof CookSession>[0]> = {}) =>
  new CookSession({ id, startedAt: start, title: 'Стейк', recipeId, ...f });

async function openForm(location: string, sessions: CookSession[]) {
  const session = createMemorySessionStorage();
  session.setItem('sb-127-auth-token', JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: 4102444800, user: { id: 'u1' } }));
  const device = createMemoryDeviceLayer({ sessionStorage: session });
  const store = new SqfliteCookSessionStore(device.sqlite);
  // Saved through the same device's database before the app starts, so the journal is already
  // filled when the form reads it.
  for (const s of sessions) await store.save(s);
  container = document.createElement('div');
  document.body.append(container);
  await act(async () => {
    started = await main({ container: container!, device, settings: { url: UNREACHABLE_URL, anonKey: TEST_ANON_KEY }, memoryRouter: ['/recipes', location] });
  });
  await screen.findByRole('heading', { name: 'Я приготовил' });
}

const readings = [new ThermometerReading(20, at(0)), new ThermometerReading(40, at(45)), new ThermometerReading(55, at(90))];

describe('the cook report form', () => {
  it('offers the running session the cooking screen named, though it is not in the journal yet', async () => {
    await openForm('/recipes/r1/cooked?session=s-run', [cook('s-run', 'r1', { pulledAt: at(90), pulledTemp: 54.6, readings })]);
    // From 10:00 to the pull at 11:30 is 1 h 30 min, 54.6 is shown rounded to 55, and there are
    // three readings.
    expect((await screen.findByTestId('session-summary')).textContent).toBe('шло 1 ч 30 мин · сняли при 55° · график из 3 замеров');
    expect((screen.getByRole('checkbox', { name: /Приложить данные готовки/ }) as HTMLInputElement).checked).toBe(true);
    expect((screen.getByRole('button', { name: 'Добавьте хотя бы одно фото' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("without a session offers the journal's newest finished cook of the same recipe", async () => {
    await openForm('/recipes/r1/cooked', [
      cook('old', 'r1', { finishedAt: at(30), readings: readings.slice(0, 1) }),
      cook('other', 'r2', { startedAt: at(200), finishedAt: at(260) }),
      new CookSession({ id: 'new', startedAt: at(100), title: 'Стейк', recipeId: 'r1', finishedAt: at(160) }),
    ]);
    // 'new' ran from minute 100 to 160, which is one hour. 'old' would give 30 minutes, and
    // 'other', though later than both, belongs to recipe r2.
    expect((await screen.findByTestId('session-summary')).textContent).toBe('шло 1 ч');
  });

  it('with no cook of the recipe there is no checkbox', async () => {
    await openForm('/recipes/r1/cooked', [cook('other', 'r2', { finishedAt: at(60) })]);
    await screen.findByRole('button', { name: 'Добавьте хотя бы одно фото' });
    // Gives the form real time to look up sessions. Checked at once, the checkbox could be missing
    // only because the lookup had not finished.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.queryByRole('checkbox')).toBeNull();
  });
});
