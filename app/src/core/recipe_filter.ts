// What the catalogue shows: search, restrictions, sort order and kind tab. Immutable; the
// public lists send it to the server, the own/favourite/downloaded lists apply it locally.
import { type MeatType } from '../models/meat_item';
import { DIFFICULTY_LABELS, type GrillType, RecipeCategory, type Recipe } from '../models/recipe';

/**
 * The private constructor keeps the set of sorts closed, so instances are compared by identity in
 * `apply`, `_compare` and `equals`. `hashCode` and `key` use `name` instead, so names have to stay
 * distinct.
 */
export class RecipeSort {
  static readonly newest = new RecipeSort('newest', 'Сначала новые');
  static readonly topRated = new RecipeSort('topRated', 'По рейтингу');
  static readonly mostLiked = new RecipeSort('mostLiked', 'По лайкам');
  static readonly mostDownloaded = new RecipeSort('mostDownloaded', 'По скачиваниям');
  static readonly mostCooked = new RecipeSort('mostCooked', 'По приготовлениям');
  static readonly fastest = new RecipeSort('fastest', 'Сначала быстрые');
  /**
   * Static initialisers run in source order: placed above the constants, this list would pick up
   * undefined entries.
   */
  static readonly values: readonly RecipeSort[] = [
    RecipeSort.newest,
    RecipeSort.topRated,
    RecipeSort.mostLiked,
    RecipeSort.mostDownloaded,
    RecipeSort.mostCooked,
    RecipeSort.fastest,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}
}

export class RecipeKind {
  /**
   * An empty category list means no category restriction, not that nothing matches; `matches`
   * checks the set's size first.
   */
  static readonly all = new RecipeKind('all', 'Всё', []);
  static readonly dishes = new RecipeKind('dishes', 'Блюда', [RecipeCategory.main]);
  static readonly sauces = new RecipeKind('sauces', 'Соусы', [RecipeCategory.sauce]);
  /**
   * Belonging to one of the categories is enough: a brine passes under this tab just as a rub
   * does.
   */
  static readonly rubs = new RecipeKind('rubs', 'Rub и рассолы', [RecipeCategory.rub, RecipeCategory.brine]);
  static readonly sides = new RecipeKind('sides', 'Гарниры', [RecipeCategory.side, RecipeCategory.bread]);
  static readonly desserts = new RecipeKind('desserts', 'Десерты', [RecipeCategory.dessert]);
  static readonly values: readonly RecipeKind[] = [
    RecipeKind.all,
    RecipeKind.dishes,
    RecipeKind.sauces,
    RecipeKind.rubs,
    RecipeKind.sides,
    RecipeKind.desserts,
  ];

  readonly categories: ReadonlySet<RecipeCategory>;

  private constructor(
    readonly name: string,
    readonly label: string,
    categories: RecipeCategory[],
  ) {
    this.categories = new Set(categories);
  }
}

/**
 * The upper-bound buckets nest rather than divide the range: 25 minutes is admitted by `upTo30`
 * and by all the longer ones. `over360` is the exact complement of `upTo360`.
 */
export class CookTimeBucket {
  static readonly upTo30 = new CookTimeBucket('upTo30', 'До 30 минут', 30);
  static readonly upTo60 = new CookTimeBucket('upTo60', 'До часа', 60);
  static readonly upTo180 = new CookTimeBucket('upTo180', 'До 3 часов', 180);
  static readonly upTo360 = new CookTimeBucket('upTo360', 'До 6 часов', 360);
  /** More than 360 minutes; `minutes` is then the exclusive lower bound. */
  static readonly over360 = new CookTimeBucket('over360', 'Больше 6 часов', 360, true);
  static readonly values: readonly CookTimeBucket[] = [
    CookTimeBucket.upTo30,
    CookTimeBucket.upTo60,
    CookTimeBucket.upTo180,
    CookTimeBucket.upTo360,
    CookTimeBucket.over360,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly minutes: number,
    readonly isLowerBound = false,
  ) {}

  /**
   * The limit itself belongs to the upper-bound side: 360 minutes passes `upTo360` and fails
   * `over360`, while 361 does the reverse.
   */
  admits(minutes: number): boolean {
    return this.isLowerBound ? minutes > this.minutes : minutes <= this.minutes;
  }
}

/**
 * Links a chip to the `without` call that removes it. `without` takes a plain string, so the
 * compiler does not report a key added here that has no case there.
 */
export type ChipKey = 'query' | 'meat' | 'grill' | 'time' | 'difficulty' | 'rating' | 'likes' | 'downloads' | 'author';

export interface FilterChip {
  key: ChipKey;
  label: string;
}

export interface RecipeFilterFields {
  query?: string;
  meatTypes?: Iterable<MeatType>;
  grillTypes?: Iterable<GrillType>;
  cookTime?: CookTimeBucket | null;
  difficulties?: Iterable<number>;
  minRating?: number;
  minLikes?: number;
  minDownloads?: number;
  authorId?: string | null;
  authorName?: string | null;
  sort?: RecipeSort;
  kind?: RecipeKind;
}

export interface RecipeFilterChanges {
  query?: string;
  meatTypes?: Iterable<MeatType>;
  grillTypes?: Iterable<GrillType>;
  cookTime?: CookTimeBucket | null;
  difficulties?: Iterable<number>;
  minRating?: number;
  minLikes?: number;
  minDownloads?: number;
  authorId?: string | null;
  clearAuthor?: boolean;
  /**
   * Wins over a `cookTime` given in the same call, as `clearAuthor` does over `authorId`.
   */
  clearCookTime?: boolean;
  sort?: RecipeSort;
  kind?: RecipeKind;
}

/** Recipes without a cook time sort after every recipe with one. */
const NO_COOK_TIME = 2 ** 30;

/**
 * Equal sizes plus a one-way check are enough, because a set holds no duplicates: {1, 2} and {2,
 * 3} agree in size but fail on 1. Objects are compared by identity.
 */
function sameMembers<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}

function stringHash(s: string): number {
  let h = 0x811c9dc5;
  // `Math.imul` keeps the low 32 bits of the product exactly; an ordinary multiplication can pass
  // 2^53 and round them away. `>>> 0` then makes the result unsigned.
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619) >>> 0;
  return h;
}

function setHash(items: Iterable<string>): number {
  // order-independent: a sum of the members' hashes
  let h = 0;
  // The sum wraps at 32 bits, which keeps addition independent of order; an empty set gives 0.
  for (const s of items) h = (h + stringHash(s)) >>> 0;
  return h;
}

export class RecipeFilter {
  /**
   * Stored as typed. `matches` ignores case, but `equals` and `key` do not, so "Rib" and "rib" are
   * different filters that keep the same recipes.
   */
  readonly query: string;
  readonly meatTypes: ReadonlySet<MeatType>;
  readonly grillTypes: ReadonlySet<GrillType>;
  readonly cookTime: CookTimeBucket | null;
  readonly difficulties: ReadonlySet<number>;
  readonly minRating: number;
  readonly minLikes: number;
  readonly minDownloads: number;
  readonly authorId: string | null;
  readonly authorName: string | null;
  readonly sort: RecipeSort;
  readonly kind: RecipeKind;

  /**
   * Built while the class is being evaluated, so `RecipeSort` and `RecipeKind` must already be
   * initialised above.
   */
  static readonly defaults = new RecipeFilter();

  constructor(f: RecipeFilterFields = {}) {
    this.query = f.query ?? '';
    // Copying into a new set removes duplicates and cuts the tie to the caller's collection, so
    // changing that collection later cannot alter this filter.
    this.meatTypes = new Set(f.meatTypes ?? []);
    this.grillTypes = new Set(f.grillTypes ?? []);
    this.cookTime = f.cookTime ?? null;
    this.difficulties = new Set(f.difficulties ?? []);
    this.minRating = f.minRating ?? 0;
    this.minLikes = f.minLikes ?? 0;
    this.minDownloads = f.minDownloads ?? 0;
    this.authorId = f.authorId ?? null;
    this.authorName = f.authorName ?? null;
    this.sort = f.sort ?? RecipeSort.newest;
    this.kind = f.kind ?? RecipeKind.all;
  }

  /** Given values replace fields; a null cook time or author keeps the current one (use the clear flags). */
  copyWith(c: RecipeFilterChanges): RecipeFilter {
    // `??` falls back only on null and undefined, so '', 0 and an empty list are real values that
    // replace the field. `without` relies on this to reset restrictions.
    const clearAuthor = c.clearAuthor ?? false;
    return new RecipeFilter({
      query: c.query ?? this.query,
      meatTypes: c.meatTypes ?? this.meatTypes,
      grillTypes: c.grillTypes ?? this.grillTypes,
      cookTime: c.clearCookTime ? null : (c.cookTime ?? this.cookTime),
      difficulties: c.difficulties ?? this.difficulties,
      minRating: c.minRating ?? this.minRating,
      minLikes: c.minLikes ?? this.minLikes,
      minDownloads: c.minDownloads ?? this.minDownloads,
      authorId: clearAuthor ? null : (c.authorId ?? this.authorId),
      authorName: clearAuthor ? null : this.authorName,
      sort: c.sort ?? this.sort,
      kind: c.kind ?? this.kind,
    });
  }

  /** Every restriction dropped; sort and kind stay. */
  cleared(): RecipeFilter {
    // The author is a restriction too, so its id and shown name both go back to null.
    return new RecipeFilter({ sort: this.sort, kind: this.kind });
  }

  /**
   * Resets one whole field and leaves the others, sort and kind included. An unknown key returns
   * this same instance, while a known one gives a new object even if the field was already unset.
   */
  without(key: string): RecipeFilter {
    switch (key) {
      case 'query':
        return this.copyWith({ query: '' });
      case 'meat':
        return this.copyWith({ meatTypes: [] });
      case 'grill':
        return this.copyWith({ grillTypes: [] });
      case 'time':
        return this.copyWith({ clearCookTime: true });
      case 'difficulty':
        return this.copyWith({ difficulties: [] });
      case 'rating':
        return this.copyWith({ minRating: 0 });
      case 'likes':
        return this.copyWith({ minLikes: 0 });
      case 'downloads':
        return this.copyWith({ minDownloads: 0 });
      case 'author':
        return this.copyWith({ clearAuthor: true });
      default:
        return this;
    }
  }

  /**
   * Sort and kind do not count, so the sauces tab with nothing else set is still empty. The
   * conditions mirror `activeCount`: a new restriction has to be added to both, or one would
   * report a filter the other denies.
   */
  get isEmpty(): boolean {
    return (
      this.query === '' &&
      this.meatTypes.size === 0 &&
      this.grillTypes.size === 0 &&
      this.cookTime === null &&
      this.difficulties.size === 0 &&
      this.minRating === 0 &&
      this.minLikes === 0 &&
      this.minDownloads === 0 &&
      this.authorId === null
    );
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  /**
   * Counts restricted fields, not the values chosen in them: two meat types and a minimum rating
   * of 4 give 2.
   */
  get activeCount(): number {
    return [
      this.minRating !== 0,
      this.query !== '',
      this.meatTypes.size > 0,
      this.grillTypes.size > 0,
      this.cookTime !== null,
      this.difficulties.size > 0,
      this.minLikes !== 0,
      this.minDownloads !== 0,
      this.authorId !== null,
    ].filter(Boolean).length;
  }

  /**
   * One chip per restricted field, in a fixed order. Two grill types share one chip, so passing
   * its key to `without` drops both.
   */
  get chips(): FilterChip[] {
    const chips: FilterChip[] = [];
    if (this.query !== '') chips.push({ key: 'query', label: `«${this.query}»` });
    if (this.meatTypes.size > 0) chips.push({ key: 'meat', label: [...this.meatTypes].map((m) => m.label).join(', ') });
    if (this.grillTypes.size > 0) chips.push({ key: 'grill', label: [...this.grillTypes].map((g) => g.label).join(', ') });
    if (this.cookTime) chips.push({ key: 'time', label: this.cookTime.label });
    if (this.difficulties.size > 0) {
      // A set keeps insertion order, so sorting makes the label the same however the levels were
      // picked: 3 then 1 reads as 1, 3. A level with no entry in `DIFFICULTY_LABELS` shows its
      // number.
      const sorted = [...this.difficulties].sort((a, b) => a - b);
      chips.push({ key: 'difficulty', label: sorted.map((d) => DIFFICULTY_LABELS[d] ?? String(d)).join(', ') });
    }
    // One decimal is always shown, so a minimum of 4 reads "4.0".
    if (this.minRating > 0) chips.push({ key: 'rating', label: `Рейтинг от ${this.minRating.toFixed(1)}` });
    if (this.minLikes > 0) chips.push({ key: 'likes', label: `Лайков от ${this.minLikes}` });
    if (this.minDownloads > 0) chips.push({ key: 'downloads', label: `Скачиваний от ${this.minDownloads}` });
    // The general word is used when the filter has the author's id but no name.
    if (this.authorId !== null) chips.push({ key: 'author', label: this.authorName ?? 'Автор' });
    return chips;
  }

  /**
   * Fields combine with "and", the values within one field with "or". A recipe with no meat type,
   * cook time or difficulty fails as soon as that field is restricted, since an unknown value
   * cannot satisfy it.
   */
  matches(r: Recipe): boolean {
    if (this.kind.categories.size > 0 && !this.kind.categories.has(r.category)) return false;
    // Only the title is searched, as a substring in any position and without regard to case.
    if (this.query !== '' && !r.title.toLowerCase().includes(this.query.toLowerCase())) return false;
    if (this.meatTypes.size > 0 && (r.meatType === null || !this.meatTypes.has(r.meatType))) return false;
    if (this.grillTypes.size > 0 && !r.grillTypes.some((g) => this.grillTypes.has(g))) return false;
    if (this.cookTime && (r.cookTimeMinutes === null || !this.cookTime.admits(r.cookTimeMinutes))) return false;
    if (this.difficulties.size > 0 && (r.difficulty === null || !this.difficulties.has(r.difficulty))) return false;
    // The minimums are inclusive: a rating of 4 passes a minimum of 4.
    if (this.minRating > 0 && r.avgRating < this.minRating) return false;
    if (this.minLikes >= 1 && r.likesCount < this.minLikes) return false;
    if (this.minDownloads >= 1 && r.downloadsCount < this.minDownloads) return false;
    if (this.authorId !== null && r.authorId !== this.authorId) return false;
    return true;
  }

  /** The matching recipes in a new list; `newest` keeps the input order. */
  apply(recipes: readonly Recipe[]): Recipe[] {
    // `filter` returns a new array, so the in-place sort below never reorders the caller's list.
    const kept = recipes.filter((r) => this.matches(r));
    if (this.sort === RecipeSort.newest) return kept;
    const compare = RecipeFilter._compare(this.sort);
    // The sort is stable, so recipes that tie, for example on the same rating, stay in their input
    // order.
    return kept.sort(compare);
  }

  /**
   * The rating and the counts sort in descending order, cook time in ascending order. The default
   * case treats all recipes as equal, which a stable sort leaves in place.
   */
  static _compare(sort: RecipeSort): (a: Recipe, b: Recipe) => number {
    switch (sort) {
      case RecipeSort.topRated:
        return (a, b) => b.avgRating - a.avgRating;
      case RecipeSort.mostLiked:
        return (a, b) => b.likesCount - a.likesCount;
      case RecipeSort.mostDownloaded:
        return (a, b) => b.downloadsCount - a.downloadsCount;
      case RecipeSort.mostCooked:
        return (a, b) => b.cookedCount - a.cookedCount;
      case RecipeSort.fastest:
        return (a, b) => (a.cookTimeMinutes ?? NO_COOK_TIME) - (b.cookTimeMinutes ?? NO_COOK_TIME);
      default:
        return () => 0;
    }
  }

  /** Same restrictions, sort and kind; the author's shown name does not count. */
  equals(other: RecipeFilter): boolean {
    // Cook time, sort and kind are shared constants, so identity is enough; the sets need a
    // comparison by members.
    return (
      this.query === other.query &&
      this.cookTime === other.cookTime &&
      this.minRating === other.minRating &&
      this.minLikes === other.minLikes &&
      this.minDownloads === other.minDownloads &&
      this.authorId === other.authorId &&
      this.sort === other.sort &&
      this.kind === other.kind &&
      sameMembers(this.meatTypes, other.meatTypes) &&
      sameMembers(this.grillTypes, other.grillTypes) &&
      sameMembers(this.difficulties, other.difficulties)
    );
  }

  /**
   * Equal filters must hash alike, so this may use only what `equals` compares. The sets go
   * through `setHash` because their insertion order can differ between equal filters.
   */
  get hashCode(): number {
    const parts = [
      stringHash(this.query),
      setHash([...this.meatTypes].map((m) => m.name)),
      setHash([...this.grillTypes].map((g) => g.name)),
      stringHash(this.cookTime?.name ?? ''),
      setHash([...this.difficulties].map(String)),
      stringHash(String(this.minRating)),
      stringHash(String(this.minLikes)),
      stringHash(String(this.minDownloads)),
      stringHash(this.authorId ?? '\u0000'),
      stringHash(this.sort.name),
      stringHash(this.kind.name),
    ];
    // Multiplying before each addition makes a part's position matter, so the order of `parts`
    // affects the result.
    return parts.reduce((h, p) => (Math.imul(h, 31) + p) >>> 0, 17);
  }

  /**
   * A stable, order-independent form of what the lists depend on: used in query keys so that
   * equal filters share a cached list and the author's shown name does not cause a reload.
   */
  get key(): string {
    // JSON quoting keeps a query containing commas or quotes from running into its neighbours. The
    // sorts work on fresh arrays, so the sets keep their own order.
    return JSON.stringify([
      this.query,
      [...this.meatTypes].map((m) => m.name).sort(),
      [...this.grillTypes].map((g) => g.name).sort(),
      this.cookTime?.name ?? null,
      [...this.difficulties].sort((a, b) => a - b),
      this.minRating,
      this.minLikes,
      this.minDownloads,
      this.authorId,
      this.sort.name,
      this.kind.name,
    ]);
  }
}
