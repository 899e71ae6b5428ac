import { describe, expect, it } from 'vitest';
import { chartOf, CookReport, cookReportRow } from './cook_report';
import { CookSession } from './cook_session';
import { ThermometerReading } from './thermometer_reading';

const start = new Date('2026-03-08T10:00:00Z');
const after = (ms: number) => new Date(start.getTime() + ms);
const session = (f: Partial<ConstructorParameters<typeof CookSession>[0]> = {}) => new CookSession({ id: 's1', startedAt: start, title: 'Стейк', ...f });
const readings = (n: number) => Array.from({ length: n }, (_, i) => new ThermometerReading(20 + i / 10, after(i * 30_000)));

describe('chartOf', () => {
  it.each([
    [25, 25],
    [400, 400],
    [401, 201],
    [1000, 334],
  ])('%i readings give %i points', (n, points) => {
    expect(chartOf(session({ readings: readings(n) }))).toHaveLength(points);
  });

  it('counts whole seconds and rounds minutes and degrees to one decimal', () => {
    const s = session({ readings: [new ThermometerReading(54.26, after(90_000)), new ThermometerReading(61.04, after(89_900)), new ThermometerReading(3, after(0))] });
    expect(chartOf(s)).toEqual([
      [1.5, 54.3],
      [1.5, 61],
      [0, 3],
    ]);
  });
});

describe('cookReportRow', () => {
  const row = (s: CookSession | null) => cookReportRow('u1', '  Корка отличная ', ['p1', 'p3'], 'r1', s);

  it('without a session carries no session keys; the body is trimmed', () => {
    expect(row(null)).toEqual({ recipe_id: 'r1', author_id: 'u1', body: 'Корка отличная', photos: ['p1', 'p3'] });
  });

  it.each([
    ['20 seconds to the pull', { pulledAt: after(20_000) }, 1],
    ['four days to the finish', { finishedAt: after(4 * 24 * 3600_000) }, 4320],
    ['an hour and a half', { pulledAt: after(90 * 60_000 + 59_000) }, 90],
  ])('cook minutes: %s', (_name, f, minutes) => {
    expect(row(session(f)).cook_minutes).toBe(minutes);
  });

  it('a session with no pull, finish or readings sends none of its keys; with them, all three', () => {
    expect(Object.keys(row(session()))).toEqual(['recipe_id', 'author_id', 'body', 'photos']);
    const full = row(session({ pulledAt: after(60_000), pulledTemp: 52.5, readings: readings(2) }));
    expect([full.cook_minutes, full.pulled_celsius, full.chart]).toEqual([1, 52.5, [[0, 20], [0.5, 20.1]]]);
  });
});

describe('CookReport.fromJson', () => {
  const base = { id: 'c1', recipe_id: 'r1', created_at: '2026-03-08T10:00:00+00:00' };

  it('skips chart items that are not pairs and fails on a pair of non-numbers', () => {
    expect(CookReport.fromJson({ ...base, chart: [[1, 60], [2], 'x', [3, 61.5]] }).chart).toEqual([
      [1, 60],
      [3, 61.5],
    ]);
    expect(() => CookReport.fromJson({ ...base, chart: [['1', 60]] })).toThrow('chart');
  });

  it('reads nulls as empty, the author and the feed title when embedded', () => {
    const r = CookReport.fromJson({ ...base, body: null, photos: null, chart: null, author: { id: 'u1', username: 'chef' }, recipe: { title: 'Брискет' } });
    expect([r.body, r.photos, r.chart, r.author?.name, r.title, r.cookMinutes, r.pulledCelsius]).toEqual(['', [], [], 'chef', 'Брискет', null, null]);
    expect(CookReport.fromJson({ ...base, author: null }).author).toBeNull();
  });

  it.each(['id', 'recipe_id', 'created_at'])('a row without "%s" fails', (key) => {
    expect(() => CookReport.fromJson({ ...base, [key]: undefined })).toThrow(key);
  });
});
