// The home shell's resume bar, answered by the real cook session store on the phone's database.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { main, type Started } from '../../app';
import { CookSession } from '../../models/cook_session';
import { ThermometerReading } from '../../models/thermometer_reading';
import { createMemoryDeviceLayer } from '../../platform/device.memory';
import { createMemoryPreferences } from '../../platform/preferences.memory';
import { createMemorySqlite } from '../../platform/sqlite.memory';
import { SqfliteCookSessionStore } from '../../services/cook_session_store';
import { TEST_ANON_KEY, UNREACHABLE_URL } from '../../test/test_services';

let started: Started | null = null;
let container: HTMLElement | null = null;

afterEach(() => {
  act(() => started?.stop());
  started = null;
  container?.remove();
});

async function startWith(sessions: CookSession[]) {
  const sqlite = createMemorySqlite();
  const phone = new SqfliteCookSessionStore(sqlite);
  for (const s of sessions) await phone.save(s);
  container = document.createElement('div');
  document.body.append(container);
  const device = createMemoryDeviceLayer({ sqlite, preferences: createMemoryPreferences({ guest_mode: { type: 'bool', value: true } }) });
  await act(async () => {
    started = await main({ container: container!, device, settings: { url: UNREACHABLE_URL, anonKey: TEST_ANON_KEY }, memoryRouter: ['/recipes'] });
  });
  return phone;
}

async function finishFromTheBar() {
  fireEvent.click(await screen.findByRole('button', { name: 'Закончить' }));
  const dialog = await screen.findByRole('dialog', { name: 'Закончить готовку?' });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Закончить' }));
  await waitFor(() => expect(screen.queryByText('Идёт готовка — вернуться')).toBeNull());
}

const started2h = new Date(Date.now() - 2 * 3_600_000);

describe('the resume bar', () => {
  it('offers the unfinished session and finishing it puts a meaningful one in the journal', async () => {
    const cook = new CookSession({
      id: 'c1',
      startedAt: started2h,
      title: 'Говядина — средняя',
      readings: [new ThermometerReading(48, started2h)],
    });
    const phone = await startWith([cook]);
    expect(await screen.findByText('Идёт готовка — вернуться')).toBeTruthy();
    expect(screen.getByText('Говядина — средняя')).toBeTruthy();
    await finishFromTheBar();
    const journal = await phone.journal();
    expect(journal.map((s) => s.id)).toEqual(['c1']);
    expect(journal[0]!.finishedAt).not.toBeNull();
    expect(await phone.active()).toBeNull();
  });

  it('a session where nothing happened is deleted, and a day-old one is not offered', async () => {
    const empty = new CookSession({ id: 'c2', startedAt: started2h, title: 'Без рецепта', stepIndex: 3 });
    const stale = new CookSession({ id: 'c3', startedAt: new Date(Date.now() - 25 * 3_600_000), title: 'Вчерашнее' });
    const phone = await startWith([empty, stale]);
    expect(await screen.findByText('Без рецепта')).toBeTruthy();
    await finishFromTheBar();
    expect(await phone.byId('c2')).toBeNull();
    expect(await phone.journal()).toEqual([]);
    expect(screen.queryByText('Вчерашнее')).toBeNull();
  });
});
