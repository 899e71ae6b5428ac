// The fridge outbox against the local backend, with the phone's network cut and restored, the
// app killed and started again, and two users on one phone.
import { describe, expect, it, vi } from 'vitest';
import { disposeAppServices } from '../app_services';
import { FridgeKeys } from '../core/fridge_local';
import { humanError } from '../core/errors';
import { MeatItem } from '../models/meat_item';
import { StoragePlace } from '../models/storage_place';
import {
  databaseError,
  drained,
  fridgeBackend,
  newPhone,
  piece,
  placeOf,
  restarted,
  signIn,
  signOut,
  stored,
  until,
} from '../test/fridge_phone';
import { PendingPhotos } from './storage_service';

// Each case signs users in and sends real requests; on a busy machine that takes a few seconds.
vi.setConfig({ testTimeout: 30_000 });

const fridge = fridgeBackend();
const openApp = fridge.open;

describe('changes made with the backend down', () => {
  it('are all there after it returns, in the order made, each sent once, however many triggers run', async () => {
    const { phone, s, user, place } = await fridge.signedIn();
    const shown = s.meatItemsProvider;
    const stop = shown.subscribe(() => {});
    await until(() => shown.getState().items !== null);

    phone.net.down = true;
    const brisket = piece(user, place, 'Грудинка', { weightGrams: 2000 });
    const neck = piece(user, place, 'Шея', { weightGrams: 1000 });
    const mince = piece(user, place, 'Фарш');
    await s.fridgeWriter.save(brisket, { isNew: true });
    await s.fridgeWriter.save(neck, { isNew: true });
    await s.fridgeWriter.save(new MeatItem({ ...brisket, weightGrams: 1800 }));
    await s.fridgeWriter.save(new MeatItem({ ...brisket, weightGrams: 1500, notes: 'на завтра' }));
    await s.fridgeWriter.save(mince, { isNew: true });
    await s.fridgeWriter.delete(mince.id);
    await s.fridgeWriter.save(neck.copyWith({ weightGrams: 600 }));

    expect(s.fridgeOutbox.queue.map((op) => `${op.kind} ${op.id}`)).toEqual([
      `upsert ${brisket.id}`,
      `upsert ${neck.id}`,
      `upsert ${brisket.id}`,
      `upsert ${brisket.id}`,
      `upsert ${mince.id}`,
      `delete ${mince.id}`,
      `upsert ${neck.id}`,
    ]);
    // The list shows the changes at once, laid over the last list.
    expect(shown.getState().items!.map((i) => `${i.title} ${i.weightGrams}`).sort()).toEqual(['Грудинка 1500', 'Шея 600']);
    expect(s.analytics.queued.filter((e) => e.event === 'fridge_add').map((e) => e.props)).toEqual([
      { type: 'pork', offline: true },
      { type: 'pork', offline: true },
      { type: 'pork', offline: true },
    ]);
    // The retry timer fails quietly while the network is down and keeps everything.
    phone.timers.tick();
    await s.fridgeOutbox.flush();
    expect(s.fridgeOutbox.queue).toHaveLength(7);
    expect(phone.timers.armed).toBe(1);

    phone.net.down = false;
    await drained(s, () => {
      phone.timers.tick();
      void s.fridgeOutbox.flush();
      s.meatItemsProvider.invalidate();
      void s.fridgeOutbox.flush();
    });
    expect(phone.net.writes).toEqual([
      `POST ${brisket.id}`,
      `POST ${neck.id}`,
      `POST ${brisket.id}`,
      `POST ${brisket.id}`,
      `POST ${mince.id}`,
      `DELETE ${mince.id}`,
      `POST ${neck.id}`,
    ]);
    expect(await stored(user)).toEqual({ Грудинка: { weight_grams: 1500, photo_url: null }, Шея: { weight_grams: 600, photo_url: null } });
    expect(phone.prefs.persisted()[FridgeKeys.outbox(user.id)]).toBeUndefined();
    expect(phone.timers.armed).toBe(0);
    // The live list catches up with the backend and leaves the copy behind.
    await until(() => shown.getState().items?.length === 2 && !shown.getState().fromCache);
    stop();
  });

  it('keep temporary answers of the database queued, like a lost connection, and send them later', async () => {
    const { phone, s, user, place } = await fridge.signedIn();
    const kept = piece(user, place, 'Окорок');

    // A direct write answered "not now" is queued instead of being shown as refused.
    phone.net.answer = (url, method) => (url.includes('/rest/v1/meat_items') && method === 'POST' ? databaseError(503, '40001') : null);
    await s.fridgeWriter.save(kept, { isNew: true });
    expect(s.fridgeOutbox.queue).toHaveLength(1);

    for (const [status, code] of [
      [503, '40001'],
      [500, '57014'],
      [503, '53300'],
      [401, 'PGRST301'],
      [503, 'PGRST003'],
    ] as const) {
      phone.net.answer = (url, method) => (url.includes('/rest/v1/meat_items') && method === 'POST' ? databaseError(status, code) : null);
      await s.fridgeOutbox.flush();
      expect(s.fridgeOutbox.queue, code).toHaveLength(1);
    }
    phone.net.answer = null;
    await drained(s, () => phone.timers.tick());
    expect(await stored(user)).toEqual({ Окорок: { weight_grams: null, photo_url: null } });
  });
});

describe('a change the backend refuses for good', () => {
  it('is dropped without a word and the changes behind it are sent', async () => {
    const phone = newPhone();
    const s = await openApp(phone);
    const user = await fridge.newUser();
    await signIn(s, user);
    const kitchen = await placeOf(s, user, 'Кухня');
    const cellar = await placeOf(s, user, 'Погреб');

    phone.net.down = true;
    await s.fridgeWriter.save(piece(user, cellar, 'Сало'), { isNew: true });
    await s.fridgeWriter.save(piece(user, kitchen, 'Лопатка'), { isNew: true });
    phone.net.down = false;
    // The cellar goes (from another phone, say) before the queue is sent: its item is refused.
    await s.storagePlaces.delete(cellar.id);
    await drained(s, () => void s.fridgeOutbox.flush());
    expect(await stored(user)).toEqual({ Лопатка: { weight_grams: null, photo_url: null } });
  });

  it('reaches the screen from a direct write, through humanError', async () => {
    const phone = newPhone();
    const s = await openApp(phone);
    const user = await fridge.newUser();
    const other = await fridge.newUser();
    await signIn(s, user);
    const theirs = await other.client.from('storages').insert({ owner_id: other.id, title: 'Чужой' }).select('id').single();
    const foreign = new StoragePlace({ id: (theirs.data as { id: string }).id, ownerId: other.id, title: 'Чужой' });
    const failure = await s.fridgeWriter.save(piece(user, foreign, 'Вырезка'), { isNew: true }).catch((e: unknown) => e);
    expect(humanError(failure)).toBe('Запись связана с другими данными и не может быть изменена.');
    expect(s.fridgeOutbox.queue).toHaveLength(0);
  });
});

describe('the app killed between a change and its replay', () => {
  it('replays the change after the restart, once', async () => {
    const phone = newPhone();
    const first = await openApp(phone);
    const user = await fridge.newUser();
    await signIn(first, user);
    const place = await placeOf(first, user);
    phone.net.down = true;
    const ribs = piece(user, place, 'Рёбра', { weightGrams: 1200 });
    await first.fridgeWriter.save(ribs, { isNew: true });
    await first.fridgeOutbox.saved();
    disposeAppServices(first);

    phone.net.down = false;
    const again = restarted(phone);
    const second = await openApp(again);
    await second.fridgeOutbox.loaded;
    expect(second.fridgeOutbox.user).toBe(user.id);
    expect(second.fridgeOutbox.queue.map((op) => op.id)).toEqual([ribs.id]);
    expect(again.timers.armed).toBe(1);
    // The first live list of the new run sends what is queued.
    const stop = second.meatItemsProvider.subscribe(() => {});
    await until(() => second.fridgeOutbox.queue.length === 0);
    await second.fridgeOutbox.saved();
    expect(again.net.writes.filter((w) => w.endsWith(ribs.id))).toEqual([`POST ${ribs.id}`]);
    expect(await stored(user)).toEqual({ Рёбра: { weight_grams: 1200, photo_url: null } });
    expect(again.prefs.persisted()[FridgeKeys.outbox(user.id)]).toBeUndefined();
    stop();
  });
});

describe('two users on one phone', () => {
  it("never see each other's queue, and each user's queue waits for that user", async () => {
    const phone = newPhone();
    const s = await openApp(phone);
    const anna = await fridge.newUser();
    const boris = await fridge.newUser();
    await signIn(s, anna);
    const annaPlace = await placeOf(s, anna);
    phone.net.down = true;
    const annas = piece(anna, annaPlace, 'Аннин стейк');
    await s.fridgeWriter.save(annas, { isNew: true });
    await s.fridgeOutbox.flush();
    phone.net.down = false;
    await signOut(s);
    expect(s.fridgeOutbox.queue).toEqual([]);

    await signIn(s, boris);
    const borisPlace = await placeOf(s, boris);
    expect(s.fridgeOutbox.queue).toEqual([]);
    const shown = s.meatItemsProvider;
    const stop = shown.subscribe(() => {});
    await until(() => shown.getState().items !== null);
    expect(shown.getState().items).toEqual([]);

    phone.net.down = true;
    const boriss = piece(boris, borisPlace, 'Борисова шея');
    await s.fridgeWriter.save(boriss, { isNew: true });
    await s.fridgeOutbox.saved();
    expect(phone.prefs.getString(FridgeKeys.outbox(anna.id))).toContain(annas.id);
    expect(phone.prefs.getString(FridgeKeys.outbox(anna.id))).not.toContain(boriss.id);
    expect(phone.prefs.getString(FridgeKeys.outbox(boris.id))).not.toContain(annas.id);
    expect(shown.getState().items!.map((i) => i.title)).toEqual(['Борисова шея']);

    phone.net.down = false;
    await drained(s, () => phone.timers.tick());
    expect(await stored(boris)).toEqual({ 'Борисова шея': { weight_grams: null, photo_url: null } });
    expect(await stored(anna)).toEqual({});

    await signOut(s);
    await signIn(s, anna);
    await s.fridgeOutbox.loaded;
    expect(s.fridgeOutbox.queue.map((op) => op.id)).toEqual([annas.id]);
    await until(() => shown.getState().userId === anna.id && shown.getState().items !== null);
    expect(shown.getState().items!.map((i) => i.title)).toEqual(['Аннин стейк']);
    await drained(s, () => phone.timers.tick());
    expect(await stored(anna)).toEqual({ 'Аннин стейк': { weight_grams: null, photo_url: null } });
    stop();
  });

  it('a flush under way when the user changes sends nothing of the next user and drops nothing of theirs', async () => {
    const phone = newPhone();
    const s = await openApp(phone);
    const anna = await fridge.newUser();
    const boris = await fridge.newUser();
    await signIn(s, anna);
    const annaPlace = await placeOf(s, anna);
    await signOut(s);
    await signIn(s, boris);
    const borisPlace = await placeOf(s, boris);
    await signOut(s);
    await signIn(s, anna);

    phone.net.down = true;
    const first = piece(anna, annaPlace, 'Первое');
    const second = piece(anna, annaPlace, 'Второе');
    await s.fridgeWriter.save(first, { isNew: true });
    await s.fridgeWriter.save(second, { isNew: true });
    await s.fridgeOutbox.flush();
    phone.net.down = false;

    // The first upsert is held on its way until Boris has taken over the phone.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let holding = true;
    phone.net.answer = async (url, method) => {
      if (holding && method === 'POST' && url.includes('/rest/v1/meat_items')) {
        holding = false;
        await held;
      }
      return null;
    };
    const running = s.fridgeOutbox.flush();
    await until(() => !holding);
    await signOut(s);
    await signIn(s, boris);
    phone.net.down = true;
    const boriss = piece(boris, borisPlace, 'Борисово');
    await s.fridgeWriter.save(boriss, { isNew: true });
    await until(() => s.fridgeOutbox.queue.length === 1);
    phone.net.down = false;
    release();
    await running;

    expect(s.fridgeOutbox.queue.map((op) => op.id)).toEqual([boriss.id]);
    await s.fridgeOutbox.saved();
    // Anna's first change went through; her stored queue keeps only the second.
    expect(phone.prefs.getString(FridgeKeys.outbox(anna.id))).not.toContain(first.id);
    expect(phone.prefs.getString(FridgeKeys.outbox(anna.id))).toContain(second.id);
    expect(await stored(anna)).toEqual({ Первое: { weight_grams: null, photo_url: null } });
    await drained(s, () => phone.timers.tick());
    expect(await stored(boris)).toEqual({ Борисово: { weight_grams: null, photo_url: null } });
  });
});

describe('a photo taken offline', () => {
  it('is uploaded once for every queued version of the item, and its file leaves the phone', async () => {
    const { phone, s, user, place } = await fridge.signedIn();
    const picked = `${await phone.files.cacheDir()}/pick.jpg`;
    await phone.files.write(picked, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    const pending = new PendingPhotos(phone.files);
    const photo = await pending.keep(picked);
    const gone = await pending.keep(picked);

    phone.net.down = true;
    const steak = piece(user, place, 'Стейк', { photoUrl: photo });
    await s.fridgeWriter.save(steak, { isNew: true });
    await s.fridgeWriter.save(new MeatItem({ ...steak, weightGrams: 400 }));
    await s.fridgeWriter.save(new MeatItem({ ...steak, weightGrams: 350 }));
    // A photo whose file is gone by then is sent as none.
    await s.fridgeWriter.save(piece(user, place, 'Котлеты', { photoUrl: gone }), { isNew: true });
    await pending.discard(gone);

    phone.net.down = false;
    await drained(s, () => phone.timers.tick());
    expect(phone.net.uploads).toBe(1);
    const rows = await stored(user);
    expect(rows['Стейк']!.weight_grams).toBe(350);
    expect(rows['Стейк']!.photo_url).toMatch(new RegExp(`/storage/v1/object/public/photos/${user.id}/meat/[0-9a-f-]{36}\\.jpg$`));
    expect(rows['Котлеты']!.photo_url).toBeNull();
    expect(await pending.file(photo)).toBeNull();
  });

  it('always goes through the queue, also while the backend can be reached', async () => {
    const { phone, s, user, place } = await fridge.signedIn();
    const picked = `${await phone.files.cacheDir()}/pick.jpg`;
    await phone.files.write(picked, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9]));
    const photo = await new PendingPhotos(phone.files).keep(picked);
    await s.fridgeWriter.save(piece(user, place, 'Утка', { photoUrl: photo }), { isNew: true });
    expect(s.analytics.queued.filter((e) => e.event === 'fridge_add').map((e) => e.props)).toEqual([{ type: 'pork', offline: true }]);
    await until(() => s.fridgeOutbox.queue.length === 0);
    expect((await stored(user))['Утка']!.photo_url).toContain('/object/public/photos/');
  });
});
