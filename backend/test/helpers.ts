import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startLocalBackend, type LocalBackend } from '../local/index.ts';
import { createTestClient } from '../local/test_client.ts';

export type { LocalBackend } from '../local/index.ts';

export const PASSWORD = 'secret-pass-1';

export interface TestUser {
  id: string;
  email: string;
  client: SupabaseClient;
}

export function startBackend(): Promise<LocalBackend> {
  return startLocalBackend({ log: () => {} });
}

export function guestClient(backend: LocalBackend): SupabaseClient {
  return createTestClient(backend.url, backend.anonKey);
}

/** Signs a new account up through the auth API; the profile comes from the sign-up trigger. */
export async function signUp(backend: LocalBackend, username: string): Promise<TestUser> {
  const client = createTestClient(backend.url, backend.anonKey);
  const email = `${randomUUID().slice(0, 8)}@test.local`;
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD, options: { data: { username } } });
  if (error) throw error;
  if (!data.session || !data.user) throw new Error('sign-up gave no session');
  return { id: data.user.id, email, client };
}

export async function makeModerator(backend: LocalBackend, userId: string): Promise<void> {
  await backend.db.query('insert into private.moderators (user_id) values ($1) on conflict do nothing', [userId]);
}

export function photoUrl(backend: LocalBackend, ownerId: string, folder: string): string {
  return `${backend.url}/storage/v1/object/public/photos/${ownerId}/${folder}/${randomUUID()}.jpg`;
}

export interface RecipeFixture {
  title?: string;
  isPublic?: boolean;
  coverPhotoUrl?: string | null;
  withChildren?: boolean;
}

/**
 * A recipe made as the superuser, so it is stored exactly as given (published without a
 * moderator); with children it gets one ingredient and one step.
 */
export async function sqlRecipe(backend: LocalBackend, authorId: string, f: RecipeFixture = {}): Promise<string> {
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.recipes (author_id, title, is_public, cover_photo_url, meat_type, category)
     values ($1, $2, $3, $4, 'beef', 'main') returning id`,
    [authorId, f.title ?? 'Рецепт', f.isPublic ?? true, f.coverPhotoUrl ?? null],
  );
  const id = rows[0]!.id;
  if (f.withChildren ?? true) {
    await backend.db.query(
      `insert into public.recipe_ingredients (recipe_id, position, name, amount) values ($1, 0, 'Соль', '1 ч. л.')`,
      [id],
    );
    await backend.db.query(
      `insert into public.recipe_steps (recipe_id, position, title, instruction) values ($1, 0, 'Шаг 1', 'Посолить')`,
      [id],
    );
  }
  return id;
}

export async function one<T = Record<string, unknown>>(backend: LocalBackend, sql: string, params: unknown[] = []): Promise<T> {
  const { rows } = await backend.db.query<T>(sql, params);
  if (rows.length !== 1) throw new Error(`expected one row, got ${rows.length}: ${sql}`);
  return rows[0]!;
}

interface Answer {
  data: unknown;
  error: { code?: string; message: string } | null;
}

/**
 * A request's outcome as one comparable word: the error code, "rows:N" for a row list,
 * "ok" for an answer without rows.
 */
export async function outcome(request: PromiseLike<Answer>): Promise<string> {
  const { data, error } = await request;
  if (error) return error.code || `error: ${error.message}`;
  if (Array.isArray(data)) return `rows:${data.length}`;
  return 'ok';
}
