import { afterEach, describe, expect, it } from 'vitest';
import { RowReadError } from './json_fields';
import { MeatItem, MeatState, MeatType } from './meat_item';
import { ProfileBrief } from './profile_brief';

const row = {
  id: 'm1',
  owner_id: 'u1',
  title: 'Рёбра',
  meat_type: 'pork',
  storage_id: 's1',
  weight_grams: 1000,
  added_at: '2025-03-01',
  expires_at: '2025-03-08',
  notes: null,
  photo_url: null,
  vacuum: true,
  state: 'thawing',
};

afterEach(() => {
  MeatItem.now = () => new Date();
});

describe('MeatItem', () => {
  it('reads dates as local calendar days, whatever the zone of the machine', () => {
    const item = MeatItem.fromJson(row);
    expect([item.expiresAt.getFullYear(), item.expiresAt.getMonth(), item.expiresAt.getDate(), item.expiresAt.getHours()]).toEqual([
      2025, 2, 8, 0,
    ]);
    expect(item.toInsertJson().expires_at).toBe('2025-03-08');
    expect(MeatItem.fromJson({ ...row, expires_at: '2025-03-08T00:00:00+00:00' }).toInsertJson().expires_at).toBe('2025-03-08');
  });

  it.each([
    ['no meat type', { meat_type: undefined }, MeatType.other, MeatState.thawing],
    ['unknown meat type and state', { meat_type: 'goat', state: 'frozen' }, MeatType.other, null],
    ['null state', { state: null }, MeatType.pork, null],
  ])('vocabulary fallbacks: %s', (_n, extra, type, state) => {
    const item = MeatItem.fromJson({ ...row, ...extra });
    expect(item.type).toBe(type);
    expect(item.state).toBe(state);
  });

  it.each([
    ['added_at null', { added_at: null }],
    ['id missing', { id: undefined }],
    ['expires_at not a date', { expires_at: 'завтра' }],
    ['weight as text', { weight_grams: '100' }],
  ])('fails to read with %s', (_n, extra) => {
    expect(() => MeatItem.fromJson({ ...row, ...extra })).toThrow(RowReadError);
  });

  it('insert row: cooked only when true, vacuum always, nulls present', () => {
    const raw = MeatItem.fromJson({ ...row, cooked: null });
    expect(raw.cooked).toBe(false);
    const json = raw.toInsertJson();
    expect('cooked' in json).toBe(false);
    expect(Object.keys(json)).toEqual([
      'owner_id', 'title', 'meat_type', 'storage_id', 'weight_grams', 'added_at', 'expires_at', 'notes', 'photo_url',
      'vacuum', 'state',
    ]);
    expect(MeatItem.fromJson({ ...row, cooked: true }).toInsertJson().cooked).toBe(true);
    const back = MeatItem.fromJson({ ...json, id: 'm1' });
    expect(back).toEqual(raw);
  });

  it.each([
    [new Date(2025, 2, 7, 23, 59), 1, false, true, 'urgent'],
    [new Date(2025, 2, 8, 0, 0), 0, false, true, 'urgent'],
    [new Date(2025, 2, 9, 8, 0), -1, true, false, 'expired'],
    [new Date(2025, 2, 5, 12, 0), 3, false, false, 'soon'],
    [new Date(2025, 3, 1, 12, 0), -24, true, false, 'expired'],
    [new Date(2025, 2, 1, 12, 0), 7, false, false, 'soon'],
    [new Date(2025, 1, 28, 12, 0), 8, false, false, 'fresh'],
  ])('on %s: %i days left', (now, days, expired, soon, freshness) => {
    MeatItem.now = () => now;
    const item = MeatItem.fromJson(row);
    expect([item.daysLeft, item.isExpired, item.isExpiringSoon, item.freshness]).toEqual([days, expired, soon, freshness]);
  });

  it('copyWith changes only the weight', () => {
    const item = MeatItem.fromJson(row);
    const rest = item.copyWith({ weightGrams: 300 });
    expect(rest).toEqual(new MeatItem({ ...item, weightGrams: 300 }));
    expect(rest.weightGrams).toBe(300);
    expect(item.weightGrams).toBe(1000);
  });
});

describe('ProfileBrief', () => {
  it.each([
    [{ id: 'u' }, ''],
    [{ id: 'u', username: 'pit', display_name: '' }, 'pit'],
    [{ id: 'u', username: 'pit', display_name: '  ' }, '  '],
    [{ id: 'u', username: 'pit', display_name: 'Пит' }, 'Пит'],
  ])('name of %j is %j', (json, name) => {
    expect(ProfileBrief.fromJson(json).name).toBe(name);
  });

  it('flat columns give none without both id and username', () => {
    expect(ProfileBrief.fromFlatJson({ author_id: 'u', author_username: null })).toBeNull();
    expect(ProfileBrief.fromFlatJson({})).toBeNull();
    expect(ProfileBrief.fromFlatJson({ author_id: 'u', author_username: 'a', author_avatar_url: 'https://x' })).toEqual(
      new ProfileBrief('u', 'a', null, 'https://x'),
    );
  });
});
