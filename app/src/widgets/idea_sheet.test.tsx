// The idea outbox flusher at the app root: when it sends what was queued.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IDEAS_OUTBOX_KEY } from '../core/idea_service';
import { TempUnit } from '../core/temps';
import { createMemoryLifecycle } from '../platform/app_lifecycle.memory';
import { createMemoryPreferences } from '../platform/preferences.memory';
import { startApp, type RunningApp } from '../test/running_app';

let running: RunningApp | null = null;
afterEach(() => {
  running?.stop();
  running = null;
});

/** The backend's "ideas" table as far as the flusher can tell: ids of accepted rows, or no network. */
function ideasEndpoint() {
  const end = {
    down: false,
    received: [] as string[],
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      if (end.down) throw new TypeError('Failed to fetch');
      if (url.includes('/rest/v1/ideas') && init?.method === 'POST') {
        end.received.push((JSON.parse(String(init.body)) as { id: string }).id);
        return new Response(null, { status: 201 });
      }
      return new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } });
    }) as typeof fetch,
  };
  return end;
}

const queuedRow = (id: string) => ({ id, author_key: 'k', body: 'с прошлого запуска', created_at: '2026-05-01T10:00:00.000Z' });

describe('the idea outbox flusher', () => {
  it('sends at start, when the app is hidden, when it comes back and when the unit changes', async () => {
    const endpoint = ideasEndpoint();
    const lifecycle = createMemoryLifecycle();
    const preferences = createMemoryPreferences({
      guest_mode: { type: 'bool', value: true },
      [IDEAS_OUTBOX_KEY]: { type: 'string', value: JSON.stringify([queuedRow('00000000-0000-4000-8000-000000000001')]) },
    });
    running = await startApp({
      device: { lifecycle, preferences },
      settings: { url: 'http://backend.test', anonKey: 'anon' },
      clientOptions: { fetch: endpoint.fetch },
    });
    await waitFor(() => expect(endpoint.received).toEqual(['00000000-0000-4000-8000-000000000001']));
    const { ideas, settings } = running.services;

    const queueOne = async () => {
      endpoint.down = true;
      await act(() => ideas.submit('идея без сети'));
      endpoint.down = false;
      expect(ideas.pending()).toHaveLength(1);
      return ideas.pending()[0]!.id;
    };

    const triggers: [string, () => unknown][] = [
      ['hidden', () => lifecycle.hide()],
      ['resumed', () => lifecycle.resume()],
      ['unit', () => settings.tempUnit.set(TempUnit.fahrenheit)],
    ];
    for (const [name, fire] of triggers) {
      const id = await queueOne();
      await act(async () => {
        await fire();
      });
      await waitFor(() => expect(endpoint.received.at(-1), name).toBe(id));
      await waitFor(() => expect(ideas.pending()).toEqual([]));
    }
    expect(endpoint.received).toHaveLength(4);
  });
});

describe('the idea sheet when the idea does not go out', () => {
  const openSheet = async () => {
    fireEvent.click(await screen.findByRole('button', { name: 'Ещё идея' }));
    return screen.findByRole('textbox', { name: 'Идея' });
  };
  const send = () => fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));

  it('a phone that cannot store it keeps the text in the open sheet, ready to send again', async () => {
    const endpoint = ideasEndpoint();
    running = await startApp({
      location: '/ideas',
      device: { preferences: createMemoryPreferences({ guest_mode: { type: 'bool', value: true } }, { failWrites: true }) },
      settings: { url: 'http://backend.test', anonKey: 'anon' },
      clientOptions: { fetch: endpoint.fetch },
    });
    const field = await openSheet();
    fireEvent.change(field, { target: { value: 'Идея, которой некуда лечь' } });
    send();
    expect(await screen.findByText('Что-то пошло не так. Попробуйте ещё раз.')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Идея' })).toHaveProperty('value', 'Идея, которой некуда лечь');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Отправить' })).toHaveProperty('disabled', false));
    expect(endpoint.received).toEqual([]);
  });

  it('over the day\'s limit: the snack bar has no action, and the text is back in the next sheet', async () => {
    const limited = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes('/rest/v1/ideas') && init?.method === 'POST') {
        return new Response(JSON.stringify({ code: 'P0001', message: 'ideas_rate_limit', details: null, hint: null }), {
          status: 400,
          headers: { 'Content-Type': 'application/json' },
        });
      }
      return new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } });
    }) as typeof fetch;
    running = await startApp({ location: '/ideas', settings: { url: 'http://backend.test', anonKey: 'anon' }, clientOptions: { fetch: limited } });
    const field = await openSheet();
    fireEvent.change(field, { target: { value: 'Одиннадцатая за день' } });
    send();
    expect(await screen.findByText('На сегодня идей достаточно — пришлите завтра')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Мои идеи' })).toBeNull();
    expect(running.services.ideas.pending()).toEqual([]);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Чего не хватает?' })).toBeNull());
    // The draft is read as the sheet opens.
    const again = await openSheet();
    await waitFor(() => expect(again).toHaveProperty('value', 'Одиннадцатая за день'));
  });
});
