import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../backend/local/index.ts';
import { CurrentUserStore } from '../providers/current_user_store';
import { testClient } from '../test/test_services';
import { AuthService } from './auth_service';
import { humanError } from '../core/errors';

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(() => backend?.stop());

let n = 0;
const email = () => `cook${++n}_${Date.now()}@example.com`;

function service() {
  const client = testClient(backend.url, backend.anonKey);
  return { client, auth: new AuthService(client) };
}

describe('AuthService against the local backend', () => {
  it('signs up with a user name, lands signed in, and the profile row exists', async () => {
    const { client, auth } = service();
    const address = email();
    expect(await auth.signUp(address, 'secret1', 'Шеф')).toBe(true);
    const { data } = await client.auth.getUser();
    expect(data.user?.email).toBe(address);
    const { rows } = await backend.db.query<{ username: string }>('select username from public.profiles where id = $1', [data.user!.id]);
    expect(rows).toHaveLength(1);
  });

  it('a sign-in that cannot reach the server is a network failure, printed nowhere', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const client = testClient(backend.url, backend.anonKey, { fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
      const failure = await new AuthService(client).signIn('cook@example.com', 'secret1').catch((e: unknown) => e);
      expect(humanError(failure)).toBe('Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.');
      expect(printed).not.toHaveBeenCalled();
    } finally {
      printed.mockRestore();
    }
  });

  it('passes the backend refusal of a wrong password on unchanged', async () => {
    const { auth } = service();
    const address = email();
    await auth.signUp(address, 'secret1', 'u');
    const other = service().auth;
    await expect(other.signIn(address, 'wrong-password')).rejects.toMatchObject({ message: 'Invalid login credentials' });
  });

  it('resets the password with the mailed code and leaves the old password dead', async () => {
    const address = email();
    await service().auth.signUp(address, 'old-secret', 'u');
    const { client, auth } = service();
    await auth.sendPasswordResetCode(address);
    const code = backend.mailbox.latestCode(address)!;
    expect(code).toMatch(/^\d{6,10}$/);
    await expect(auth.resetPassword('000000', address, 'new-secret')).rejects.toBeTruthy();
    expect((await client.auth.getSession()).data.session).toBeNull();
    await auth.resetPassword(code, address, 'new-secret');
    await service().auth.signIn(address, 'new-secret');
    await expect(service().auth.signIn(address, 'old-secret')).rejects.toMatchObject({ message: 'Invalid login credentials' });
  });

  it('signs out on the phone first, even when the server cannot be reached', async () => {
    let offline = false;
    const client = testClient(backend.url, backend.anonKey, {
      fetch: (input, init) => (offline ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init)),
    });
    const auth = new AuthService(client);
    const address = email();
    await auth.signUp(address, 'secret1', 'u');
    const store = new CurrentUserStore(auth, (await client.auth.getUser()).data.user);
    expect(store.current?.email).toBe(address);
    const changes: (string | null)[] = [];
    store.subscribe((u) => changes.push(u?.id ?? null));
    offline = true;
    await expect(auth.signOut()).rejects.toBeTruthy();
    expect((await client.auth.getSession()).data.session).toBeNull();
    await vi.waitFor(() => expect(changes).toEqual([null]));
    expect(store.current).toBeNull();
    store.dispose();
  });

  it('deletes the account: photos removed only after the procedure succeeded', async () => {
    const address = email();
    const { client, auth } = service();
    await auth.signUp(address, 'secret1', 'u');
    const uid = (await client.auth.getUser()).data.user!.id;
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    for (const path of [`${uid}/meat/a.jpg`, `${uid}/recipes/b.jpg`]) {
      const { error } = await (await client.storage()).from('photos').upload(path, jpeg, { contentType: 'image/jpeg' });
      expect(error).toBeNull();
    }
    await auth.deleteAccount(uid);
    expect((await client.auth.getSession()).data.session).toBeNull();
    const { rows } = await backend.db.query('select 1 from auth.users where id = $1', [uid]);
    expect(rows).toHaveLength(0);
    const left = await backend.db.query("select name from storage.objects where bucket_id = 'photos' and name like $1", [`${uid}/%`]);
    expect(left.rows).toHaveLength(0);
  });
});
