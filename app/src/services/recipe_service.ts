// The one gateway between the app and the backend's recipe data.
import type { BackendClient } from './backend_client';
import { type RecipeFilter, RecipeSort } from '../core/recipe_filter';
import { asObject, isJsonObject, type JsonObject, RowReadError } from '../models/json_fields';
import { Recipe, RecipeStep } from '../models/recipe';
import { backendRead, READ_TIMEOUT_MS, unwrap } from './backend_result';
import { PhotoCategory, StorageService } from './storage_service';

export const LIST_TIMEOUT_MS = READ_TIMEOUT_MS;

export const FULL_SELECT =
  '*, author:profiles!recipes_author_id_fkey(id, username, display_name, avatar_url), recipe_ingredients(*), recipe_steps(*)';
export const FAVORITES_SELECT = `recipes(${FULL_SELECT})`;

/** Every column of a catalogue row but the search's letter sets, which only the backend reads. */
export const LIST_SELECT =
  'id, author_id, title, description, cover_photo_url, meat_type, category, servings, tips, video_links, grill_types, ' +
  'cook_time_minutes, difficulty, target_temp_celsius, is_public, source_recipe_id, created_at, publish_requested_at, ' +
  'publish_note, avg_rating, ratings_count, favorites_count, likes_count, downloads_count, cooked_count, rank_score, ' +
  'author_username, author_display_name, author_avatar_url';

/** What the service needs of photo storage. */
export type RecipePhotoStore = Pick<StorageService, 'copyToOwn' | 'deleteQuietly'>;

/** What the service needs of analytics. */
export interface EventLog {
  log(name: string, props?: Record<string, string | number | boolean | null | undefined>): void;
}

const ORDER_BY_SORT: ReadonlyMap<RecipeSort, { column: string; ascending: boolean }> = new Map([
  [RecipeSort.newest, { column: 'created_at', ascending: false }],
  [RecipeSort.topRated, { column: 'rank_score', ascending: false }],
  [RecipeSort.mostLiked, { column: 'likes_count', ascending: false }],
  [RecipeSort.mostDownloaded, { column: 'downloads_count', ascending: false }],
  [RecipeSort.mostCooked, { column: 'cooked_count', ascending: false }],
  [RecipeSort.fastest, { column: 'cook_time_minutes', ascending: true }],
]);

/**
 * The search text as a case-insensitive like pattern that matches it literally: the like
 * wildcards and the escape character get a backslash. The REST layer reads "*" as "%" and
 * has no escape for it, so a "*" becomes the one-character wildcard and the caller checks
 * those titles itself.
 */
export function titlePattern(query: string): string {
  const escaped = query.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*/g, '_');
  return `%${escaped}%`;
}

/**
 * A search of one or two letters as the array of the one letter set it needs, or null for a
 * longer one: too short for the title index, it is narrowed by the rows' letter sets instead.
 */
export function shortSearchGrams(query: string): string | null {
  if ([...query].length > 2) return null;
  const quoted = query.toLowerCase().replace(/[\\"]/g, (c) => `\\${c}`);
  return `{"${quoted}"}`;
}

function readRecipes(rows: unknown): Recipe[] {
  if (!Array.isArray(rows)) throw new RowReadError('Список рецептов', '(ответ)', 'списком');
  return rows.map((row) => Recipe.fromJson(asObject(row, 'Рецепт')));
}

/** Minimal filter surface shared by the request builders we use. */
interface FilterBuilder<Q> {
  eq(column: string, value: unknown): Q;
  in(column: string, values: readonly unknown[]): Q;
  ilike(column: string, pattern: string): Q;
  contains(column: string, value: string): Q;
  overlaps(column: string, value: string[]): Q;
  lte(column: string, value: unknown): Q;
  gt(column: string, value: unknown): Q;
  gte(column: string, value: unknown): Q;
}

export class RecipeService {
  constructor(
    private readonly client: BackendClient,
    private readonly photos: RecipePhotoStore,
    private readonly analytics: EventLog | null = null,
    /** Time limit of every read; tests shorten it. */
    private readonly listTimeoutMs: number = LIST_TIMEOUT_MS,
  ) {}

  /** Adds the filter's restrictions to a request, in a fixed order. */
  private applyFilter<Q extends FilterBuilder<Q>>(query: Q, f: RecipeFilter): Q {
    let q = query;
    if (f.query !== '') q = q.ilike('title', titlePattern(f.query));
    const grams = f.query === '' ? null : shortSearchGrams(f.query);
    if (grams !== null) q = q.contains('title_grams', grams);
    if (f.kind.categories.size > 0) q = q.in('category', [...f.kind.categories].map((c) => c.name));
    if (f.meatTypes.size > 0) q = q.in('meat_type', [...f.meatTypes].map((m) => m.name));
    if (f.grillTypes.size > 0) q = q.overlaps('grill_types', [...f.grillTypes].map((g) => g.name));
    if (f.cookTime) {
      q = f.cookTime.isLowerBound ? q.gt('cook_time_minutes', f.cookTime.minutes) : q.lte('cook_time_minutes', f.cookTime.minutes);
    }
    if (f.difficulties.size > 0) q = q.in('difficulty', [...f.difficulties]);
    if (f.minRating > 0) q = q.gte('avg_rating', f.minRating);
    if (f.minLikes > 0) q = q.gte('likes_count', f.minLikes);
    if (f.minDownloads > 0) q = q.gte('downloads_count', f.minDownloads);
    if (f.authorId !== null) q = q.eq('author_id', f.authorId);
    return q;
  }

  /** Titles that went out with "*" as a wildcard are checked literally here. */
  private literalSearch(list: Recipe[], f: RecipeFilter): Recipe[] {
    if (!f.query.includes('*')) return list;
    const q = f.query.toLowerCase();
    return list.filter((r) => r.title.toLowerCase().includes(q));
  }

  private publicList(f: RecipeFilter) {
    return this.applyFilter(this.client.from('recipes_with_rating').select(LIST_SELECT).eq('is_public', true), f);
  }

  async fetchAll(f: RecipeFilter, { limit = 100 }: { limit?: number } = {}): Promise<Recipe[]> {
    const order = ORDER_BY_SORT.get(f.sort) ?? ORDER_BY_SORT.get(RecipeSort.newest)!;
    const request = this.publicList(f).order(order.column, { ascending: order.ascending, nullsFirst: false }).limit(limit);
    return this.literalSearch(readRecipes((await backendRead(request, this.listTimeoutMs))), f);
  }

  async fetchTop(f: RecipeFilter): Promise<Recipe[]> {
    const request = this.publicList(f)
      .order('rank_score', { ascending: false, nullsFirst: false })
      .order('ratings_count', { ascending: false, nullsFirst: false })
      .limit(20);
    return this.literalSearch(readRecipes((await backendRead(request, this.listTimeoutMs))), f);
  }

  private ownRows(userId: string, copies: boolean) {
    const q = this.client.from('recipes').select(FULL_SELECT).eq('author_id', userId);
    return (copies ? q.not('source_recipe_id', 'is', null) : q.is('source_recipe_id', null)).order('created_at', {
      ascending: false,
      nullsFirst: false,
    });
  }

  async fetchMine(userId: string): Promise<Recipe[]> {
    return readRecipes((await backendRead(this.ownRows(userId, false), this.listTimeoutMs)));
  }

  async fetchDownloaded(userId: string): Promise<Recipe[]> {
    return readRecipes((await backendRead(this.ownRows(userId, true), this.listTimeoutMs)));
  }

  async fetchFavorites(userId: string): Promise<Recipe[]> {
    const request = this.client.from('recipe_favorites').select(FAVORITES_SELECT).eq('user_id', userId);
    const rows = (await backendRead(request, this.listTimeoutMs)) as unknown;
    if (!Array.isArray(rows)) throw new RowReadError('Избранное', '(ответ)', 'списком');
    return rows.map((row) => {
      const embedded = isJsonObject(row) ? row.recipes : undefined;
      if (!isJsonObject(embedded)) throw new RowReadError('Избранное', 'recipes', 'объектом рецепта');
      return Recipe.fromJson(embedded);
    });
  }

  async fetchByAuthors(authorIds: readonly string[]): Promise<Recipe[]> {
    if (authorIds.length === 0) return [];
    const request = this.client
      .from('recipes_with_rating')
      .select(LIST_SELECT)
      .eq('is_public', true)
      .in('author_id', [...authorIds])
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(30);
    return readRecipes((await backendRead(request, this.listTimeoutMs)));
  }

  async fetchById(id: string): Promise<Recipe> {
    // One try: on a network failure the caller falls back to the offline copy at once.
    const row = asObject(await backendRead(this.client.from('recipes').select(FULL_SELECT).eq('id', id).single(), this.listTimeoutMs), 'Рецепт');
    const counters = (await backendRead(
      this.client
        .from('recipes_with_rating')
        .select('avg_rating, ratings_count, favorites_count, likes_count, cooked_count')
        .eq('id', id)
        .maybeSingle(),
      this.listTimeoutMs,
    )) as unknown;
    const merged: JsonObject = isJsonObject(counters) ? { ...row, ...counters } : { ...row };
    return Recipe.fromJson(merged);
  }

  async fetchStats(id: string): Promise<Recipe | null> {
    const row = (await backendRead(
      this.client
        .from('recipes_with_rating')
        .select('id, title, avg_rating, ratings_count, likes_count, downloads_count')
        .eq('id', id)
        .maybeSingle(),
      this.listTimeoutMs,
    )) as unknown;
    return row == null ? null : Recipe.fromJson(asObject(row, 'Рецепт'));
  }

  async fetchMyRating(recipeId: string, userId: string): Promise<number | null> {
    const row = (await backendRead(
      this.client.from('recipe_ratings').select('score').eq('recipe_id', recipeId).eq('user_id', userId).maybeSingle(),
      this.listTimeoutMs,
    )) as { score?: unknown } | null;
    if (row == null) return null;
    if (typeof row.score !== 'number' || !Number.isInteger(row.score)) throw new RowReadError('Оценка', 'score', 'целым числом');
    return row.score;
  }

  private async hasRow(table: string, recipeId: string, userId: string): Promise<boolean> {
    const row = await backendRead(
      this.client.from(table).select('recipe_id').eq('recipe_id', recipeId).eq('user_id', userId).maybeSingle(),
      this.listTimeoutMs,
    );
    return row != null;
  }

  isFavorite(recipeId: string, userId: string): Promise<boolean> {
    return this.hasRow('recipe_favorites', recipeId, userId);
  }

  isLiked(recipeId: string, userId: string): Promise<boolean> {
    return this.hasRow('recipe_likes', recipeId, userId);
  }

  async myCopyId(sourceRecipeId: string, userId: string): Promise<string | null> {
    const row = (await backendRead(
      this.client
        .from('recipes')
        .select('id')
        .eq('author_id', userId)
        .eq('source_recipe_id', sourceRecipeId)
        .limit(1)
        .maybeSingle(),
      this.listTimeoutMs,
    )) as { id?: unknown } | null;
    if (row == null) return null;
    if (typeof row.id !== 'string') throw new RowReadError('Рецепт', 'id', 'строкой');
    return row.id;
  }

  /** Inserts the recipe's ingredients, then its steps; gives the ids the backend assigned. */
  private async insertChildren(recipe: Recipe, id: string): Promise<{ ingredients: string[]; steps: string[] }> {
    const made = { ingredients: [] as string[], steps: [] as string[] };
    if (recipe.ingredients.length > 0) {
      const rows = unwrap(
        await this.client.from('recipe_ingredients').insert(recipe.ingredients.map((i) => i.toInsertJson(id))).select('id'),
      ) as { id: string }[];
      made.ingredients = rows.map((r) => r.id);
    }
    if (recipe.steps.length > 0) {
      try {
        const rows = unwrap(
          await this.client.from('recipe_steps').insert(recipe.steps.map((s) => s.toInsertJson(id))).select('id'),
        ) as { id: string }[];
        made.steps = rows.map((r) => r.id);
      } catch (e) {
        await this.quietly(this.client.from('recipe_ingredients').delete().in('id', made.ingredients));
        throw e;
      }
    }
    return made;
  }

  /** Best-effort clean-up after a failed write; its own failure must not hide the first one. */
  private async quietly(request: PromiseLike<unknown>): Promise<void> {
    try {
      await request;
    } catch {
      // the caller rethrows the original failure
    }
  }

  /** Removes the recipe's child rows that are not among the ones just written. */
  private async dropOtherChildren(table: 'recipe_ingredients' | 'recipe_steps', recipeId: string, keep: string[]): Promise<void> {
    let q = this.client.from(table).delete().eq('recipe_id', recipeId);
    if (keep.length > 0) q = q.not('id', 'in', `(${keep.join(',')})`);
    unwrap(await q);
  }

  async create(recipe: Recipe): Promise<Recipe> {
    const row = unwrap(await this.client.from('recipes').insert(recipe.toInsertJson()).select('id').single()) as { id?: unknown };
    if (typeof row?.id !== 'string') throw new RowReadError('Рецепт', 'id', 'строкой');
    const id = row.id;
    try {
      await this.insertChildren(recipe, id);
    } catch (e) {
      // no half-made recipe stays behind, so trying again does not store it twice
      await this.quietly(this.client.from('recipes').delete().eq('id', id));
      throw e;
    }
    this.analytics?.log('recipe_create', {
      public: recipe.isPublic,
      steps: recipe.steps.length,
      ingredients: recipe.ingredients.length,
    });
    return this.fetchById(id);
  }

  async update(recipe: Recipe): Promise<Recipe> {
    const before = await this.photosOf(recipe.id);
    // Asking for the row back turns an update that the access rules filtered down to no row
    // into an error (PGRST116) before any step, ingredient or photo is touched.
    unwrap(await this.client.from('recipes').update(recipe.toInsertJson()).eq('id', recipe.id).select('id').single());
    // The new ingredients and steps are written before the old ones go, so a failed write
    // leaves the stored ones as they were instead of a recipe without steps.
    const made = await this.insertChildren(recipe, recipe.id);
    await this.dropOtherChildren('recipe_ingredients', recipe.id, made.ingredients);
    await this.dropOtherChildren('recipe_steps', recipe.id, made.steps);
    const now = new Set<string>();
    if (recipe.coverPhotoUrl) now.add(recipe.coverPhotoUrl);
    for (const s of recipe.steps) if (s.photoUrl) now.add(s.photoUrl);
    this.dropPhotos(new Set([...before.urls].filter((u) => !now.has(u))), before.ownerId);
    return this.fetchById(recipe.id);
  }

  async delete(recipeId: string): Promise<void> {
    const photos = await this.photosOf(recipeId);
    // Asking for the deleted row back tells a refused delete from a done one.
    unwrap(await this.client.from('recipes').delete().eq('id', recipeId).select('id').single());
    this.dropPhotos(photos.urls, photos.ownerId);
  }

  /** The photos a stored recipe uses, with its author; nothing when it cannot be read. */
  private async photosOf(recipeId: string): Promise<{ urls: Set<string>; ownerId: string | null }> {
    try {
      const r = await this.fetchById(recipeId);
      const urls = new Set<string>();
      if (r.coverPhotoUrl) urls.add(r.coverPhotoUrl);
      for (const s of r.steps) if (s.photoUrl) urls.add(s.photoUrl);
      return { urls, ownerId: r.authorId };
    } catch {
      return { urls: new Set(), ownerId: null };
    }
  }

  /**
   * Starts the deletions without waiting. Only bucket objects in the recipe author's own
   * folder go: a copy may still point at the source author's or the editorial photos, and a
   * row must never be able to name a file on the phone.
   */
  private dropPhotos(urls: Iterable<string>, ownerId: string | null): void {
    if (ownerId === null) return;
    for (const url of urls) {
      const path = StorageService.pathOf(url);
      if (path === null || !path.startsWith(`${ownerId}/`)) continue;
      void this.photos.deleteQuietly(url).catch(() => undefined);
    }
  }

  async rate(recipeId: string, userId: string, score: number): Promise<void> {
    unwrap(
      await this.client
        .from('recipe_ratings')
        .upsert({ recipe_id: recipeId, user_id: userId, score, comment: null }, { onConflict: 'recipe_id,user_id' }),
    );
  }

  async addToFavorites(recipeId: string, userId: string): Promise<void> {
    unwrap(await this.client.from('recipe_favorites').upsert({ recipe_id: recipeId, user_id: userId }, { onConflict: 'recipe_id,user_id' }));
  }

  async removeFromFavorites(recipeId: string, userId: string): Promise<void> {
    unwrap(await this.client.from('recipe_favorites').delete().eq('recipe_id', recipeId).eq('user_id', userId));
  }

  async like(recipeId: string, userId: string): Promise<void> {
    unwrap(await this.client.from('recipe_likes').upsert({ recipe_id: recipeId, user_id: userId }, { onConflict: 'recipe_id,user_id' }));
  }

  async unlike(recipeId: string, userId: string): Promise<void> {
    unwrap(await this.client.from('recipe_likes').delete().eq('recipe_id', recipeId).eq('user_id', userId));
  }

  /** The user's own copy of another author's recipe, with the photos copied into their folder. */
  async downloadToMyRecipes(recipe: Recipe, userId: string): Promise<Recipe> {
    const cover = await this.photos.copyToOwn(recipe.coverPhotoUrl, PhotoCategory.recipe, userId);
    const steps: RecipeStep[] = [];
    for (const s of recipe.steps) {
      const photoUrl = await this.photos.copyToOwn(s.photoUrl, PhotoCategory.recipeStep, userId);
      steps.push(
        new RecipeStep({
          id: s.id,
          position: s.position,
          title: s.title,
          instruction: s.instruction,
          durationSeconds: s.durationSeconds,
          targetTempCelsius: s.targetTempCelsius,
          photoUrl,
        }),
      );
    }
    const copy = new Recipe({
      id: '',
      authorId: userId,
      title: recipe.title,
      description: recipe.description,
      coverPhotoUrl: cover,
      meatType: recipe.meatType,
      category: recipe.category,
      servings: recipe.servings,
      tips: recipe.tips,
      videoLinks: recipe.videoLinks,
      grillTypes: recipe.grillTypes,
      cookTimeMinutes: recipe.cookTimeMinutes,
      difficulty: recipe.difficulty,
      targetTempCelsius: recipe.targetTempCelsius,
      isPublic: false,
      sourceRecipeId: recipe.id,
      ingredients: recipe.ingredients,
      steps,
    });
    return this.create(copy);
  }
}
