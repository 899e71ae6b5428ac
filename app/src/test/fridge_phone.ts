// A phone for the fridge's tests against the local backend: its preferences, session, files,
// a network that can be cut or made to answer, the outbox's retry timer ticked by hand, and the
// app opened on it (and opened again after being killed).
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { disposeAppServices, type AppServices } from '../app_services';
import { MeatItem, MeatType } from '../models/meat_item';
import { StoragePlace } from '../models/storage_place';
import type { FileStore } from '../platform/files';
import { createMemoryFiles } from '../platform/files.memory';
import type { AuthSessionStorage } from '../platform/preferences';
import { createMemoryPreferences, createMemorySessionStorage, type MemoryPreferences } from '../platform/preferences.memory';
import { signUp, startBackend, type LocalBackend, type TestUser } from './local_backend';
import { createTestServices } from './test_services';

export interface Network {
  down: boolean;
  /** Answers a request instead of the backend (a temporary error, say); null passes it on. */
  answer: null | ((url: string, method: string, init?: RequestInit) => Response | null | Promise<Response | null>);
  /** "POST id" / "DELETE id" of every meat item write the backend accepted, in order. */
  writes: string[];
  uploads: number;
  fetch: typeof fetch;
}

/** The phone's network: cut, answered with a given error, or passed through; writes that got through are logged. */
export function network(): Network {
  const net: Network = {
    down: false,
    answer: null,
    writes: [],
    uploads: 0,
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      const method = init?.method ?? 'GET';
      if (net.down) throw new TypeError('fetch failed');
      const fake = await net.answer?.(url, method, init);
      if (fake) return fake;
      const response = await fetch(input, init);
      if (response.ok && url.includes('/rest/v1/meat_items') && method !== 'GET') {
        const id = method === 'DELETE' ? new URL(url).searchParams.get('id')!.slice(3) : (JSON.parse(String(init!.body)) as { id: string }).id;
        net.writes.push(`${method} ${id}`);
      }
      if (response.ok && url.includes('/storage/v1/object/photos/') && method === 'POST') net.uploads++;
      return response;
    }) as typeof fetch,
  };
  return net;
}

export function databaseError(status: number, code: string): Response {
  return new Response(JSON.stringify({ code, message: `temporary ${code}`, details: null, hint: null }), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** The retry timer, ticked by hand. */
export function manualTimers() {
  const active = new Map<number, () => void>();
  let next = 0;
  return {
    setInterval: (run: () => void) => {
      active.set(++next, run);
      return next;
    },
    clearInterval: (handle: unknown) => void active.delete(handle as number),
    get armed() {
      return active.size;
    },
    tick() {
      for (const run of [...active.values()]) run();
    },
  };
}

export interface Phone {
  prefs: MemoryPreferences;
  session: AuthSessionStorage;
  files: FileStore;
  net: Network;
  timers: ReturnType<typeof manualTimers>;
}

export function newPhone(): Phone {
  return { prefs: createMemoryPreferences(), session: createMemorySessionStorage(), files: createMemoryFiles(), net: network(), timers: manualTimers() };
}

/** The same phone after the app was killed: only what reached the preferences survives. */
export function restarted(phone: Phone): Phone {
  // A new network too: whatever the killed run still had on its way never arrives.
  return { ...phone, prefs: createMemoryPreferences(phone.prefs.persisted()), net: network(), timers: manualTimers() };
}

export async function openApp(backend: LocalBackend, phone: Phone): Promise<AppServices> {
  return createTestServices({
    backend,
    device: { preferences: phone.prefs, sessionStorage: phone.session, files: phone.files },
    client: { fetch: phone.net.fetch },
    outboxTimers: phone.timers,
  });
}

export async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

export async function signIn(s: AppServices, user: TestUser): Promise<void> {
  const { error } = await s.supabase.auth.signInWithPassword({ email: user.email, password: 'secret-pass-1' });
  if (error) throw error;
  await until(() => s.fridgeOutbox.user === user.id);
}

export async function signOut(s: AppServices): Promise<void> {
  await s.auth.signOut().catch(() => undefined);
  await until(() => s.fridgeOutbox.user === null);
}

export async function placeOf(s: AppServices, user: TestUser, title = 'Холодильник'): Promise<StoragePlace> {
  return s.storagePlaces.add(new StoragePlace({ id: '', ownerId: user.id, title }));
}

export const day = (offset: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset);
};

export function piece(user: TestUser, place: StoragePlace, title: string, fields: Partial<ConstructorParameters<typeof MeatItem>[0]> = {}): MeatItem {
  return new MeatItem({ id: randomUUID(), ownerId: user.id, title, type: MeatType.pork, storageId: place.id, addedAt: day(0), expiresAt: day(3), ...fields });
}

/** The user's rows on the backend, by title. */
export async function stored(user: TestUser): Promise<Record<string, { weight_grams: number | null; photo_url: string | null }>> {
  const { data, error } = await user.client.from('meat_items').select('title, weight_grams, photo_url').eq('owner_id', user.id);
  if (error) throw error;
  return Object.fromEntries((data as { title: string; weight_grams: number | null; photo_url: string | null }[]).map((r) => [r.title, { weight_grams: r.weight_grams, photo_url: r.photo_url }]));
}

/** Runs the trigger and waits until the queue is empty. */
export async function drained(s: AppServices, trigger: () => void): Promise<void> {
  trigger();
  await until(() => s.fridgeOutbox.queue.length === 0);
  await s.fridgeOutbox.saved();
}

/**
 * A test file's local backend (started before its cases, stopped after them) and the apps its
 * cases open on phones (closed after each case).
 */
export function fridgeBackend() {
  let backend: LocalBackend | undefined;
  const opened: AppServices[] = [];
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterEach(() => {
    for (const s of opened.splice(0)) disposeAppServices(s);
  });
  afterAll(async () => {
    await backend?.stop();
  });
  const running = (): LocalBackend => {
    if (!backend) throw new Error('the backend has not started');
    return backend;
  };
  const open = async (phone: Phone): Promise<AppServices> => {
    const s = await openApp(running(), phone);
    opened.push(s);
    return s;
  };
  return {
    get backend(): LocalBackend {
      return running();
    },
    open,
    newUser: () => signUp(running()),
    /** A new phone with the app open and a new user signed in, who has one storage place. */
    async signedIn(): Promise<{ phone: Phone; s: AppServices; user: TestUser; place: StoragePlace }> {
      const phone = newPhone();
      const s = await open(phone);
      const user = await signUp(running());
      await signIn(s, user);
      return { phone, s, user, place: await placeOf(s, user) };
    },
  };
}
