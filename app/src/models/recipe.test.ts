import { describe, expect, it } from 'vitest';
import { MeatType } from './meat_item';
import { ProfileBrief } from './profile_brief';
import { GrillType, Recipe, RecipeCategory, RecipeStep } from './recipe';
import { RowReadError } from './json_fields';

const base = { id: 'r1', title: 'Брискет' };

describe('Recipe.fromJson', () => {
  it('reads a full table row with the author, ingredients and steps embedded', () => {
    const r = Recipe.fromJson({
      ...base,
      author_id: 'u1',
      author: { id: 'u1', username: 'pit', display_name: '', avatar_url: null },
      meat_type: 'beef',
      category: 'sauce',
      grill_types: ['kamado', 'offsetSmoker'],
      video_links: ['https://youtu.be/x'],
      cook_time_minutes: 600,
      target_temp_celsius: 95,
      avg_rating: 4,
      created_at: '2026-01-02T10:00:00.123456+00:00',
      recipe_ingredients: [
        { id: 'i2', recipe_id: 'r1', position: 1, name: 'Соль', amount: null },
        { id: 'i1', recipe_id: 'r1', position: 0, name: 'Грудинка', amount: '4 кг' },
      ],
      recipe_steps: [
        { id: 's2', position: 2, title: 'Отдых', instruction: 'Час', duration_seconds: 3600 },
        { id: 's0', position: null, title: 'Натереть', instruction: 'Солью' },
        { id: 's1', position: 1, title: 'Коптить', instruction: '110 °C', target_temp_celsius: 93.5 },
      ],
    });
    expect(r.author?.name).toBe('pit');
    expect(r.meatType).toBe(MeatType.beef);
    expect(r.category).toBe(RecipeCategory.sauce);
    expect(r.grillTypes).toEqual([GrillType.kamado, GrillType.offsetSmoker]);
    expect(r.avgRating).toBe(4);
    expect(r.createdAt?.toISOString()).toBe('2026-01-02T10:00:00.123Z');
    expect(r.ingredients.map((i) => i.id)).toEqual(['i1', 'i2']);
    expect(r.steps.map((s) => [s.id, s.position])).toEqual([
      ['s0', 0],
      ['s1', 1],
      ['s2', 2],
    ]);
    expect(r.steps[1].targetTempCelsius).toBe(93.5);
  });

  it.each([
    ['missing category', {}, RecipeCategory.main, null],
    ['unknown category and meat', { category: 'appetizer', meat_type: 'goat' }, RecipeCategory.main, MeatType.other],
    ['null meat', { meat_type: null, category: 'rub' }, RecipeCategory.rub, null],
  ])('enumerations: %s', (_name, extra, category, meat) => {
    const r = Recipe.fromJson({ ...base, ...extra });
    expect(r.category).toBe(category);
    expect(r.meatType).toBe(meat);
  });

  it('defaults: public, zero counters, empty lists, no author', () => {
    const r = Recipe.fromJson({ ...base, author: null });
    expect([r.isPublic, r.avgRating, r.likesCount, r.cookedCount, r.steps.length, r.videoLinks.length]).toEqual([
      true, 0, 0, 0, 0, 0,
    ]);
    expect(r.author).toBeNull();
    expect(Recipe.fromJson({ ...base, is_public: false }).isPublic).toBe(false);
  });

  it('takes the author from flat view columns when nothing is nested', () => {
    const r = Recipe.fromJson({ ...base, author_id: 'u2', author_username: 'ann', author_display_name: 'Анна' });
    expect(r.author).toEqual(new ProfileBrief('u2', 'ann', 'Анна', null));
    expect(Recipe.fromJson({ ...base, author_id: 'u2', author_username: null }).author).toBeNull();
  });

  it('skips unknown grill names, keeps repeats and order', () => {
    expect(GrillType.fromNames(['gas', 'oven', 3, 'kamado', 'gas', null])).toEqual([
      GrillType.gas,
      GrillType.kamado,
      GrillType.gas,
    ]);
    expect(GrillType.fromNames(null)).toEqual([]);
  });

  it.each([
    ['a word', 'вчера'],
    ['an impossible day', '2026-02-30T10:00:00Z'],
    ['empty', ''],
  ])('a created_at that is %s reads as none', (_n, text) => {
    expect(Recipe.fromJson({ ...base, created_at: text }).createdAt).toBeNull();
  });

  it('a date-time without a zone is local time', () => {
    const d = Recipe.fromJson({ ...base, created_at: '2026-03-08T12:30:00' }).createdAt!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2026, 2, 8, 12, 30]);
  });

  it.each([
    ['no id', { title: 'x' }, 'id'],
    ['numeric title', { id: 'r', title: 5 }, 'title'],
    ['a real number for an integer', { ...base, servings: 4.5 }, 'servings'],
    ['a text counter', { ...base, likes_count: '3' }, 'likes_count'],
    ['steps not a list', { ...base, recipe_steps: {} }, 'recipe_steps'],
    ['a step that is not an object', { ...base, recipe_steps: ['x'] }, 'recipe_steps'],
    ['a step without instruction', { ...base, recipe_steps: [{ id: 's', title: 't' }] }, 'instruction'],
    ['an ingredient without name', { ...base, recipe_ingredients: [{ id: 'i' }] }, 'name'],
    ['a video link that is a number', { ...base, video_links: [1] }, 'video_links'],
    ['a flag that is text', { ...base, is_public: 'yes' }, 'is_public'],
  ])('fails on %s, naming the key', (_n, row, key) => {
    const read = () => Recipe.fromJson(row as Record<string, unknown>);
    expect(read).toThrow(RowReadError);
    expect(read).toThrow(`"${key}"`);
  });
});

describe('Recipe writers', () => {
  const recipe = Recipe.fromJson({
    ...base,
    author_id: 'u1',
    author: { id: 'u1', username: 'pit', display_name: 'Пит', avatar_url: 'https://a/p.jpg' },
    cover_photo_url: 'https://x/cover.jpg',
    meat_type: 'pork',
    grill_types: ['gas'],
    likes_count: 3,
    created_at: '2026-01-02T10:00:00Z',
    publish_note: 'нет',
    recipe_ingredients: [{ id: 'i1', position: 0, name: 'Соль', amount: '1 ч. л.' }],
    recipe_steps: [
      { id: 's1', position: 0, title: 'A', instruction: 'a', photo_url: 'https://x/s1.jpg' },
      { id: 's2', position: 1, title: 'B', instruction: 'b', photo_url: 'https://x/s2.jpg' },
    ],
  });

  it('insert row: owned keys only, in order, nulls for unset values', () => {
    const row = recipe.toInsertJson();
    expect(Object.keys(row)).toEqual([
      'author_id', 'title', 'description', 'cover_photo_url', 'meat_type', 'category', 'servings', 'tips',
      'video_links', 'grill_types', 'cook_time_minutes', 'difficulty', 'target_temp_celsius', 'is_public',
      'source_recipe_id',
    ]);
    expect(row.description).toBeNull();
    expect(row.grill_types).toEqual(['gas']);
    expect('author_id' in new Recipe({ id: '', title: 't' }).toInsertJson()).toBe(false);
    expect(recipe.steps[0].toInsertJson('new')).toEqual({
      recipe_id: 'new', position: 0, title: 'A', instruction: 'a', duration_seconds: null,
      target_temp_celsius: null, photo_url: 'https://x/s1.jpg',
    });
    expect(recipe.ingredients[0].toInsertJson('new')).toEqual({ recipe_id: 'new', position: 0, name: 'Соль', amount: '1 ч. л.' });
  });

  it('offline copy: 27 keys, local photos where given, reads back without dates', () => {
    const json = recipe.toOfflineJson('/docs/offline_photos/r1_cover.jpg', { s1: '/docs/offline_photos/r1_step_s1.jpg' });
    expect(Object.keys(json)).toHaveLength(27);
    expect(json.author_avatar_url).toBe('https://a/p.jpg');
    const back = Recipe.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.author).toEqual(recipe.author);
    expect(back.coverPhotoUrl).toBe('/docs/offline_photos/r1_cover.jpg');
    expect(back.steps.map((s) => s.photoUrl)).toEqual(['/docs/offline_photos/r1_step_s1.jpg', 'https://x/s2.jpg']);
    expect([back.likesCount, back.ingredients[0].amount, back.createdAt, back.publishNote]).toEqual([3, '1 ч. л.', null, null]);
    expect(recipe.toOfflineJson().cover_photo_url).toBe('https://x/cover.jpg');
  });

  it('a step id that names an object property does not pick up a local path', () => {
    const step = new RecipeStep({ id: 'constructor', title: 't', instruction: 'i', photoUrl: 'https://x/p.jpg' });
    const r = new Recipe({ id: 'r', title: 't', steps: [step] });
    const json = r.toOfflineJson(null, {}) as { recipe_steps: { photo_url: string }[] };
    expect(json.recipe_steps[0].photo_url).toBe('https://x/p.jpg');
  });
});
