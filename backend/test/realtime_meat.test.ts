import { randomUUID } from 'node:crypto';
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startBackend, type LocalBackend, type TestUser } from './helpers.ts';

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

let backend: LocalBackend;
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  backend = await startBackend();
  alice = await signUp(backend, 'alice');
  bob = await signUp(backend, 'bob');
});

afterAll(async () => {
  for (const u of [alice, bob]) await u?.client.removeAllChannels();
  await backend?.stop();
});

/** Subscribes as the fridge screen does and collects what arrives. */
async function watch(client: SupabaseClient, ownerId: string): Promise<Change[]> {
  const { data } = await client.auth.getSession();
  client.realtime.setAuth(data.session!.access_token);
  const changes: Change[] = [];
  await new Promise<void>((resolve, reject) => {
    client
      .channel(`meat-${randomUUID()}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'meat_items', filter: `owner_id=eq.${ownerId}` } as never,
        (p: Change) => changes.push(p))
      .subscribe((status) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(new Error(status));
      });
  });
  return changes;
}

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('live fridge stream', () => {
  it("delivers the owner's changes and none to another user who asks for them", async () => {
    const own = await watch(alice.client, alice.id);
    const spying = await watch(bob.client, alice.id);
    const bobsOwn = await watch(bob.client, bob.id);

    const place = await alice.client.from('storages').insert({ owner_id: alice.id, title: 'Холодильник', description: null, kind: 'fridge', position: 0 }).select('id').single();
    const item = { id: randomUUID(), owner_id: alice.id, title: 'Грудинка', meat_type: 'beef', storage_id: (place.data as { id: string }).id,
      added_at: '2026-01-01', expires_at: '2026-01-05', vacuum: true };
    expect((await alice.client.from('meat_items').insert(item)).error).toBeNull();
    expect((await alice.client.from('meat_items').update({ weight_grams: 900 }).eq('id', item.id)).error).toBeNull();
    await until(() => own.length === 2);
    expect(own.map((c) => [c.eventType, (c.new as { weight_grams?: number | null }).weight_grams])).toEqual([['INSERT', null], ['UPDATE', 900]]);

    // Bob's own change arrives after Alice's, so by then hers would have reached him too.
    const bobPlace = await bob.client.from('storages').insert({ owner_id: bob.id, title: 'Морозилка', description: null, kind: 'freezer', position: 0 }).select('id').single();
    await bob.client.from('meat_items').insert({ ...item, id: randomUUID(), owner_id: bob.id, storage_id: (bobPlace.data as { id: string }).id });
    await until(() => bobsOwn.length === 1);
    expect(spying).toEqual([]);
  });
});
