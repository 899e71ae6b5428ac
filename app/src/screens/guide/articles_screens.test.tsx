// The articles list and page in the whole app, the makers' site a local server of this test:
// every kind of block, the missing article, the error view and its buttons, and the copy kept
// on the phone when the site answers a damaged document.
import { act, configure, fireEvent, screen, within } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences.memory';
import { ARTICLES_JSON_KEY, ARTICLES_READ_KEY } from '../../services/article_service';
import { startApp, type RunningApp } from '../../test/running_app';

configure({ asyncUtilTimeout: 8000 });
vi.setConfig({ testTimeout: 30_000 });

const RICH = {
  slug: 'rich',
  title: 'Все виды блоков',
  desc: 'Описание',
  date: '2026-12-01T10:00:00+03:00',
  url: 'https://brazewick.ru/stati/rich',
  blocks: [
    { t: 'p', style: 'lead', spans: [{ text: 'Вводный абзац.' }] },
    { t: 'h2', text: 'Второй уровень' },
    { t: 'h3', text: 'Третий уровень' },
    { t: 'h4', text: 'Четвёртого уровня нет' },
    { t: 'video', src: 'https://brazewick.ru/v.mp4' },
    { t: 'p', style: 'warn', spans: [{ text: 'Осторожно: ' , b: true }, { text: 'горячо.' }] },
    { t: 'p', style: 'fancy', spans: [{ text: 'Простой абзац со ссылкой ' }, { text: 'на другую статью', link: 'plain' }, { text: ' и ' }, { text: 'на список', link: 'stati' }, { text: '.' }] },
    { t: 'ul', items: [[{ text: 'первый' }], null, [{ text: 'третий', b: 'true' }]] },
    { t: 'img', src: 'https://brazewick.ru/img/a.jpg', w: 0, h: 300 },
    { t: 'img', src: 'https://brazewick.ru/img/b.jpg', w: 400.7, h: 200 },
    { t: 'table', rows: [[{ text: 'Кусок', head: true }, { text: 'Температура', head: true }], [{ text: 'Стейк' }, { text: '55 °C' }]] },
  ],
};
const PLAIN = { slug: 'plain', title: 'Простая статья', date: '2026-11-01', url: 'https://brazewick.ru/stati/plain', blocks: [{ t: 'p', spans: [{ text: 'Текст.' }] }] };
const GOOD = JSON.stringify({ articles: [PLAIN, RICH] });

// The site: answers what the test sets, or holds the answer until released.
let answer: { status: number; body: string } = { status: 200, body: GOOD };
let held: Promise<void> | null = null;
let release = () => {};
let server: Server;
let site = '';
// Each app of this file reads the site under a path of its own, so a late request of an app
// that has gone is not counted for the next one.
let run = 0;
const requests: string[] = [];
const mine = () => requests.filter((u) => u.startsWith(`/run${run}/`)).map((u) => u.slice(`/run${run}`.length));

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    void (held ?? Promise.resolve()).then(() => {
      res.writeHead(answer.status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let running: RunningApp | null = null;

afterEach(() => {
  running?.stop();
  running = null;
  answer = { status: 200, body: GOOD };
  release();
  held = null;
});

async function open(location: string, stored: Record<string, string> = {}): Promise<RunningApp> {
  const preferences = createMemoryPreferences({
    guest_mode: { type: 'bool', value: true },
    ...Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, { type: 'string' as const, value: v }])),
  });
  run++;
  running = await startApp({ location, siteOrigin: `${site}/run${run}`, device: { preferences } });
  return running;
}

describe('the article page', () => {
  it('shows every kind of block and skips the kinds it does not know', async () => {
    await open('/articles/rich');
    const page = await screen.findByRole('article');
    expect(within(page).getByRole('heading', { name: 'Все виды блоков' })).toBeTruthy();
    expect(within(page).getByRole('heading', { name: 'Второй уровень' }).tagName).toBe('H3');
    expect(within(page).getByRole('heading', { name: 'Третий уровень' }).tagName).toBe('H4');
    expect(within(page).queryByText('Четвёртого уровня нет')).toBeNull();
    const warn = within(page).getByText('горячо.').closest('p')!;
    expect(warn.dataset.style).toBe('warn');
    expect(within(warn).getByText('Осторожно:').tagName).toBe('STRONG');
    expect(within(page).getByText(/^Простой абзац/).closest('p')!.className).toBe('ar-p');
    const items = within(page).getAllByRole('listitem');
    expect(items.map((li) => li.textContent)).toEqual(['первый', '', 'третий']);
    expect(within(items[2]!).getByText('третий').tagName).toBe('SPAN');
    const frames = page.querySelectorAll<HTMLElement>('.ar-img .ar-frame');
    expect([...frames].map((f) => Number(f.dataset.aspect))).toEqual([16 / 9, 400 / 200]);
    expect(within(page).getAllByRole('columnheader').map((c) => c.textContent)).toEqual(['Кусок', 'Температура']);
    expect(within(page).getAllByRole('cell').map((c) => c.textContent)).toEqual(['Стейк', '55 °C']);
    // Only the other article is offered to read next.
    const more = within(page).getByRole('region', { name: 'Ещё почитать' });
    expect(within(more).getAllByRole('button').map((b) => b.textContent)).toEqual(['Простая статья1 мин чтения']);
  });

  it('replaces itself by the linked article, and "stati" leaves for the articles tab', async () => {
    const app = await open('/articles/rich');
    fireEvent.click(await screen.findByRole('link', { name: 'на другую статью' }));
    await screen.findByRole('heading', { name: 'Простая статья' });
    expect(app.path()).toBe('/articles/plain');
    await act(() => app.router.router.navigate('/articles/rich'));
    fireEvent.click(await screen.findByRole('link', { name: 'на список' }));
    await vi.waitFor(() => expect(app.path()).toBe('/articles'));
    expect((await screen.findByRole('tab', { selected: true })).textContent).toBe('Статьи');
  });

  it('for a slug no article has shows the missing text, fetches nothing more and still marks it read', async () => {
    const app = await open('/articles/nowhere');
    expect(await screen.findByText('Статья не загрузилась. Нужен интернет хотя бы один раз — потом она сохранится.')).toBeTruthy();
    await vi.waitFor(() => expect(app.services.device.preferences.getStringList(ARTICLES_READ_KEY)).toEqual(['nowhere']));
    expect(mine()).toEqual(['/articles.json']);
  });
});

describe('the articles list', () => {
  it('keeps the last good copy when the site answers a damaged document, and says it is offline', async () => {
    const stored = JSON.stringify({ articles: [PLAIN] });
    answer = { status: 200, body: JSON.stringify({ articles: [{ ...RICH, desc: 5 }] }) };
    const app = await open('/articles', { [ARTICLES_JSON_KEY]: stored });
    expect(await screen.findByText('Без сети — сохранённые статьи')).toBeTruthy();
    expect(screen.getAllByTestId('article-card').map((c) => c.querySelector('.ar-card-title')!.textContent)).toEqual(['Простая статья']);
    expect(app.services.device.preferences.getString(ARTICLES_JSON_KEY)).toBe(stored);
  });

  it('without a copy shows the error view, which "Повторить" keeps until the new load has ended', async () => {
    answer = { status: 404, body: '' };
    await open('/articles');
    const retry = await screen.findByRole('button', { name: 'Повторить' });
    expect(screen.getByText('Нет связи с сайтом')).toBeTruthy();
    answer = { status: 200, body: GOOD };
    held = new Promise<void>((r) => (release = r));
    fireEvent.click(retry);
    await vi.waitFor(() => expect(mine()).toHaveLength(2));
    expect(screen.getByText('Нет связи с сайтом')).toBeTruthy();
    expect(screen.queryByTestId('skeleton-list')).toBeNull();
    act(() => release());
    await vi.waitFor(() => expect(screen.getAllByTestId('article-card')).toHaveLength(2));
    expect(screen.queryByText('Без сети — сохранённые статьи')).toBeNull();
  });

  it('inside the hub, the error view\'s way to the offline pages switches to the cuts tab', async () => {
    answer = { status: 500, body: '' };
    const app = await open('/articles');
    fireEvent.click(await screen.findByRole('button', { name: 'Без сети работают отруба и температуры' }));
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Отруба');
    expect(app.path()).toBe('/articles');
  });
});
