import { describe, expect, it, vi } from 'vitest';
import { type Preferences } from '../platform/preferences';
import { createMemoryPreferences } from '../platform/preferences.memory';
import { Analytics, QUEUE_KEY, isPermanentBackendFailure, type EventRow, type SendRows } from './analytics';

const T0 = new Date('2026-12-01T10:00:00.000Z');

function setup(opts: { prefs?: Preferences; now?: () => Date } = {}) {
  const prefs = opts.prefs ?? createMemoryPreferences();
  let n = 0;
  const intervals: (() => void)[] = [];
  const a = new Analytics({
    getPreferences: () => prefs,
    now: opts.now ?? (() => T0),
    uuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    setInterval: (fn) => intervals.push(fn),
    clearInterval: () => {},
  });
  return { a, prefs, intervals };
}

const base = { app_version: '0.1.17', app_build: 18, platform: 'android' };
const ok: SendRows = async () => {};
const dbError = (code: string) => ({ code, message: 'db', details: null, hint: null });

describe('Analytics.log', () => {
  it.each([
    ['Screen', false],
    ['1st', false],
    ['a'.repeat(41), false],
    ['a', true],
    ['a'.repeat(40), true],
    ['cook_start', true],
  ])('event name %s is logged: %s', async (name, logged) => {
    const { a } = setup();
    await a.init({ baseProps: base, isPermanent: () => false, send: ok });
    a.log(name);
    expect(a.queued.length).toBe(logged ? 1 : 0);
  });

  it('cuts long texts, drops empty values and keeps the newest 500', async () => {
    const { a, prefs } = setup();
    await a.init({ baseProps: base, isPermanent: () => false, send: async () => Promise.reject(new TypeError('fetch failed')) });
    a.log('x', { long: 'я'.repeat(121), none: null, gone: undefined, n: 3, b: false });
    expect(a.queued[0]!.props).toEqual({ long: 'я'.repeat(120), n: 3, b: false });
    expect(a.queued[0]!.occurred_at).toBe('2026-12-01T10:00:00.000Z');
    for (let i = 1; i <= 500; i++) a.log('e', { i });
    expect(a.queued.length).toBe(500);
    expect(a.queued[0]!.props).toEqual({ i: 1 });
    await vi.waitFor(() => expect(JSON.parse(prefs.getString(QUEUE_KEY)!)).toHaveLength(500));
  });

  it('starts a flush at 20 queued events, not at 19', async () => {
    const sent: number[] = [];
    const { a } = setup();
    await a.init({ baseProps: base, isPermanent: () => false, send: async (rows) => void sent.push(rows.length) });
    for (let i = 0; i < 19; i++) a.log('e');
    await Promise.resolve();
    expect(sent).toEqual([]);
    a.log('e');
    await vi.waitFor(() => expect(sent).toEqual([20]));
  });
});

describe('Analytics.init', () => {
  it('puts the stored queue before events logged earlier in the run and gives them the install id', async () => {
    const stored: EventRow[] = [{ install_id: 'old-id', event: 'stored', props: {}, occurred_at: T0.toISOString() }];
    const prefs = createMemoryPreferences({ [QUEUE_KEY]: { type: 'string', value: JSON.stringify(stored) } });
    const { a } = setup({ prefs });
    a.log('early');
    expect(a.queued[0]!.install_id).toBeNull();
    await a.init({ baseProps: base, isPermanent: () => false, send: ok });
    expect(a.queued.map((r) => r.event)).toEqual(['stored', 'early']);
    expect(a.queued[1]!.install_id).toBe(a.installId);
    expect(prefs.getString('analytics_install_id')).toBe(a.installId);
  });

  it('survives a damaged stored queue and unreadable preferences', async () => {
    const prefs = createMemoryPreferences({ [QUEUE_KEY]: { type: 'string', value: '{not json' } });
    const { a } = setup({ prefs });
    await a.init({ baseProps: base, isPermanent: () => false, send: ok });
    expect(a.queued).toEqual([]);
    expect(a.installId).toMatch(/^0{8}-/);

    const broken = setup({ prefs: createMemoryPreferences({}, { failReads: true }) });
    await broken.a.init({ baseProps: base, isPermanent: () => false, send: ok });
    expect(broken.a.installId).not.toBeNull();
    expect(broken.intervals).toHaveLength(1);
  });
});

describe('Analytics.flush', () => {
  it('drops rows older than 29 days before sending and merges the base properties', async () => {
    const now = T0;
    const prefs = createMemoryPreferences({
      [QUEUE_KEY]: {
        type: 'string',
        value: JSON.stringify([
          { install_id: 'i', event: 'too_old', props: {}, occurred_at: new Date(now.getTime() - (2_505_600 + 1) * 1000).toISOString() },
          { install_id: 'i', event: 'fresh', props: {}, occurred_at: new Date(now.getTime() - (2_505_600 - 60) * 1000).toISOString() },
          { install_id: 'i', event: 'bad', props: {}, occurred_at: 'yesterday' },
        ]),
      },
    });
    const batches: Record<string, unknown>[][] = [];
    const { a } = setup({ prefs, now: () => now });
    await a.init({ baseProps: base, isPermanent: () => false, send: async (rows) => void batches.push(rows) });
    await a.flush();
    expect(batches).toHaveLength(1);
    expect(batches[0]).toEqual([{ ...base, install_id: 'i', event: 'fresh', props: {}, occurred_at: expect.any(String) }]);
    expect(a.queued).toEqual([]);
  });

  it.each([
    ['a permanent failure drops only that batch', dbError('23505'), [100, 100, 50], 0],
    ['a network failure keeps everything', new TypeError('fetch failed'), [100], 250],
    ['a non-database code keeps everything', dbError('PGRST301'), [100], 250],
  ])('%s', async (_label, failure, attempts, left) => {
    const seen: number[] = [];
    const { a } = setup();
    // Queued before init, so no flush starts on the way.
    for (let i = 0; i < 250; i++) a.log('e', { i });
    let first = true;
    await a.init({
      baseProps: base,
      isPermanent: isPermanentBackendFailure,
      send: async (rows) => {
        seen.push(rows.length);
        if (first) {
          first = false;
          throw failure;
        }
      },
    });
    await a.flush();
    expect(seen).toEqual(attempts);
    expect(a.queued.length).toBe(left);
  });

  it('keeps events logged while a batch is being sent', async () => {
    let release!: () => void;
    const { a } = setup();
    const sent: string[] = [];
    await a.init({
      baseProps: base,
      isPermanent: () => false,
      send: async (rows) => {
        sent.push(...rows.map((r) => String(r.event)));
        if (sent.length === 1) await new Promise<void>((r) => (release = r));
      },
    });
    a.log('first');
    const flushing = a.flush();
    await vi.waitFor(() => expect(sent).toEqual(['first']));
    a.log('second');
    release();
    await flushing;
    expect(sent).toEqual(['first', 'second']);
    expect(a.queued).toEqual([]);
  });

  it('switching off clears and stores the empty queue; on again records only new events', async () => {
    const { a, prefs } = setup();
    await a.init({ baseProps: base, isPermanent: () => false, send: async () => Promise.reject(new TypeError('fetch failed')) });
    a.log('one');
    await a.setEnabled(false);
    a.log('ignored');
    expect(a.queued).toEqual([]);
    expect(prefs.getBool('analytics_enabled')).toBe(false);
    await vi.waitFor(() => expect(prefs.getString(QUEUE_KEY)).toBe('[]'));
    await a.setEnabled(true);
    a.log('two');
    expect(a.queued.map((r) => r.event)).toEqual(['two']);
  });
});

describe('Analytics.logError', () => {
  it('logs each type and masked message at most three times', async () => {
    const { a } = setup();
    await a.init({ baseProps: base, isPermanent: () => false, send: async () => Promise.reject(new TypeError('fetch failed')) });
    for (let i = 0; i < 5; i++) a.logError(new RangeError('bad value'), null);
    a.logError(new RangeError('order 123456 failed'), null);
    a.logError(new RangeError('order 654321 failed'), null);
    a.logError(new RangeError('other'), 'at foo (http://localhost:5173/src/screens/x.tsx:10:5)');
    const errors = a.queued.filter((r) => r.event === 'error');
    expect(errors.map((r) => r.props.message)).toEqual([
      'RangeError: bad value',
      'RangeError: bad value',
      'RangeError: bad value',
      'RangeError: order <n> failed',
      'RangeError: order <n> failed',
      'RangeError: other',
    ]);
    expect(errors[0]!.props).not.toHaveProperty('at');
    expect(errors[5]!.props.at).toBe('/src/screens/x.tsx:10:5');
  });

  it('scrubs personal data and white space', () => {
    const text = 'user ivan.petrov+1@mail.ru  opened https://x.example/a?b=1\n\tid 3f2a1b4c-1111-4222-8333-444455556666 code 123456 pin 1234';
    expect(Analytics.scrub(text)).toBe('user <email> opened <url> id <id> code <n> pin 1234');
    expect(Analytics.scrub('x'.repeat(300))).toHaveLength(200);
  });

  it.each([
    ['TypeError: x\n    at f (http://localhost:4173/node_modules/.vite/deps/react.js:1:2)\n    at g (http://localhost:4173/assets/index-abc.js:3:40)', '/assets/index-abc.js:3:40'],
    ['Error\n    at https://localhost/src/core/formats.ts:12:7', '/src/core/formats.ts:12:7'],
    ['Error\n    at native code', null],
  ])('topFrame of %j', (stack, frame) => {
    expect(Analytics.topFrame(stack)).toBe(frame);
  });
});
