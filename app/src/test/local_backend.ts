// The local backend started in-process for service tests, and users signed up through it.
import { randomUUID } from 'node:crypto';
import { startLocalBackend, type LocalBackend } from '../../../backend/local/index.ts';
import type { BackendClient } from '../services/backend_client';
import { testClient } from './test_services';

export type { LocalBackend };

export interface TestUser {
  id: string;
  email: string;
  username: string;
  client: BackendClient;
}

export function startBackend(opts: { seed?: boolean } = {}): Promise<LocalBackend> {
  return startLocalBackend({ port: 0, seed: opts.seed ?? false, log: () => {} });
}

export function guestClient(backend: LocalBackend): BackendClient {
  return testClient(backend.url, backend.anonKey);
}

export async function signUp(backend: LocalBackend, username = `u${randomUUID().slice(0, 8)}`): Promise<TestUser> {
  const client = testClient(backend.url, backend.anonKey);
  const email = `${randomUUID().slice(0, 8)}@test.local`;
  const { data, error } = await client.auth.signUp({ email, password: 'secret-pass-1', options: { data: { username } } });
  if (error) throw error;
  if (!data.user || !data.session) throw new Error('sign-up gave no session');
  return { id: data.user.id, email, username, client };
}

export async function makeModerator(backend: LocalBackend, userId: string): Promise<void> {
  await backend.db.query('insert into private.moderators (user_id) values ($1) on conflict do nothing', [userId]);
}

/** A public URL of the bucket for a new object name in the owner's folder (nothing uploaded). */
export function bucketUrl(backend: LocalBackend, ownerId: string, folder = 'recipes'): string {
  return `${backend.url}/storage/v1/object/public/photos/${ownerId}/${folder}/${randomUUID()}.jpg`;
}

/** Uploads a tiny JPEG as the owner and returns its public URL. */
export async function uploadPhoto(user: TestUser, folder = 'recipes'): Promise<string> {
  const path = `${user.id}/${folder}/${randomUUID()}.jpg`;
  const bucket = (await user.client.storage()).from('photos');
  const { error } = await bucket.upload(path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]), { contentType: 'image/jpeg' });
  if (error) throw error;
  return bucket.getPublicUrl(path).data.publicUrl;
}
