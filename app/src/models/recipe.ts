// A recipe with its ordered ingredients and steps, and its three JSON forms: the read form
// (table rows, view rows, favourites' embeds, offline copies), the insert rows, and the
// offline copy with local photo paths.
import {
  asObject,
  type JsonObject,
  isJsonObject,
  optBool,
  optDateTime,
  optInt,
  optList,
  optNumber,
  optString,
  reqString,
  RowReadError,
} from './json_fields';
import { MeatType } from './meat_item';
import { ProfileBrief } from './profile_brief';

export class GrillType {
  static readonly charcoal = new GrillType('charcoal', 'Угольный гриль');
  static readonly kettle = new GrillType('kettle', 'Гриль-котёл');
  static readonly gas = new GrillType('gas', 'Газовый гриль');
  static readonly pellet = new GrillType('pellet', 'Пеллетный гриль');
  static readonly electric = new GrillType('electric', 'Электрогриль');
  static readonly flatTop = new GrillType('flatTop', 'Флэт-топ (планча)');
  static readonly kamado = new GrillType('kamado', 'Камадо');
  static readonly offsetSmoker = new GrillType('offsetSmoker', 'Смокер (оффсет)');
  static readonly verticalSmoker = new GrillType('verticalSmoker', 'Вертикальный смокер');
  static readonly mangal = new GrillType('mangal', 'Мангал');
  static readonly tandoor = new GrillType('tandoor', 'Тандыр');
  static readonly parrilla = new GrillType('parrilla', 'Парилья');
  static readonly bbqOven = new GrillType('bbqOven', 'Печь-барбекю');
  static readonly campfire = new GrillType('campfire', 'Костёр');
  static readonly indoor = new GrillType('indoor', 'Духовка или гриль-сковорода');
  static readonly values: readonly GrillType[] = [
    GrillType.charcoal,
    GrillType.kettle,
    GrillType.gas,
    GrillType.pellet,
    GrillType.electric,
    GrillType.flatTop,
    GrillType.kamado,
    GrillType.offsetSmoker,
    GrillType.verticalSmoker,
    GrillType.mangal,
    GrillType.tandoor,
    GrillType.parrilla,
    GrillType.bbqOven,
    GrillType.campfire,
    GrillType.indoor,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  static byName(name: unknown): GrillType | null {
    return GrillType.values.find((g) => g.name === name) ?? null;
  }

  /** The members named in the list, in its order; unknown entries are skipped. */
  static fromNames(names: readonly unknown[] | null | undefined): GrillType[] {
    if (names == null) return [];
    const out: GrillType[] = [];
    for (const n of names) {
      const g = GrillType.byName(n);
      if (g) out.push(g);
    }
    return out;
  }

  toString(): string {
    return this.name;
  }
}

export class RecipeCategory {
  static readonly main = new RecipeCategory('main', 'Основное');
  static readonly side = new RecipeCategory('side', 'Гарнир');
  static readonly sauce = new RecipeCategory('sauce', 'Соус');
  static readonly rub = new RecipeCategory('rub', 'Rub');
  static readonly brine = new RecipeCategory('brine', 'Рассол');
  static readonly bread = new RecipeCategory('bread', 'Хлеб');
  static readonly dessert = new RecipeCategory('dessert', 'Десерт');
  static readonly values: readonly RecipeCategory[] = [
    RecipeCategory.main,
    RecipeCategory.side,
    RecipeCategory.sauce,
    RecipeCategory.rub,
    RecipeCategory.brine,
    RecipeCategory.bread,
    RecipeCategory.dessert,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  /** Unknown or missing names give `main`. */
  static fromName(name: string | null | undefined): RecipeCategory {
    return RecipeCategory.values.find((c) => c.name === name) ?? RecipeCategory.main;
  }

  toString(): string {
    return this.name;
  }
}

export const DIFFICULTY_LABELS: Readonly<Record<number, string>> = { 1: 'Лёгкий', 2: 'Средний', 3: 'Сложный' };

const STEP = 'Шаг рецепта';
const INGREDIENT = 'Ингредиент';
const RECIPE = 'Рецепт';

export interface RecipeStepFields {
  id: string;
  position?: number;
  title: string;
  instruction: string;
  durationSeconds?: number | null;
  targetTempCelsius?: number | null;
  photoUrl?: string | null;
}

export class RecipeStep {
  readonly id: string;
  readonly position: number;
  readonly title: string;
  readonly instruction: string;
  readonly durationSeconds: number | null;
  readonly targetTempCelsius: number | null;
  readonly photoUrl: string | null;

  constructor(f: RecipeStepFields) {
    this.id = f.id;
    this.position = f.position ?? 0;
    this.title = f.title;
    this.instruction = f.instruction;
    this.durationSeconds = f.durationSeconds ?? null;
    this.targetTempCelsius = f.targetTempCelsius ?? null;
    this.photoUrl = f.photoUrl ?? null;
  }

  static fromJson(row: JsonObject): RecipeStep {
    return new RecipeStep({
      id: reqString(row, 'id', STEP),
      position: optInt(row, 'position', STEP) ?? 0,
      title: reqString(row, 'title', STEP),
      instruction: reqString(row, 'instruction', STEP),
      durationSeconds: optInt(row, 'duration_seconds', STEP),
      targetTempCelsius: optNumber(row, 'target_temp_celsius', STEP),
      photoUrl: optString(row, 'photo_url', STEP),
    });
  }

  /** A "recipe_steps" row; the backend assigns its id. */
  toInsertJson(recipeId: string): JsonObject {
    return {
      recipe_id: recipeId,
      position: this.position,
      title: this.title,
      instruction: this.instruction,
      duration_seconds: this.durationSeconds,
      target_temp_celsius: this.targetTempCelsius,
      photo_url: this.photoUrl,
    };
  }

  toOfflineJson(localPhoto?: string | null): JsonObject {
    return {
      id: this.id,
      position: this.position,
      title: this.title,
      instruction: this.instruction,
      duration_seconds: this.durationSeconds,
      target_temp_celsius: this.targetTempCelsius,
      photo_url: localPhoto ?? this.photoUrl,
    };
  }
}

export interface RecipeIngredientFields {
  id: string;
  position?: number;
  name: string;
  amount?: string | null;
}

export class RecipeIngredient {
  readonly id: string;
  readonly position: number;
  readonly name: string;
  readonly amount: string | null;

  constructor(f: RecipeIngredientFields) {
    this.id = f.id;
    this.position = f.position ?? 0;
    this.name = f.name;
    this.amount = f.amount ?? null;
  }

  static fromJson(row: JsonObject): RecipeIngredient {
    return new RecipeIngredient({
      id: reqString(row, 'id', INGREDIENT),
      position: optInt(row, 'position', INGREDIENT) ?? 0,
      name: reqString(row, 'name', INGREDIENT),
      amount: optString(row, 'amount', INGREDIENT),
    });
  }

  /** A "recipe_ingredients" row; the backend assigns its id. */
  toInsertJson(recipeId: string): JsonObject {
    return { recipe_id: recipeId, position: this.position, name: this.name, amount: this.amount };
  }

  toOfflineJson(): JsonObject {
    return { id: this.id, position: this.position, name: this.name, amount: this.amount };
  }
}

export interface RecipeFields {
  id: string;
  authorId?: string | null;
  author?: ProfileBrief | null;
  title: string;
  description?: string | null;
  coverPhotoUrl?: string | null;
  meatType?: MeatType | null;
  category?: RecipeCategory;
  servings?: number | null;
  tips?: string | null;
  videoLinks?: readonly string[];
  grillTypes?: readonly GrillType[];
  cookTimeMinutes?: number | null;
  difficulty?: number | null;
  targetTempCelsius?: number | null;
  isPublic?: boolean;
  publishRequestedAt?: Date | null;
  publishNote?: string | null;
  sourceRecipeId?: string | null;
  avgRating?: number;
  ratingsCount?: number;
  favoritesCount?: number;
  likesCount?: number;
  downloadsCount?: number;
  cookedCount?: number;
  createdAt?: Date | null;
  ingredients?: readonly RecipeIngredient[];
  steps?: readonly RecipeStep[];
}

const EMPTY: readonly never[] = Object.freeze([]);

function readRows<T>(row: JsonObject, key: string, read: (r: JsonObject) => T): T[] | null {
  const list = optList(row, key, RECIPE);
  if (list === null) return null;
  return list.map((el) => {
    if (!isJsonObject(el)) throw new RowReadError(RECIPE, key, 'списком объектов');
    return read(el);
  });
}

export class Recipe {
  readonly id: string;
  readonly authorId: string | null;
  readonly author: ProfileBrief | null;
  readonly title: string;
  readonly description: string | null;
  readonly coverPhotoUrl: string | null;
  readonly meatType: MeatType | null;
  readonly category: RecipeCategory;
  readonly servings: number | null;
  readonly tips: string | null;
  readonly videoLinks: readonly string[];
  readonly grillTypes: readonly GrillType[];
  readonly cookTimeMinutes: number | null;
  readonly difficulty: number | null;
  readonly targetTempCelsius: number | null;
  readonly isPublic: boolean;
  readonly publishRequestedAt: Date | null;
  readonly publishNote: string | null;
  readonly sourceRecipeId: string | null;
  readonly avgRating: number;
  readonly ratingsCount: number;
  readonly favoritesCount: number;
  readonly likesCount: number;
  readonly downloadsCount: number;
  readonly cookedCount: number;
  readonly createdAt: Date | null;
  readonly ingredients: readonly RecipeIngredient[];
  readonly steps: readonly RecipeStep[];

  constructor(f: RecipeFields) {
    this.id = f.id;
    this.authorId = f.authorId ?? null;
    this.author = f.author ?? null;
    this.title = f.title;
    this.description = f.description ?? null;
    this.coverPhotoUrl = f.coverPhotoUrl ?? null;
    this.meatType = f.meatType ?? null;
    this.category = f.category ?? RecipeCategory.main;
    this.servings = f.servings ?? null;
    this.tips = f.tips ?? null;
    this.videoLinks = f.videoLinks ?? EMPTY;
    this.grillTypes = f.grillTypes ?? EMPTY;
    this.cookTimeMinutes = f.cookTimeMinutes ?? null;
    this.difficulty = f.difficulty ?? null;
    this.targetTempCelsius = f.targetTempCelsius ?? null;
    this.isPublic = f.isPublic ?? true;
    this.publishRequestedAt = f.publishRequestedAt ?? null;
    this.publishNote = f.publishNote ?? null;
    this.sourceRecipeId = f.sourceRecipeId ?? null;
    this.avgRating = f.avgRating ?? 0;
    this.ratingsCount = f.ratingsCount ?? 0;
    this.favoritesCount = f.favoritesCount ?? 0;
    this.likesCount = f.likesCount ?? 0;
    this.downloadsCount = f.downloadsCount ?? 0;
    this.cookedCount = f.cookedCount ?? 0;
    this.createdAt = f.createdAt ?? null;
    this.ingredients = f.ingredients ?? EMPTY;
    this.steps = f.steps ?? EMPTY;
  }

  static fromJson(input: JsonObject): Recipe {
    const row = asObject(input, RECIPE);
    const authorValue = row.author;
    const author = isJsonObject(authorValue) ? ProfileBrief.fromJson(authorValue) : ProfileBrief.fromFlatJson(row);
    const meatName = optString(row, 'meat_type', RECIPE);
    const videoLinks = optList(row, 'video_links', RECIPE) ?? [];
    if (videoLinks.some((v) => typeof v !== 'string')) throw new RowReadError(RECIPE, 'video_links', 'списком строк');
    return new Recipe({
      id: reqString(row, 'id', RECIPE),
      authorId: optString(row, 'author_id', RECIPE),
      author,
      title: reqString(row, 'title', RECIPE),
      description: optString(row, 'description', RECIPE),
      coverPhotoUrl: optString(row, 'cover_photo_url', RECIPE),
      meatType: meatName === null ? null : (MeatType.byName(meatName) ?? MeatType.other),
      category: RecipeCategory.fromName(optString(row, 'category', RECIPE)),
      servings: optInt(row, 'servings', RECIPE),
      tips: optString(row, 'tips', RECIPE),
      videoLinks: videoLinks as string[],
      grillTypes: GrillType.fromNames(optList(row, 'grill_types', RECIPE)),
      cookTimeMinutes: optInt(row, 'cook_time_minutes', RECIPE),
      difficulty: optInt(row, 'difficulty', RECIPE),
      targetTempCelsius: optNumber(row, 'target_temp_celsius', RECIPE),
      isPublic: optBool(row, 'is_public', RECIPE) ?? true,
      publishRequestedAt: optDateTime(row, 'publish_requested_at'),
      publishNote: optString(row, 'publish_note', RECIPE),
      sourceRecipeId: optString(row, 'source_recipe_id', RECIPE),
      avgRating: optNumber(row, 'avg_rating', RECIPE) ?? 0,
      ratingsCount: optInt(row, 'ratings_count', RECIPE) ?? 0,
      favoritesCount: optInt(row, 'favorites_count', RECIPE) ?? 0,
      likesCount: optInt(row, 'likes_count', RECIPE) ?? 0,
      downloadsCount: optInt(row, 'downloads_count', RECIPE) ?? 0,
      cookedCount: optInt(row, 'cooked_count', RECIPE) ?? 0,
      createdAt: optDateTime(row, 'created_at'),
      ingredients: Recipe._sortedByPosition(readRows(row, 'recipe_ingredients', RecipeIngredient.fromJson)),
      steps: Recipe._sortedByPosition(readRows(row, 'recipe_steps', RecipeStep.fromJson)),
    });
  }

  /** Stable sort by position; null gives an empty list. */
  static _sortedByPosition<T extends { position: number }>(list: T[] | null | undefined): T[] {
    if (list == null || list.length === 0) return [];
    return list.sort((a, b) => a.position - b.position);
  }

  /** A "recipes" row for insert and update; the backend owns id, counters and moderation fields. */
  toInsertJson(): JsonObject {
    const row: JsonObject = {};
    if (this.authorId !== null) row.author_id = this.authorId;
    Object.assign(row, this.sharedColumns());
    row.source_recipe_id = this.sourceRecipeId;
    return row;
  }

  private sharedColumns(): JsonObject {
    return {
      title: this.title,
      description: this.description,
      cover_photo_url: this.coverPhotoUrl,
      meat_type: this.meatType?.name ?? null,
      category: this.category.name,
      servings: this.servings,
      tips: this.tips,
      video_links: [...this.videoLinks],
      grill_types: this.grillTypes.map((g) => g.name),
      cook_time_minutes: this.cookTimeMinutes,
      difficulty: this.difficulty,
      target_temp_celsius: this.targetTempCelsius,
      is_public: this.isPublic,
    };
  }

  /** The offline copy: author flat, local photo paths where given, no dates or moderation fields. */
  toOfflineJson(localCover?: string | null, localStepPhotos?: ReadonlyMap<string, string> | Record<string, string>): JsonObject {
    const photoOf = (stepId: string): string | undefined =>
      localStepPhotos instanceof Map
        ? localStepPhotos.get(stepId)
        : localStepPhotos && Object.hasOwn(localStepPhotos, stepId)
          ? (localStepPhotos as Record<string, string>)[stepId]
          : undefined;
    const shared = this.sharedColumns();
    return {
      id: this.id,
      author_id: this.authorId,
      author_username: this.author?.username ?? null,
      author_display_name: this.author?.displayName ?? null,
      author_avatar_url: this.author?.avatarUrl ?? null,
      title: shared.title,
      description: shared.description,
      cover_photo_url: localCover ?? this.coverPhotoUrl,
      meat_type: shared.meat_type,
      category: shared.category,
      servings: shared.servings,
      tips: shared.tips,
      video_links: shared.video_links,
      grill_types: shared.grill_types,
      cook_time_minutes: shared.cook_time_minutes,
      difficulty: shared.difficulty,
      target_temp_celsius: shared.target_temp_celsius,
      is_public: shared.is_public,
      source_recipe_id: this.sourceRecipeId,
      avg_rating: this.avgRating,
      ratings_count: this.ratingsCount,
      favorites_count: this.favoritesCount,
      likes_count: this.likesCount,
      downloads_count: this.downloadsCount,
      cooked_count: this.cookedCount,
      recipe_ingredients: this.ingredients.map((i) => i.toOfflineJson()),
      recipe_steps: this.steps.map((s) => s.toOfflineJson(photoOf(s.id))),
    };
  }
}
