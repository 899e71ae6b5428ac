// Ideas against the local backend: written without a network, the app killed and started
// again, the daily limit and a refused row among the queued ones, and "Мои идеи".
import { randomUUID } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { IDEAS_AUTHOR_KEY, IDEAS_OUTBOX_KEY } from '../core/idea_service';
import { IdeaStatus } from '../models/idea';
import { databaseError, fridgeBackend, newPhone, restarted, signIn, type Phone } from '../test/fridge_phone';

vi.setConfig({ testTimeout: 30_000 });

const ideas = fridgeBackend();

interface IdeaRow {
  id: string;
  author_key: string;
  body: string;
  screen: string | null;
  app_version: string | null;
  app_build: number | null;
  platform: string | null;
  sender_id: string | null;
}

async function rowsOf(authorKey: string): Promise<IdeaRow[]> {
  const { rows } = await ideas.backend.db.query<IdeaRow>(
    'select id, author_key, body, screen, app_version, app_build, platform, sender_id from public.ideas where author_key = $1 order by created_at, body',
    [authorKey],
  );
  return rows;
}

/** A phone whose installation already has its author key. */
function phoneWithKey(): { phone: Phone; key: string } {
  const phone = newPhone();
  const key = randomUUID();
  void phone.prefs.setString(IDEAS_AUTHOR_KEY, key);
  return { phone, key };
}

describe('ideas written without a network', () => {
  it('all go out once after the network returns, across a restart, however many flushes ask', async () => {
    const { phone, key } = phoneWithKey();
    const s = await ideas.open(phone);
    phone.net.down = true;
    await expect(s.ideas.submit('Напоминать перевернуть мясо', '/recipes/:id')).resolves.toBe('queued');
    await expect(s.ideas.submit('Таймер на весь экран', '/cook/timer')).resolves.toBe('queued');
    await expect(s.ideas.submit('Тёмная тема ярче')).resolves.toBe('queued');
    // A flush without the network keeps everything.
    expect((await s.ideas.flush()).size).toBe(3);
    expect(s.ideas.pending()).toHaveLength(3);

    // Killed; started again with the network back.
    const again = restarted(phone);
    const s2 = await ideas.open(again);
    expect(s2.ideas.pending().map((r) => r.body)).toEqual(['Напоминать перевернуть мясо', 'Таймер на весь экран', 'Тёмная тема ярче']);
    const [first, second, third] = await Promise.all([s2.ideas.flush(), s2.ideas.flush(), s2.ideas.flush()]);
    expect([...first.values()]).toEqual(['sent', 'sent', 'sent']);
    expect(second.size + third.size).toBe(0);
    await s2.ideas.flush();

    const rows = await rowsOf(key);
    expect(rows.map((r) => [r.body, r.screen])).toEqual([
      ['Напоминать перевернуть мясо', '/recipes/:id'],
      ['Таймер на весь экран', '/cook/timer'],
      ['Тёмная тема ярче', null],
    ]);
    expect(rows[0]).toMatchObject({ app_version: '0.1.17', app_build: 18, platform: 'android', sender_id: null });
    expect(again.prefs.containsKey(IDEAS_OUTBOX_KEY)).toBe(false);
  });

  it('a signed-in sender is recorded by the backend; the row on the wire carries no account', async () => {
    const { phone, key } = phoneWithKey();
    const s = await ideas.open(phone);
    const user = await ideas.newUser();
    await signIn(s, user);
    const sent: string[][] = [];
    phone.net.answer = (url, method, init) => {
      if (url.includes('/rest/v1/ideas') && method === 'POST') sent.push(Object.keys(JSON.parse(String(init?.body)) as object));
      return null;
    };
    await expect(s.ideas.submit('Идея от аккаунта')).resolves.toBe('sent');
    expect(sent).toEqual([['app_version', 'app_build', 'platform', 'id', 'author_key', 'body']]);
    const [row] = await rowsOf(key);
    expect(row?.sender_id).toBe(user.id);
  });
});

describe('refusals among the queued ideas', () => {
  it('a row already on the backend and the daily limit drop their rows; the others still go out', async () => {
    const { phone, key } = phoneWithKey();
    for (let i = 0; i < 8; i++) {
      await ideas.backend.db.query('insert into public.ideas (id, author_key, body) values ($1, $2, $3)', [randomUUID(), key, `старая идея ${i}`]);
    }
    const s = await ideas.open(phone);
    // The first idea reaches the backend, but its answer is lost on the way back: it stays queued.
    phone.net.answer = async (url, method, init) => {
      if (!url.includes('/rest/v1/ideas') || method !== 'POST') return null;
      phone.net.answer = null;
      await fetch(url, init);
      throw new TypeError('connection reset');
    };
    await expect(s.ideas.submit('Дошла, но ответ пропал')).resolves.toBe('queued');
    expect((await rowsOf(key)).map((r) => r.body)).toContain('Дошла, но ответ пропал');
    phone.net.down = true;
    await s.ideas.submit('девятая');
    await s.ideas.submit('десятая');
    await s.ideas.submit('одиннадцатая');
    phone.net.down = false;

    const [a, b, c, d] = s.ideas.pending().map((r) => r.id);
    const results = await s.ideas.flush();
    // The retried one is a duplicate (sent), the ninth of the day goes out, the rest are over the limit.
    expect([results.get(a!), results.get(b!), results.get(c!), results.get(d!)]).toEqual(['sent', 'sent', 'limit', 'limit']);
    expect(s.ideas.pending()).toEqual([]);
    const bodies = (await rowsOf(key)).map((r) => r.body);
    expect(bodies).toHaveLength(10);
    expect(bodies.filter((b) => b === 'Дошла, но ответ пропал')).toHaveLength(1);
    expect(bodies).toContain('девятая');
  });

  it('a temporary database answer keeps the row and the ones after it', async () => {
    const { phone, key } = phoneWithKey();
    const s = await ideas.open(phone);
    phone.net.answer = (url) => (url.includes('/rest/v1/ideas') ? databaseError(503, '57014') : null);
    await expect(s.ideas.submit('первая')).resolves.toBe('queued');
    await expect(s.ideas.submit('вторая')).resolves.toBe('queued');
    expect(s.ideas.pending()).toHaveLength(2);
    phone.net.answer = null;
    expect([...(await s.ideas.flush()).values()]).toEqual(['sent', 'sent']);
    expect((await rowsOf(key)).map((r) => r.body)).toEqual(['первая', 'вторая']);
  });
});

describe('my ideas', () => {
  it('queued ones first, newest first, then the backend rows with the makers\' status and reply; offline only the queued', async () => {
    const { phone, key } = phoneWithKey();
    const s = await ideas.open(phone);
    await s.ideas.submit('Отправленная идея', '/fridge');
    const [row] = await rowsOf(key);
    await ideas.backend.db.query("update public.ideas set status = 'planned', reply = 'Сделаем в мае' where id = $1", [row!.id]);
    phone.net.down = true;
    await s.ideas.submit('Ждёт сети раз');
    await s.ideas.submit('Ждёт сети два');

    const offline = await s.ideas.mine();
    expect(offline.offline).toBe(true);
    expect(offline.ideas.map((i) => [i.body, i.status])).toEqual([
      ['Ждёт сети два', IdeaStatus.sending],
      ['Ждёт сети раз', IdeaStatus.sending],
    ]);

    phone.net.down = false;
    const online = await s.ideas.mine();
    expect(online.offline).toBe(false);
    expect(online.ideas.map((i) => [i.body, i.status.label, i.reply, i.screen])).toEqual([
      ['Ждёт сети два', 'Ждёт сети', null, null],
      ['Ждёт сети раз', 'Ждёт сети', null, null],
      ['Отправленная идея', 'В планах', 'Сделаем в мае', '/fridge'],
    ]);
  });
});
