/*
 * Checks the demo seed as a client sees it. One backend is started with the seed before the tests
 * and shared by both, while each test builds its own client from the backend's URL and anon key.
 * The first reads the public recipes without signing in; the second signs in with a password and
 * counts that author's own recipes. Neither test writes recipes, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../local/index.ts';
import { createTestClient } from '../local/test_client.ts';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({ seed: true, log: () => {} });
});

// If startup throws, backend is still undefined; the optional call keeps the teardown from adding
// a second error.
afterAll(() => backend?.stop());

describe('demo seed', () => {
  it('shows a guest a living catalogue across meat types and categories', async () => {
    const guest = createTestClient(backend.url, backend.anonKey);
    // PostgreSQL sorts nulls first in descending order, so without nullsFirst: false an unranked
    // recipe could become rows[0], which is checked below.
    const { data, error } = await guest.from('recipes_with_rating')
      .select('*').eq('is_public', true)
      .order('rank_score', { ascending: false, nullsFirst: false });
    expect(error).toBeNull();
    const rows = data as Array<{ meat_type: string | null; category: string; grill_types: string[]; author_username: string;
      ratings_count: number; likes_count: number; cook_time_minutes: number | null }>;
    // The view is a union (public copy and unpublished rows), so the children are read from the table.
    const children = await guest.from('recipes').select('id, recipe_ingredients(id), recipe_steps(id)').eq('is_public', true);
    expect(children.error).toBeNull();
    const kids = children.data as Array<{ recipe_ingredients: unknown[]; recipe_steps: unknown[] }>;
    expect(kids).toHaveLength(rows.length);
    expect(rows.length).toBeGreaterThanOrEqual(12);
    // A null meat type becomes an empty array and drops out of the flatMap. Set equality ignores
    // order but fails on an extra type as well as on a missing one.
    expect(new Set(rows.flatMap((r) => r.meat_type ?? []))).toEqual(new Set(['beef', 'pork', 'lamb', 'chicken', 'turkey', 'fish', 'game', 'other']));
    // Only side dishes, sauces, bread and desserts go without a meat type (their cards name the category).
    expect(rows.filter((r) => r.meat_type === null).map((r) => r.category).sort()).toEqual(['bread', 'dessert', 'sauce', 'side']);
    expect(new Set(rows.map((r) => r.category))).toEqual(new Set(['main', 'side', 'sauce', 'rub', 'brine', 'bread', 'dessert']));
    expect(new Set(rows.flatMap((r) => r.grill_types)).size).toBeGreaterThanOrEqual(10);
    expect(rows.every((r) => r.cook_time_minutes !== null)).toBe(true);
    expect(kids.every((r) => r.recipe_ingredients.length > 0 && r.recipe_steps.length > 0)).toBe(true);
    expect(rows[0]!.ratings_count).toBeGreaterThan(0);
    expect(rows.filter((r) => r.likes_count > 0).length).toBeGreaterThanOrEqual(3);
    expect(rows[0]!.author_username).toBe('grillmaster');
  });

  it('lets the demo author sign in with the documented password', async () => {
    const client = createTestClient(backend.url, backend.anonKey);
    const { data, error } = await client.auth.signInWithPassword({ email: 'grillmaster@demo.local', password: 'grill-demo-2026' });
    expect(error).toBeNull();
    // Rows with a source_recipe_id are left out, so recipes that point to another one cannot help
    // reach the twelve.
    const mine = await client.from('recipes').select('id').eq('author_id', data.user!.id).is('source_recipe_id', null);
    expect(mine.data!.length).toBeGreaterThanOrEqual(12);
  });
});
