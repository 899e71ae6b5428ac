// Follows and the feed against the local backend, as two users and a guest.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecipeFilter } from '../core/recipe_filter';
import { CookReportService } from '../services/cook_report_service';
import { FollowService } from '../services/follow_service';
import { ProfileService } from '../services/profile_service';
import { RecipeService } from '../services/recipe_service';
import { bucketUrl, guestClient, type LocalBackend, signUp, startBackend, type TestUser } from '../test/local_backend';
import { feedProvider, type FollowReads, followingProvider } from './follow_providers';
import { createQueryClient } from './query_config';

const noPhotos = { copyToOwn: async (u: string | null | undefined) => u ?? null, deleteQuietly: async () => {} };

let backend: LocalBackend;
let me: TestUser;
let chef: TestUser;
let baker: TestUser;
let stranger: TestUser;

function reads(u: TestUser | null): FollowReads {
  const client = u ? u.client : guestClient(backend);
  // The own-recipe lists read nothing of the phone's offline store.
  return { recipes: new RecipeService(client, noPhotos), follows: new FollowService(client, new ProfileService(client)), cookReports: new CookReportService(client) } as unknown as FollowReads;
}

const followsOf = (u: TestUser | null) => reads(u).follows;

let minute = 0;
/** Rows written in order get times a minute apart, so newer rows come later. */
const nextTime = () => new Date(Date.UTC(2026, 2, 1, 12, minute++)).toISOString();

async function recipe(author: TestUser, title: string, extra: { isPublic?: boolean; category?: string } = {}): Promise<string> {
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.recipes (author_id, title, is_public, category, created_at) values ($1, $2, $3, $4, $5) returning id`,
    [author.id, title, extra.isPublic ?? true, extra.category ?? 'main', nextTime()],
  );
  return rows[0]!.id;
}

async function report(author: TestUser, recipeId: string, body: string): Promise<void> {
  await backend.db.query(`insert into public.cook_reports (recipe_id, author_id, body, photos, created_at) values ($1, $2, $3, $4, $5)`, [
    recipeId,
    author.id,
    body,
    [bucketUrl(backend, author.id, 'cook_reports')],
    nextTime(),
  ]);
}

async function feedOf(u: TestUser | null, filter = RecipeFilter.defaults) {
  const feed = await createQueryClient().fetchQuery(feedProvider(reads(u), filter, u?.id ?? null));
  return { hasFollows: feed.hasFollows, items: feed.items.map((i) => (i.recipe ? `recipe ${i.recipe.title}` : `report ${i.report!.body}`)) };
}

let chefRecipe: string;
let myPublic: string;

beforeAll(async () => {
  backend = await startBackend();
  me = await signUp(backend, 'me');
  chef = await signUp(backend, 'chef');
  baker = await signUp(backend, 'baker');
  stranger = await signUp(backend, 'stranger');
  chefRecipe = await recipe(chef, 'Брискет шефа');
  myPublic = await recipe(me, 'Мои рёбра');
  // A draft of mine: its id is not one of the feed's recipe ids.
  await recipe(me, 'Мой черновик', { isPublic: false });
  await recipe(baker, 'Хлеб пекаря', { category: 'bread' });
  await report(stranger, chefRecipe, 'незнакомец про шефа');
  await report(chef, chefRecipe, 'шеф про своё');
  await report(stranger, myPublic, 'незнакомец про мои рёбра');
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

describe('FollowService', () => {
  it('a second follow leaves one row, the count and state follow it for guests too, and unfollowing twice does not fail', async () => {
    const follows = followsOf(me);
    await follows.follow(me.id, baker.id);
    await follows.follow(me.id, baker.id);
    const guest = followsOf(null);
    expect([await guest.followersCount(baker.id), await follows.isFollowing(me.id, baker.id)]).toEqual([1, true]);
    await follows.unfollow(me.id, baker.id);
    await follows.unfollow(me.id, baker.id);
    expect([await guest.followersCount(baker.id), await follows.isFollowing(me.id, baker.id)]).toEqual([0, false]);
  });

  it("reads an author's profile, and none for an id without one", async () => {
    const follows = followsOf(null);
    expect((await follows.profile(chef.id))?.username).toBe('chef');
    expect(await follows.profile('00000000-0000-4000-8000-000000000000')).toBeNull();
  });

  it('refuses a follow in the name of someone else', async () => {
    await expect(followsOf(stranger).follow(me.id, chef.id)).rejects.toMatchObject({ code: '42501' });
  });
});

describe('the feed', () => {
  it("a guest gets everybody's latest reports and no recipes", async () => {
    expect(await feedOf(null)).toEqual({
      hasFollows: false,
      items: ['report незнакомец про мои рёбра', 'report шеф про своё', 'report незнакомец про шефа'],
    });
  });

  it('following nobody, a user with public recipes gets the reports about them only; a filter none passes gives everybody’s', async () => {
    expect(await feedOf(me)).toEqual({ hasFollows: false, items: ['report незнакомец про мои рёбра'] });
    const breads = RecipeFilter.defaults.copyWith({ query: 'хлеб' });
    expect((await feedOf(me, breads)).items).toHaveLength(3);
  });

  it("following an author brings their public recipes and their reports, with the reports about the user's own recipes, newest first", async () => {
    await followsOf(me).follow(me.id, chef.id);
    const following = await createQueryClient().fetchQuery(followingProvider(reads(me), me.id));
    expect(following.map((p) => p.username)).toEqual(['chef']);
    expect(await feedOf(me)).toEqual({
      hasFollows: true,
      items: ['report незнакомец про мои рёбра', 'report шеф про своё', 'recipe Брискет шефа'],
    });
    await followsOf(me).unfollow(me.id, chef.id);
  });

  it('a failure of either request fails the whole feed', async () => {
    const broken = { ...reads(me), cookReports: { feed: () => Promise.reject(new Error('отказ')) } } as unknown as FollowReads;
    await expect(createQueryClient().fetchQuery(feedProvider(broken, RecipeFilter.defaults, me.id))).rejects.toThrow('отказ');
  });
});
