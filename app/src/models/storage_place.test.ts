import { describe, expect, it } from 'vitest';
import { RowReadError } from './json_fields';
import { StorageType } from './meat_item';
import { StoragePlace } from './storage_place';

const row = { id: 'p1', owner_id: 'u1', title: 'Морозилка', description: null, kind: 'freezer', position: 3, created_at: '2025-03-01T10:00:00+00:00' };

describe('StoragePlace', () => {
  it('reads a backend row and writes the insert row without the id', () => {
    const place = StoragePlace.fromJson(row);
    expect([place.kind, place.isFreezer, place.position, place.description]).toEqual([StorageType.freezer, true, 3, null]);
    expect(place.toInsertJson()).toEqual({ owner_id: 'u1', title: 'Морозилка', description: null, kind: 'freezer', position: 3 });
  });

  it.each([
    ['an unknown kind', { kind: 'cellar' }],
    ['no kind', { kind: undefined }],
    ['a null kind', { kind: null }],
  ])('reads %s as a fridge', (_what, extra) => {
    expect(StoragePlace.fromJson({ ...row, ...extra }).kind).toBe(StorageType.fridge);
  });

  it('reads a null position as 0, and refuses a row of the wrong shape', () => {
    expect(StoragePlace.fromJson({ ...row, position: null }).position).toBe(0);
    expect(() => StoragePlace.fromJson({ ...row, title: 5 })).toThrow(RowReadError);
    expect(() => StoragePlace.fromJson({ ...row, position: 1.5 })).toThrow(RowReadError);
    expect(() => StoragePlace.fromJson('p1')).toThrow(RowReadError);
  });
});
