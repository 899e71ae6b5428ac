import { PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { IdeaStatus } from '../models/idea';
import type { JsonObject } from '../models/json_fields';
import {
  classifyIdeaFailure,
  IDEAS_AUTHOR_KEY,
  IDEAS_DRAFT_KEY,
  IDEAS_OUTBOX_KEY,
  ideaChipText,
  ideaResultSnack,
  IdeaRejected,
  IdeaService,
  ideaSheetTag,
  type IdeaStore,
  ideaTextReady,
  initialIdeaScreen,
} from './idea_service';

const CONTEXT = { app_version: '0.1.17', app_build: 18, platform: 'android' };

function dbError(code: string, message = 'refused'): PostgrestError {
  return new PostgrestError({ code, message, details: '', hint: '' });
}

/** The preferences' behaviour that matters here: reads see the latest write at once. */
class MapStore implements IdeaStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('cannot write');
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('cannot write');
    this.values.delete(key);
  }
  outbox(): JsonObject[] {
    const text = this.values.get(IDEAS_OUTBOX_KEY);
    return text === undefined ? [] : (JSON.parse(text) as JsonObject[]);
  }
}

type Answer = 'ok' | unknown;

/** A backend that answers each insert from a script (default: accept) and records what arrived. */
class FakeGateway {
  readonly sent: JsonObject[] = [];
  answers: Answer[] = [];
  mine: unknown = [];
  mineFails = false;
  /** When set, each insert waits for it before answering. */
  gate: Promise<void> | null = null;

  async insert(row: JsonObject): Promise<void> {
    if (this.gate) await this.gate;
    const answer = this.answers.shift() ?? 'ok';
    if (answer !== 'ok') throw answer;
    this.sent.push(row);
  }
  async fetchMine(key: string): Promise<unknown> {
    if (this.mineFails) throw new TypeError('fetch failed');
    expect(key).not.toBe('');
    return this.mine;
  }
  context(): JsonObject {
    return CONTEXT;
  }
}

function setup(start = Date.parse('2025-03-08T10:00:00.000Z')) {
  const store = new MapStore();
  const gateway = new FakeGateway();
  let n = 0;
  let t = start;
  const clock = {
    now: () => new Date((t += 1000)),
    uuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
  };
  const service = new IdeaService(gateway, store, clock);
  return { store, gateway, service };
}

const offline = () => new TypeError('fetch failed');

describe('submitting', () => {
  it.each([
    ['two letters with blanks', '  ab  ', false],
    ['blanks only', '     ', false],
    ['three letters', ' abc ', true],
  ])('%s', async (_name, text, accepted) => {
    const { service, store } = setup();
    expect(ideaTextReady(text)).toBe(accepted);
    if (accepted) await expect(service.submit(text)).resolves.toBe('sent');
    else await expect(service.submit(text)).rejects.toThrow('Слишком коротко');
    if (!accepted) expect(store.values.size).toBe(0);
  });

  it('offline: queued with the five keys; the next flush sends it without the phone time, with the context', async () => {
    const { service, store, gateway } = setup();
    gateway.answers = [offline()];
    await expect(service.submit('  Напоминать перевернуть мясо  ', '/recipes/:id')).resolves.toBe('queued');
    const [row] = store.outbox();
    expect(Object.keys(row!)).toEqual(['id', 'author_key', 'body', 'screen', 'created_at']);
    expect(row).toMatchObject({ body: 'Напоминать перевернуть мясо', screen: '/recipes/:id', created_at: '2025-03-08T10:00:01.000Z' });
    expect(row!.author_key).toBe(store.values.get(IDEAS_AUTHOR_KEY));

    const results = await service.flush();
    expect(results.get(row!.id as string)).toBe('sent');
    expect(gateway.sent).toEqual([
      { ...CONTEXT, id: row!.id, author_key: row!.author_key, body: 'Напоминать перевернуть мясо', screen: '/recipes/:id' },
    ]);
    expect(store.values.has(IDEAS_OUTBOX_KEY)).toBe(false);
  });

  it('cuts the body to 2000 and the tag to 80; an empty tag leaves the key out', async () => {
    const { service, gateway } = setup();
    await service.submit('x'.repeat(2500), 's'.repeat(100));
    await service.submit('третья идея', '');
    expect((gateway.sent[0]!.body as string).length).toBe(2000);
    expect((gateway.sent[0]!.screen as string).length).toBe(80);
    expect('screen' in gateway.sent[1]!).toBe(false);
  });

  it('never splits an emoji at the 2000th unit', async () => {
    const { service, gateway } = setup();
    await service.submit('a'.repeat(1999) + '🔥🔥');
    const body = gateway.sent[0]!.body as string;
    expect(body).toBe('a'.repeat(1999));
  });

  it('clears the draft, unless asked to keep it', async () => {
    const { service, store } = setup();
    await service.saveDraft('половина идеи');
    await service.submit('Термометр: Inkbird', '/thermometer', { clearDraft: false });
    await expect(service.loadDraft()).resolves.toBe('половина идеи');
    await service.submit('половина идеи');
    expect(store.values.has(IDEAS_DRAFT_KEY)).toBe(false);
    await expect(service.loadDraft()).resolves.toBe('');
  });

  it('a store that cannot be written fails the submit', async () => {
    const { service, store } = setup();
    store.failWrites = true;
    await expect(service.submit('идея без места')).rejects.toThrow('cannot write');
  });

  it('the author key is made once and kept; an empty or unreadable one is replaced', async () => {
    const { service, store } = setup();
    const key = await service.authorKey();
    expect(await service.authorKey()).toBe(key);
    store.values.set(IDEAS_AUTHOR_KEY, '');
    expect(await service.authorKey()).not.toBe('');
    const broken = new IdeaService(new FakeGateway(), {
      getString: () => {
        throw new TypeError('a bool');
      },
      setString: async () => {},
      remove: async () => {},
    });
    expect(await broken.authorKey()).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('flushing', () => {
  async function queueThree(ctx: ReturnType<typeof setup>): Promise<string[]> {
    // Each submit's flush stops at the first row, so one failure per submit keeps all three.
    for (const body of ['первая идея', 'вторая идея', 'третья идея']) {
      ctx.gateway.answers = [offline()];
      await ctx.service.submit(body);
    }
    return ctx.store.outbox().map((r) => r.id as string);
  }

  it.each([
    ['a time-out on the second keeps the second and the third', ['ok', new TypeError('fetch failed')], ['sent', 'queued', 'queued'], [1, 2]],
    ['the daily limit drops the first and goes on', [dbError('P0001', 'ideas_rate_limit')], ['limit', 'sent', 'sent'], []],
    ['the same id already stored (23505) counts as sent', [dbError('23505')], ['sent', 'sent', 'sent'], []],
    ['a data error (22001) is dropped as sent', [dbError('22001')], ['sent', 'sent', 'sent'], []],
    ['an access refusal (42501) is dropped as sent', [dbError('42501')], ['sent', 'sent', 'sent'], []],
    ['P0001 without the marker keeps everything', [dbError('P0001', 'other')], ['queued', 'queued', 'queued'], [0, 1, 2]],
    ['a server fault (08006) keeps everything', [dbError('08006')], ['queued', 'queued', 'queued'], [0, 1, 2]],
    [
      'a transport failure in the REST client shape keeps everything',
      [{ code: '', message: 'TypeError: fetch failed', details: '', hint: '' }],
      ['queued', 'queued', 'queued'],
      [0, 1, 2],
    ],
  ])('%s', async (_name, answers, expected, stays) => {
    const ctx = setup();
    const ids = await queueThree(ctx);
    ctx.gateway.answers = answers;
    const results = await ctx.service.flush();
    expect(ids.map((id) => results.get(id))).toEqual(expected);
    expect(ctx.store.outbox().map((r) => r.id)).toEqual(stays.map((i) => ids[i]));
  });

  it('a second call while one runs returns nothing and sends nothing twice', async () => {
    const { service, gateway } = setup();
    gateway.answers = [offline()];
    await service.submit('первая идея');
    let open!: () => void;
    gateway.gate = new Promise((r) => (open = r));
    const first = service.flush();
    await expect(service.flush()).resolves.toEqual(new Map());
    open();
    expect([...(await first).values()]).toEqual(['sent']);
    expect(gateway.sent).toHaveLength(1);
  });

  it('an idea submitted during a flush is queued and still in the outbox when it ends; nothing sent comes back', async () => {
    const { service, gateway, store } = setup();
    gateway.answers = [offline()];
    await service.submit('первая идея');
    let open!: () => void;
    gateway.gate = new Promise((r) => (open = r));
    const running = service.flush();
    await expect(service.submit('вторая идея')).resolves.toBe('queued');
    open();
    await running;
    expect(store.outbox().map((r) => r.body)).toEqual(['вторая идея']);
    gateway.gate = null;
    await service.flush();
    expect(gateway.sent.map((r) => r.body)).toEqual(['первая идея', 'вторая идея']);
    expect(store.values.has(IDEAS_OUTBOX_KEY)).toBe(false);
  });

  it('a failing write at the end keeps the outbox as stored and returns the results', async () => {
    const { service, gateway, store } = setup();
    gateway.answers = [offline()];
    await service.submit('первая идея');
    store.failWrites = true;
    const results = await service.flush();
    expect([...results.values()]).toEqual(['sent']);
    expect(store.outbox()).toHaveLength(1);
    // Sent again next time: the backend answers 23505, which drops it as sent.
    store.failWrites = false;
    gateway.answers = [dbError('23505')];
    await service.flush();
    expect(store.outbox()).toHaveLength(0);
  });

  it.each([
    ['not JSON', 'not json'],
    ['not a list', '{"id":"x"}'],
    ['a list with a non-object', '[{"id":"x","body":"abc"}, 3]'],
  ])('an unreadable outbox (%s) is empty and the next submit replaces it', async (_name, text) => {
    const { service, store, gateway } = setup();
    store.values.set(IDEAS_OUTBOX_KEY, text);
    expect(service.pending()).toEqual([]);
    await expect(service.flush()).resolves.toEqual(new Map());
    gateway.answers = [offline()];
    await service.submit('новая идея');
    expect(store.outbox().map((r) => r.body)).toEqual(['новая идея']);
  });
});

describe('classifying failures', () => {
  it.each([
    ['the limit', dbError('P0001', 'ideas_rate_limit'), 'limit'],
    ['23514', dbError('23514'), 'rejected'],
    ['a plain REST error object', { code: '22P02', message: 'bad', details: null, hint: null }, 'rejected'],
    ['PGRST301 (session)', dbError('PGRST301'), 'passes'],
    ['a bare TypeError', new TypeError('Failed to fetch'), 'passes'],
    ['an auth-shaped error', Object.assign(new Error('x'), { code: '23505' }), 'passes'],
  ])('%s', (_name, failure, expected) => {
    const out = classifyIdeaFailure(failure);
    if (expected === 'passes') expect(out).toBe(failure);
    else expect(out).toEqual(expect.objectContaining({ rateLimited: expected === 'limit' }));
    if (expected !== 'passes') expect(out).toBeInstanceOf(IdeaRejected);
  });
});

describe('my ideas', () => {
  it('offline: only queued ideas, newest first', async () => {
    const { service, gateway } = setup();
    gateway.answers = [offline()];
    await service.submit('первая идея');
    gateway.answers = [offline()];
    await service.submit('вторая идея');
    gateway.mineFails = true;
    const mine = await service.mine();
    expect(mine.offline).toBe(true);
    expect(mine.ideas.map((i) => [i.body, i.status.label])).toEqual([
      ['вторая идея', 'Ждёт сети'],
      ['первая идея', 'Ждёт сети'],
    ]);
    expect(mine.ideas[1]!.createdAt.toISOString()).toBe('2025-03-08T10:00:01.000Z');
  });

  it('online: queued first, then the backend rows in their order, an idea in both listed once as queued', async () => {
    const { service, gateway, store } = setup();
    gateway.answers = [offline()];
    await service.submit('в очереди и на сервере');
    const queuedId = store.outbox()[0]!.id;
    gateway.mine = [
      { id: queuedId, body: 'в очереди и на сервере', screen: null, status: null, reply: null, created_at: '2025-03-08T10:00:05+00:00' },
      { id: 'b', body: 'вторая', screen: '/fridge', status: 'planned', reply: 'Сделаем', created_at: '2025-03-07T09:00:00+00:00' },
      { id: 'c', body: 'третья', screen: null, status: 'maybe', reply: null, created_at: '2025-03-06T09:00:00Z' },
    ];
    const mine = await service.mine();
    expect(mine.offline).toBe(false);
    expect(mine.ideas.map((i) => [i.id, i.status])).toEqual([
      [queuedId, IdeaStatus.sending],
      ['b', IdeaStatus.planned],
      ['c', IdeaStatus.fresh],
    ]);
    expect(mine.ideas[1]!.reply).toBe('Сделаем');
  });

  it('a queued row without a readable time shows with the current time', async () => {
    const { service, store } = setup();
    store.values.set(IDEAS_OUTBOX_KEY, JSON.stringify([{ id: 'x', author_key: 'k', body: 'abc', created_at: 'вчера' }]));
    const mine = await service.mine();
    expect(mine.ideas[0]!.createdAt.getTime()).toBeGreaterThan(Date.parse('2025-03-08T10:00:00Z'));
  });

  it('a backend row that does not read fails the list', async () => {
    const { service, gateway } = setup();
    gateway.mine = [{ id: 'b', body: 'без даты' }];
    await expect(service.mine()).rejects.toThrow('created_at');
  });
});

describe('the idea sheet', () => {
  it.each([
    ['the fridge screen gives no tag', undefined, '/fridge', '/fridge', 'Про экран «Холодильник»'],
    ['a recipe page', undefined, '/recipes/:id', '/recipes/:id', 'Про экран «Рецепт»'],
    ['an unknown pattern', undefined, '/authors/:id', null, null],
    ['the profile passes ""', '', '/profile', null, null],
    ['the served view', '/cook/served', '/recipes/:id/cook', '/cook/served', 'Про экран «Итог готовки»'],
    ['no router', undefined, null, null, null],
  ])('%s', (_name, given, current, screen, chip) => {
    const tag = ideaSheetTag(given, current);
    expect(initialIdeaScreen(tag)).toBe(screen);
    expect(ideaChipText(initialIdeaScreen(tag))).toBe(chip);
  });

  it('snack bars by result', () => {
    expect(ideaResultSnack('sent')).toEqual({ text: 'Спасибо! Идея у разработчика', myIdeasAction: true });
    expect(ideaResultSnack('queued')).toEqual({ text: 'Сети нет — идея сохранена и уйдёт сама', myIdeasAction: true });
    expect(ideaResultSnack('limit')).toEqual({ text: 'На сегодня идей достаточно — пришлите завтра', myIdeasAction: false });
  });
});
