import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CookTimeBucket, RecipeFilter, RecipeKind, RecipeSort, type RecipeFilterFields } from '../core/recipe_filter';
import { MeatType } from '../models/meat_item';
import { GrillType, type Recipe } from '../models/recipe';
import { guestClient, type LocalBackend, startBackend } from '../test/local_backend';
import { testClient } from '../test/test_services';
import { typeLine } from '../widgets/recipe_card';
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

  // A fresh start shows something under every kind tab, filter and sort of the catalogue.
  const choices: [string, RecipeFilterFields][] = [
    ...RecipeKind.values.map((kind): [string, RecipeFilterFields] => [`kind ${kind.name}`, { kind }]),
    ...MeatType.values.map((t): [string, RecipeFilterFields] => [`meat ${t.name}`, { meatTypes: [t] }]),
    ...CookTimeBucket.values.map((cookTime): [string, RecipeFilterFields] => [`time ${cookTime.name}`, { cookTime }]),
    ...[1, 2, 3].map((d): [string, RecipeFilterFields] => [`difficulty ${d}`, { difficulties: [d] }]),
    ['rating 4+', { minRating: 4 }],
    ['likes 2+', { minLikes: 2 }],
    ['downloads 1+', { minDownloads: 1 }],
  ];
  it.each(choices)('the demo catalogue has recipes for %s', async (_name, fields) => {
    const list = await new RecipeService(guestClient(backend), noPhotos).fetchAll(new RecipeFilter(fields));
    expect(list.length).toBeGreaterThan(0);
  });

  it('every grill kind has a recipe, and cards name a meat only for meat', async () => {
    const all = await new RecipeService(guestClient(backend), noPhotos).fetchAll(RecipeFilter.defaults);
    expect(GrillType.values.filter((g) => !all.some((r) => r.grillTypes.includes(g)))).toEqual([]);
    // Sauces, sides, bread and desserts read as their category, not as "Другое".
    const lines = new Map(all.map((r) => [r.title, typeLine(r)]));
    for (const title of ['Соус барбекю на дыму', 'Овощи гриль к мясу', 'Лепёшки в тандыре', 'Печёные яблоки на углях']) {
      expect(lines.get(title)).not.toBe('Другое');
    }
    expect(lines.get('Соус барбекю на дыму')).toBe('Соус');
  });

  it.each([
    [RecipeSort.topRated, (r: Recipe) => r.ratingsCount],
    [RecipeSort.mostLiked, (r: Recipe) => r.likesCount],
    [RecipeSort.mostDownloaded, (r: Recipe) => r.downloadsCount],
  ])('the %s order starts with a recipe that has some', async (sort, count) => {
    const [first] = await new RecipeService(guestClient(backend), noPhotos).fetchAll(new RecipeFilter({ sort }));
    expect(count(first!)).toBeGreaterThan(0);
  });

  it('each demo account has recipes of its own, favourites, copies and authors it follows', async () => {
    for (const email of ['grillmaster@demo.local', 'olga@demo.local']) {
      const client = testClient(backend.url, backend.anonKey);
      const { data, error } = await client.auth.signInWithPassword({ email, password: 'grill-demo-2026' });
      expect(error).toBeNull();
      const me = data.user!.id;
      const service = new RecipeService(client, noPhotos);
      const follows = await client.from('follows').select('author_id').eq('follower_id', me);
      const followed = (follows.data ?? []).map((f: { author_id: string }) => f.author_id);
      const counts = [
        (await service.fetchMine(me)).length,
        (await service.fetchFavorites(me)).length,
        (await service.fetchDownloaded(me)).length,
        (await service.fetchByAuthors(followed)).length,
      ];
      expect(counts.every((n) => n > 0), `${email}: ${counts.join(', ')}`).toBe(true);
      // A copy opens with the steps and ingredients of its source.
      const [copy] = await service.fetchDownloaded(me);
      const full = await service.fetchById(copy!.id);
      expect(full.steps.length).toBeGreaterThan(0);
      expect(full.ingredients.length).toBeGreaterThan(0);
    }
  });
});
