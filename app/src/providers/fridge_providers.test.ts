// The fridge list and the storage places as screens read them, against the local backend: live,
// from the local copy when the backend cannot be reached, and with unsent changes laid over.
import { describe, expect, it, vi } from 'vitest';
import type { AppServices } from '../app_services';
import { FridgeKeys } from '../core/fridge_local';
import { isNetworkError } from '../core/errors';
import { MeatItem } from '../models/meat_item';
import { drained, fridgeBackend, newPhone, piece, placeOf, signIn, signOut, until } from '../test/fridge_phone';
import type { TestUser } from '../test/local_backend';
import { MeatService } from '../services/meat_service';
import { storagePlacesProvider } from './fridge_providers';
import { expiringSoon } from './meat_items_provider';

// Each case signs users in and sends real requests; on a busy machine that takes a few seconds.
vi.setConfig({ testTimeout: 30_000 });

const fridge = fridgeBackend();
const openApp = fridge.open;

/** Starts the list, as the fridge screen does by showing it (the services' disposal ends it). */
function watch(s: AppServices) {
  const stream = s.meatItemsProvider;
  stream.subscribe(() => {});
  return () => stream.getState();
}

const titles = (items: readonly MeatItem[] | null) => (items ?? []).map((i) => i.title).sort();

describe('meatItemsProvider', () => {
  it('stays loading with nobody signed in, and reads nothing', async () => {
    const phone = newPhone();
    let requests = 0;
    const counting = phone.net.fetch;
    phone.net.fetch = (input, init) => {
      requests++;
      return counting(input, init);
    };
    const s = await openApp(phone);
    const state = watch(s);
    await new Promise((r) => setTimeout(r, 50));
    expect(state()).toMatchObject({ userId: null, items: null, error: null, fromCache: false });
    expect(requests).toBe(0);
  });

  it('shows the live list, another phone of the same user included, and keeps the copy of every list', async () => {
    const { phone, s, user, place } = await fridge.signedIn();
    const state = watch(s);
    await until(() => state().items !== null);
    expect(state()).toMatchObject({ userId: user.id, items: [], fromCache: false });
    // Even an empty list replaces the copy.
    await until(() => phone.prefs.getString(FridgeKeys.items(user.id)) === '[]');

    // Written by the user's other phone: it arrives through the live list.
    const elsewhere = new MeatService(user.client);
    const ham = piece(user, place, 'Окорок');
    await elsewhere.add(ham);
    await until(() => titles(state().items).includes('Окорок'));
    await until(() => phone.prefs.getString(FridgeKeys.items(user.id))?.includes(ham.id) === true);
    await elsewhere.delete(ham.id);
    await until(() => state().items?.length === 0);
  });

  it('falls back to the copy without a network, lays the queue over it, and goes live again on the next change', async () => {
    const { phone, s, user, place } = await fridge.signedIn();
    const neck = piece(user, place, 'Шея', { expiresAt: new Date(Date.now() + 86_400_000) });
    await s.fridgeWriter.save(neck, { isNew: true });
    const state = watch(s);
    await until(() => titles(state().items).includes('Шея'));
    await until(() => phone.prefs.getString(FridgeKeys.items(user.id))?.includes(neck.id) === true);

    phone.net.down = true;
    s.meatItemsProvider.invalidate();
    await until(() => state().fromCache);
    expect(titles(state().items)).toEqual(['Шея']);
    expect(expiringSoon(state().items).map((i) => i.title)).toEqual(['Шея']);

    // Offline changes show over the copy at once.
    const loin = piece(user, place, 'Корейка');
    await s.fridgeWriter.save(loin, { isNew: true });
    await s.fridgeWriter.delete(neck.id);
    expect(titles(state().items)).toEqual(['Корейка']);
    expect(state().fromCache).toBe(true);

    // Back online: the queue's next change runs the list again, live.
    phone.net.down = false;
    await drained(s, () => phone.timers.tick());
    await until(() => !state().fromCache && titles(state().items).join() === 'Корейка');
  });

  it('holds the failure when the backend cannot be reached and nothing is on the phone; a retry loads again', async () => {
    const phone = newPhone();
    const s = await openApp(phone);
    const user = await fridge.newUser();
    await signIn(s, user);
    phone.net.down = true;
    const state = watch(s);
    await until(() => state().error !== null);
    expect(isNetworkError(state().error)).toBe(true);
    expect(state().items).toBeNull();

    phone.net.down = false;
    s.meatItemsProvider.invalidate();
    expect(state().error).toBeNull();
    await until(() => state().items !== null);
    expect(state().items).toEqual([]);
  });

  it('runs again for the next user, never showing the last one its list', async () => {
    const phone = newPhone();
    const s = await openApp(phone);
    const anna = await fridge.newUser();
    const boris = await fridge.newUser();
    await signIn(s, anna);
    await s.fridgeWriter.save(piece(anna, await placeOf(s, anna), 'Аннино'), { isNew: true });
    const state = watch(s);
    await until(() => titles(state().items).includes('Аннино'));
    await signOut(s);
    expect(state()).toMatchObject({ userId: null, items: null });
    await signIn(s, boris);
    await until(() => state().userId === boris.id && state().items !== null);
    expect(state().items).toEqual([]);
  });
});

describe('storagePlacesProvider', () => {
  async function places(s: AppServices, user: TestUser | null) {
    return s.queryClient.fetchQuery(storagePlacesProvider(s, user?.id ?? null));
  }

  it('answers none while signed out, the backend list when it can, the copy when it cannot, the failure with no copy', async () => {
    const phone = newPhone();
    const s = await openApp(phone);
    expect(await places(s, null)).toEqual([]);

    const user = await fridge.newUser();
    await signIn(s, user);
    phone.net.down = true;
    const failure = await places(s, user).catch((e: unknown) => e);
    expect(isNetworkError(failure)).toBe(true);

    phone.net.down = false;
    await placeOf(s, user, 'Кухня');
    await placeOf(s, user, 'Балкон');
    s.queryClient.clear();
    // Newest first among places of equal position.
    expect((await places(s, user)).map((p) => p.title)).toEqual(['Балкон', 'Кухня']);
    await until(() => s.fridgeCache.loadPlaces(user.id)?.length === 2);

    phone.net.down = true;
    s.queryClient.clear();
    expect((await places(s, user)).map((p) => p.title)).toEqual(['Балкон', 'Кухня']);
  });
});
