import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecipeFilter, RecipeSort } from '../core/recipe_filter';
import { guestClient, type LocalBackend, startBackend } from '../test/local_backend';
import { RecipeService } from './recipe_service';

const noPhotos = { copyToOwn: async (u: string | null | undefined) => u ?? null, deleteQuietly: async () => {} };
let backend: LocalBackend;

beforeAll(async () => {
  backend = await startBackend({ seed: true });
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

describe('the demo catalogue', () => {
  it('every seeded public recipe reads in every order, and in full by id', async () => {
    const service = new RecipeService(guestClient(backend), noPhotos);
    const { rows } = await backend.db.query<{ n: number }>(
      'select count(*)::int as n from public.recipes where is_public and not moderation_hidden',
    );
    expect(rows[0].n).toBeGreaterThan(0);
    for (const sort of RecipeSort.values) {
      const list = await service.fetchAll(new RecipeFilter({ sort }));
      expect(list).toHaveLength(Math.min(rows[0].n, 100));
    }
    const top = await service.fetchTop(RecipeFilter.defaults);
    expect(top.length).toBe(Math.min(rows[0].n, 20));
    for (const r of await service.fetchAll(RecipeFilter.defaults)) {
      const full = await service.fetchById(r.id);
      expect(full.author?.id).toBe(r.authorId);
      expect(full.steps.map((s) => s.position)).toEqual([...full.steps.map((s) => s.position)].sort((a, b) => a - b));
    }
  });
});
