import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { databaseErrorCode, humanError, isNetworkError } from '../core/errors';
import { MeatItem, MeatState, MeatType, StorageType } from '../models/meat_item';
import { StoragePlace } from '../models/storage_place';
import { day, until } from '../test/fridge_phone';
import { signUp, startBackend, type LocalBackend, type TestUser } from '../test/local_backend';
import { testClient, UNREACHABLE_URL } from '../test/test_services';
import { MeatService } from './meat_service';
import { StoragePlaceService } from './storage_place_service';

// Each case signs users in and sends real requests; on a busy machine that takes a few seconds.
vi.setConfig({ testTimeout: 30_000 });

let backend: LocalBackend;
let anna: TestUser;
let boris: TestUser;
let annaPlace: StoragePlace;
const events: { name: string; props: unknown }[] = [];
let meat: MeatService;

function item(owner: TestUser, storageId: string, fields: Partial<ConstructorParameters<typeof MeatItem>[0]> = {}): MeatItem {
  return new MeatItem({
    id: randomUUID(),
    ownerId: owner.id,
    title: 'Рибай',
    type: MeatType.beef,
    storageId,
    weightGrams: 800,
    addedAt: day(0),
    expiresAt: day(3),
    ...fields,
  });
}

beforeAll(async () => {
  backend = await startBackend();
  anna = await signUp(backend);
  boris = await signUp(backend);
  annaPlace = await new StoragePlaceService(anna.client).add(new StoragePlace({ id: '', ownerId: anna.id, title: 'Холодильник' }));
  meat = new MeatService(anna.client, { log: (name, props) => events.push({ name, props }) });
});

afterAll(async () => {
  for (const u of [anna, boris]) await (await u?.client.realtime())?.removeAllChannels();
  await backend?.stop();
});

describe('MeatService', () => {
  it('adds, reads, updates, upserts and deletes a row of its own, logging the add and the removal', async () => {
    events.length = 0;
    const raw = item(anna, annaPlace.id, { notes: 'на стейки', vacuum: true, state: MeatState.marinating });
    const added = await meat.add(raw);
    expect(added).toEqual(raw);
    expect(await meat.fetchById(raw.id)).toEqual(raw);

    const changed = new MeatItem({ ...raw, title: 'Рибай сухого вызревания', weightGrams: null, state: null });
    await meat.update(changed);
    expect(await meat.fetchById(raw.id)).toEqual(changed);

    // The replay sends whole rows: a cooked leftover of the same id replaces it.
    const cooked = new MeatItem({ ...changed, cooked: true, expiresAt: day(4) });
    await meat.upsertRow({ ...cooked.toInsertJson(), id: cooked.id });
    expect(await meat.fetchById(raw.id)).toEqual(cooked);

    await meat.delete(raw.id);
    expect(await meat.fetchById(raw.id)).toBeNull();
    expect(events).toEqual([
      { name: 'fridge_add', props: { type: 'beef', cooked: false, vacuum: true } },
      { name: 'fridge_remove', props: undefined },
    ]);
  });

  it("passes refusals on unchanged: another user's place, and another user cannot read the row", async () => {
    const borisPlace = await new StoragePlaceService(boris.client).add(
      new StoragePlace({ id: '', ownerId: boris.id, title: 'Морозилка', kind: StorageType.freezer }),
    );
    const intruding = item(anna, borisPlace.id);
    const refused = await meat.add(intruding).catch((e: unknown) => e);
    expect(databaseErrorCode(refused)).toBe('23503');
    expect(humanError(refused)).toBe('Запись связана с другими данными и не может быть изменена.');

    const own = await meat.add(item(anna, annaPlace.id));
    expect(await new MeatService(boris.client).fetchById(own.id)).toBeNull();
    await meat.delete(own.id);
  });

  it('fails a read without a network as a network failure', async () => {
    const offline = new MeatService(testClient(UNREACHABLE_URL, backend.anonKey));
    const failure = await offline.fetchById(randomUUID()).catch((e: unknown) => e);
    expect(isNetworkError(failure)).toBe(true);
  });
});

describe('MeatService.watchAll', () => {
  it('gives the whole list, latest date first, again after each change, deletes included', async () => {
    const lists: string[][] = [];
    const errors: unknown[] = [];
    const live = meat.watchAll(anna.id, { list: (items) => lists.push(items.map((i) => i.title)), error: (e) => errors.push(e) });
    await until(() => lists.length >= 1);

    const soon = item(anna, annaPlace.id, { title: 'Фарш', expiresAt: day(1) });
    const later = item(anna, annaPlace.id, { title: 'Грудинка', expiresAt: day(5) });
    await meat.add(soon);
    await until(() => lists.at(-1)?.includes('Фарш') === true);
    await meat.add(later);
    await until(() => lists.at(-1)?.length === 2);
    expect(lists.at(-1)).toEqual(['Грудинка', 'Фарш']);

    // A delete tells only the row's id: the list drops it by that.
    expect((await anna.client.from('meat_items').delete().eq('id', soon.id)).error).toBeNull();
    await until(() => lists.at(-1)?.length === 1);
    expect(lists.at(-1)).toEqual(['Грудинка']);

    // Another user's changes never arrive.
    const count = lists.length;
    const borisPlace = await new StoragePlaceService(boris.client).add(new StoragePlace({ id: '', ownerId: boris.id, title: 'Дача' }));
    const theirs = await new MeatService(boris.client).add(item(boris, borisPlace.id));
    await new MeatService(boris.client).delete(theirs.id);
    await meat.update(new MeatItem({ ...later, weightGrams: 1200 }));
    await until(() => lists.length > count);
    expect(lists.slice(count).every((l) => l.length === 1 && l[0] === 'Грудинка')).toBe(true);

    live.stop();
    const stopped = lists.length;
    await meat.delete(later.id);
    await new Promise((r) => setTimeout(r, 150));
    expect(lists.length).toBe(stopped);
    expect(errors).toEqual([]);
  });

  it('fails at once, as a network failure, when the backend cannot be reached', async () => {
    const offline = new MeatService(testClient(UNREACHABLE_URL, backend.anonKey));
    const failure = await new Promise((resolve) => {
      offline.watchAll(anna.id, { list: () => resolve('a list'), error: resolve });
    });
    expect(isNetworkError(failure)).toBe(true);
  });
});
