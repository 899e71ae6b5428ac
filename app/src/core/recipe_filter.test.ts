import { describe, expect, it } from 'vitest';
import { MeatType } from '../models/meat_item';
import { GrillType, Recipe, RecipeCategory, type RecipeFields } from '../models/recipe';
import { CookTimeBucket, RecipeFilter, RecipeKind, RecipeSort } from './recipe_filter';

const recipe = (f: Partial<RecipeFields> = {}) => new Recipe({ id: f.id ?? 'r', title: f.title ?? 'Стейк', ...f });
const F = (f: ConstructorParameters<typeof RecipeFilter>[0]) => new RecipeFilter(f);

describe('RecipeFilter state', () => {
  it('default is empty; sort and kind do not count', () => {
    const d = RecipeFilter.defaults;
    expect([d.isEmpty, d.activeCount, d.chips]).toEqual([true, 0, []]);
    const sorted = d.copyWith({ sort: RecipeSort.fastest, kind: RecipeKind.sauces });
    expect([sorted.isEmpty, sorted.activeCount]).toEqual([true, 0]);
  });

  it('copyWith keeps what is not given and clears only through the flags', () => {
    const f = F({ cookTime: CookTimeBucket.upTo30, authorId: 'a1', authorName: 'Пит' });
    expect(f.copyWith({ query: 'x' }).cookTime).toBe(CookTimeBucket.upTo30);
    expect(f.copyWith({ cookTime: null }).cookTime).toBe(CookTimeBucket.upTo30);
    expect(f.copyWith({ cookTime: CookTimeBucket.upTo60, clearCookTime: true }).cookTime).toBeNull();
    const other = f.copyWith({ authorId: 'a2' });
    expect([other.authorId, other.chips.at(-1)]).toEqual(['a2', { key: 'author', label: 'Пит' }]);
    expect(RecipeFilter.defaults.copyWith({ authorId: 'a2' }).chips).toEqual([{ key: 'author', label: 'Автор' }]);
    const cleared = f.copyWith({ authorId: 'a3', clearAuthor: true });
    expect([cleared.authorId, cleared.authorName]).toEqual([null, null]);
  });

  it('cleared keeps sort and kind only', () => {
    const f = F({ query: 'x', authorId: 'a', minLikes: 3, sort: RecipeSort.fastest, kind: RecipeKind.sauces });
    expect(f.cleared().equals(F({ sort: RecipeSort.fastest, kind: RecipeKind.sauces }))).toBe(true);
    expect(f.cleared().isEmpty).toBe(true);
  });

  it('chips in order, and without() removes exactly one', () => {
    const f = F({
      query: 'ребра',
      meatTypes: [MeatType.pork, MeatType.beef],
      grillTypes: [GrillType.kamado],
      cookTime: CookTimeBucket.upTo180,
      difficulties: [3, 1],
      minRating: 4,
      minLikes: 5,
      minDownloads: 2,
      authorId: 'a',
      authorName: 'Анна',
    });
    expect(f.chips).toEqual([
      { key: 'query', label: '«ребра»' },
      { key: 'meat', label: 'Свинина, Говядина' },
      { key: 'grill', label: 'Камадо' },
      { key: 'time', label: 'До 3 часов' },
      { key: 'difficulty', label: 'Лёгкий, Сложный' },
      { key: 'rating', label: 'Рейтинг от 4.0' },
      { key: 'likes', label: 'Лайков от 5' },
      { key: 'downloads', label: 'Скачиваний от 2' },
      { key: 'author', label: 'Анна' },
    ]);
    expect(f.activeCount).toBe(9);
    for (const chip of f.chips) {
      const rest = f.without(chip.key);
      expect(rest.chips.map((c) => c.key)).toEqual(f.chips.map((c) => c.key).filter((k) => k !== chip.key));
    }
    expect(f.without('author').authorName).toBeNull();
    expect(f.without('nonsense')).toBe(f);
    expect(F({ minRating: 4.5 }).chips[0].label).toBe('Рейтинг от 4.5');
  });

  it('equality ignores set order and the author name; hash agrees', () => {
    const a = F({ meatTypes: [MeatType.beef, MeatType.pork], authorId: 'x', authorName: 'A' });
    const b = F({ meatTypes: [MeatType.pork, MeatType.beef], authorId: 'x', authorName: 'B' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.key).toBe(b.key);
    expect(a.equals(a.copyWith({ sort: RecipeSort.mostLiked }))).toBe(false);
    expect(a.equals(F({ meatTypes: [MeatType.beef], authorId: 'x' }))).toBe(false);
  });
});

describe('RecipeFilter.matches', () => {
  it.each<[string, ConstructorParameters<typeof RecipeFilter>[0], Partial<RecipeFields>, boolean]>([
    ['kind admits the category', { kind: RecipeKind.rubs }, { category: RecipeCategory.brine }, true],
    ['kind rejects others', { kind: RecipeKind.rubs }, { category: RecipeCategory.main }, false],
    ['search is a case-insensitive substring', { query: 'СТЕ' }, { title: 'Стейк рибай' }, true],
    ['search takes % literally', { query: '50%' }, { title: '5 0' }, false],
    ['meat set needs a meat type', { meatTypes: [MeatType.beef] }, {}, false],
    ['meat in set', { meatTypes: [MeatType.beef] }, { meatType: MeatType.beef }, true],
    ['grills overlap', { grillTypes: [GrillType.gas, GrillType.kamado] }, { grillTypes: [GrillType.kamado] }, true],
    ['no grills fails', { grillTypes: [GrillType.gas] }, {}, false],
    ['upTo60 admits 60', { cookTime: CookTimeBucket.upTo60 }, { cookTimeMinutes: 60 }, true],
    ['upTo30 admits 20', { cookTime: CookTimeBucket.upTo30 }, { cookTimeMinutes: 20 }, true],
    ['over360 rejects 360', { cookTime: CookTimeBucket.over360 }, { cookTimeMinutes: 360 }, false],
    ['over360 admits 361', { cookTime: CookTimeBucket.over360 }, { cookTimeMinutes: 361 }, true],
    ['a bucket needs a cook time', { cookTime: CookTimeBucket.upTo360 }, {}, false],
    ['difficulty in set', { difficulties: [2] }, { difficulty: 2 }, true],
    ['difficulty missing', { difficulties: [2] }, {}, false],
    ['rating exactly the minimum', { minRating: 4 }, { avgRating: 4 }, true],
    ['rating below', { minRating: 4 }, { avgRating: 3.9 }, false],
    ['likes below', { minLikes: 5 }, { likesCount: 4 }, false],
    ['downloads enough', { minDownloads: 5 }, { downloadsCount: 5 }, true],
    ['author differs', { authorId: 'a' }, { authorId: 'b' }, false],
  ])('%s', (_n, filter, fields, expected) => {
    expect(F(filter).matches(recipe(fields))).toBe(expected);
  });
});

describe('RecipeFilter.apply', () => {
  const list = [
    recipe({ id: 'slow', cookTimeMinutes: 600, likesCount: 1, avgRating: 5 }),
    recipe({ id: 'none', likesCount: 9, createdAt: new Date(2030, 0, 1) }),
    recipe({ id: 'quick', cookTimeMinutes: 20, likesCount: 5, avgRating: 3 }),
  ];
  it.each([
    [RecipeSort.newest, ['slow', 'none', 'quick']],
    [RecipeSort.fastest, ['quick', 'slow', 'none']],
    [RecipeSort.mostLiked, ['none', 'quick', 'slow']],
    [RecipeSort.topRated, ['slow', 'quick', 'none']],
  ])('%s', (sort, ids) => {
    const out = F({ sort }).apply(list);
    expect(out.map((r) => r.id)).toEqual(ids);
    expect(out).not.toBe(list);
  });
  it('filters before sorting and leaves the input alone', () => {
    expect(F({ sort: RecipeSort.fastest, minLikes: 2 }).apply(list).map((r) => r.id)).toEqual(['quick', 'none']);
    expect(list.map((r) => r.id)).toEqual(['slow', 'none', 'quick']);
  });
});
