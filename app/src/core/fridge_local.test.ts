import { describe, expect, it } from 'vitest';
import { FridgeOp } from '../models/fridge_op';
import { MeatItem, meatRow, MeatType, StorageType } from '../models/meat_item';
import { StoragePlace } from '../models/storage_place';
import {
  applyFridgeOps,
  FridgeKeys,
  fridgeItemsText,
  fridgeOpsText,
  fridgePlacesText,
  readFridgeItems,
  readFridgeOps,
  readFridgePlaces,
} from './fridge_local';

const item = (id: string, expires: number, title = id) =>
  new MeatItem({
    id,
    ownerId: 'u1',
    title,
    type: MeatType.pork,
    storageId: 's1',
    weightGrams: 900,
    addedAt: new Date(2025, 2, 1),
    expiresAt: new Date(2025, 2, expires),
    cooked: id === 'c',
    vacuum: true,
  });

describe('meatRow', () => {
  it('is the insert row with the id last, dates as local days', () => {
    const row = meatRow(item('c', 9));
    expect(Object.keys(row)).toEqual([
      'owner_id', 'title', 'meat_type', 'storage_id', 'weight_grams', 'added_at', 'expires_at',
      'notes', 'photo_url', 'cooked', 'vacuum', 'state', 'id',
    ]);
    expect([row.expires_at, row.id]).toEqual(['2025-03-09', 'c']);
    expect('cooked' in meatRow(item('raw', 9))).toBe(false);
  });
});

describe('FridgeOp JSON', () => {
  it('round-trips an upsert and a delete; a delete carries no row', () => {
    const ops = [FridgeOp.upsert(item('a', 5)), FridgeOp.delete('b')];
    const back = readFridgeOps(fridgeOpsText(ops));
    expect(back.map((op) => op.toJson())).toEqual(ops.map((op) => op.toJson()));
    expect(JSON.parse(fridgeOpsText(ops))[1]).toEqual({ kind: 'delete', id: 'b' });
  });

  it('reads "delete" as a delete whatever its row, and any other kind as an upsert', () => {
    const row = meatRow(item('a', 5));
    expect(FridgeOp.fromJson({ kind: 'delete', id: 'a', row: 'junk' })).toMatchObject({ kind: 'delete', row: null });
    expect(FridgeOp.fromJson({ id: 'a', row }).kind).toBe('upsert');
    expect(FridgeOp.fromJson({ kind: 'replace', id: 'a', row }).kind).toBe('upsert');
  });

  it.each([
    ['absent', null],
    ['not JSON', '[{"kind":'],
    ['not a list', '{"kind":"delete","id":"a"}'],
    ['an element that is no object', '[{"kind":"delete","id":"a"}, 5]'],
    ['a delete without an id', '[{"kind":"delete"}]'],
    ['an upsert without a row', '[{"kind":"upsert","id":"a"}]'],
    ['an upsert whose row is no meat item', '[{"kind":"upsert","id":"a","row":{"id":"a"}}]'],
  ])('reads a queue that is %s as empty', (_what, text) => {
    expect(readFridgeOps(text)).toEqual([]);
  });
});

describe('local lists', () => {
  const places = [
    new StoragePlace({ id: 'p1', ownerId: 'u1', title: 'Морозилка', kind: StorageType.freezer, position: 2 }),
    new StoragePlace({ id: 'p2', ownerId: 'u1', title: 'Дача', description: 'Старый холодильник' }),
  ];

  it('round-trip items and places in order', () => {
    const items = [item('b', 9), item('a', 3)];
    expect(readFridgeItems(fridgeItemsText(items))?.map(meatRow)).toEqual(items.map(meatRow));
    expect(readFridgePlaces(fridgePlacesText(places))).toEqual(places);
    expect(Object.keys(JSON.parse(fridgePlacesText(places))[0])).toEqual(['id', 'owner_id', 'title', 'description', 'kind', 'position']);
  });

  it.each([null, 'не json', '{}', '[1]', '[{"id":"a"}]'])('read %j as no copy', (text) => {
    expect(readFridgeItems(text)).toBeNull();
    expect(readFridgePlaces(text)).toBeNull();
  });

  it('keys carry the user id', () => {
    expect([FridgeKeys.items('u1'), FridgeKeys.places('u1'), FridgeKeys.savedAt('u1'), FridgeKeys.outbox('u1')]).toEqual([
      'fridge_items_u1', 'fridge_places_u1', 'fridge_saved_at_u1', 'fridge_outbox_u1',
    ]);
  });
});

describe('applyFridgeOps', () => {
  const list = [item('a', 5), item('b', 3)];

  it('gives back the very list when nothing is queued', () => {
    expect(applyFridgeOps(list, [])).toBe(list);
  });

  it('lays the queue over the list in order and sorts by use-by date', () => {
    const edited = new MeatItem({ ...item('a', 1), title: 'a, второй раз' });
    const ops = [
      FridgeOp.upsert(item('new', 4)),
      FridgeOp.upsert(item('a', 8)),
      FridgeOp.upsert(edited),
      FridgeOp.delete('b'),
      FridgeOp.upsert(item('gone', 2)),
      FridgeOp.delete('gone'),
      FridgeOp.delete('never-there'),
    ];
    expect(applyFridgeOps(list, ops).map((i) => [i.id, i.title])).toEqual([
      ['a', 'a, второй раз'],
      ['new', 'new'],
    ]);
  });
});
