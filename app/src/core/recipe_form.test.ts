/*
 * Checks how typed form text becomes a saved recipe, how a stored recipe fills the form again, and
 * how an unsaved form survives as draft text. Most cases start from an empty form with a few
 * fields replaced, pass it through one conversion and compare the outcome; the round trips chain
 * two conversions. Row keys and ids are random, so expectations pick out other fields or compare
 * serialised forms. The temperature unit is state shared by all the tests and is put back after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MeatType } from '../models/meat_item';
import { GrillType, Recipe, RecipeCategory, RecipeIngredient, RecipeStep } from '../models/recipe';
import {
  celsiusOf,
  draftIsEmpty,
  draftJson,
  draftTextOf,
  emptyForm,
  formFromDraft,
  formFromRecipe,
  moved,
  recipeFromForm,
  titleError,
  wholeNumber,
  type RecipeFormValues,
} from './recipe_form';
import { TempUnit, Temps } from './temps';

/**
 * Already in normalised form, so the round-trip test can expect the saved link to equal the stored
 * one.
 */
const YT = 'https://www.youtube.com/watch?v=abc';
const VK = 'https://vk.com/video-1_2';

/**
 * The replacement is shallow: fields not given keep the blank form's values, including one empty
 * ingredient row and one empty step row, which `recipeFromForm` drops.
 */
function form(over: Partial<RecipeFormValues> = {}): RecipeFormValues {
  return { ...emptyForm(), ...over };
}

const ing = (name: string, amount = '') => ({ key: crypto.randomUUID(), name, amount });
const step = (instruction: string, over: Partial<{ title: string; minutes: string; temp: string; photoUrl: string | null }> = {}) => ({
  key: crypto.randomUUID(),
  title: '',
  minutes: '',
  temp: '',
  photoUrl: null,
  instruction,
  ...over,
});

// Without this reset, the Fahrenheit test would leak into later ones, where a typed 95 would be
// saved as 35 °C.
afterEach(() => {
  Temps.unit = TempUnit.celsius;
});

describe('numbers typed into the form', () => {
  // Blanks around the digits are trimmed, but unreadable text gives null rather than 0. The empty
  // string needs this most, because `Number('')` is 0.
  it.each([
    ['90', 90],
    [' 7 ', 7],
    ['1,5', null],
    ['-5', null],
    ['час', null],
    ['', null],
  ])('whole number of %j is %j', (text, n) => {
    expect(wholeNumber(text)).toBe(n);
  });

  // These figures come back unchanged only while the unit is Celsius. A comma is turned into a dot
  // before the pattern check, which then rejects a second dot.
  it.each([
    ['95', 95],
    ['63,5', 63.5],
    [' 57.2 ', 57.2],
    ['-18', -18],
    ['горячо', null],
    ['1.2.3', null],
    ['', null],
  ])('celsius of %j is %j', (text, c) => {
    expect(celsiusOf(text)).toBe(c);
  });

  it('reads and shows temperatures in the user unit', () => {
    Temps.unit = TempUnit.fahrenheit;
    // (203 − 32) × 5 / 9 = 95.
    expect(celsiusOf('203')).toBe(95);
    const r = new Recipe({ id: 'r', title: 'T', targetTempCelsius: 95, steps: [new RecipeStep({ id: 's', title: 'a', instruction: 'b', targetTempCelsius: 63, durationSeconds: 150 })] });
    const v = formFromRecipe(r);
    expect(v.targetTemp).toBe('203');
    // 63 °C is 145.4 °F, and fields show whole degrees. The duration below is 150 seconds, or 2.5
    // minutes, which is floored to 2.
    expect(v.steps[0]!.temp).toBe('145');
    expect(v.steps[0]!.minutes).toBe('2');
  });
});

describe('the recipe a form saves', () => {
  it('drops blank rows after their index is taken and names untitled steps by their place', () => {
    // The second ingredient has an amount but no name, and the first step a title and photo but no
    // instruction; both rows are dropped. The survivors keep their original index, so salt stays
    // at 2 and the remaining step at 1, titled "Шаг 2". Its 7 minutes become 420 seconds.
    const v = form({
      title: '  Брискет ',
      ingredients: [ing('Грудинка', ' 4 кг '), ing(' ', '1 ст. л.'), ing('Соль')],
      steps: [step('  ', { title: 'Обжарка', photoUrl: 'https://x/object/public/photos/u/recipe_steps/a.jpg' }), step('Нарезать', { minutes: '7', temp: '95' })],
    });
    const r = recipeFromForm(v, null, 'user-1');
    expect(r.title).toBe('Брискет');
    expect(r.authorId).toBe('user-1');
    expect(r.ingredients.map((i) => [i.position, i.name, i.amount])).toEqual([
      [0, 'Грудинка', '4 кг'],
      [2, 'Соль', null],
    ]);
    expect(r.steps.map((s) => [s.position, s.title, s.instruction, s.durationSeconds, s.targetTempCelsius])).toEqual([[1, 'Шаг 2', 'Нарезать', 420, 95]]);
    expect(r.category).toBe(RecipeCategory.main);
    expect(r.description).toBeNull();
  });

  it('keeps what the form does not show from the loaded recipe, and orders grills as declared', () => {
    const loaded = new Recipe({ id: 'r1', authorId: 'a', title: 'Old', category: RecipeCategory.sauce, servings: 4, tips: 'Совет', sourceRecipeId: 's' });
    // The loaded recipe's author wins over the user id passed in. Grills were chosen with mangal
    // first but are saved in declared order, and "1,5" is no whole number, so the cook time
    // becomes null.
    const r = recipeFromForm(form({ title: 'New', grills: [GrillType.mangal, GrillType.charcoal], cookTime: '1,5' }), loaded, 'someone-else');
    expect([r.id, r.authorId, r.category, r.servings, r.tips, r.sourceRecipeId]).toEqual(['r1', 'a', RecipeCategory.sauce, 4, 'Совет', 's']);
    expect(r.grillTypes).toEqual([GrillType.charcoal, GrillType.mangal]);
    expect(r.cookTimeMinutes).toBeNull();
  });

  it('saves only links that normalise, in platform order', () => {
    // Text that does not normalise is skipped without an error. The others gain https and a
    // lower-case host, and their order follows the form's fields.
    const r = recipeFromForm(form({ title: 'T', videos: ['http://youtu.be/x', 'not a link', 'RUTUBE.RU/video/1'] }), null, 'u');
    expect(r.videoLinks).toEqual(['https://youtu.be/x', 'https://rutube.ru/video/1']);
  });

  it('refuses a missing title, blanks included', () => {
    // `recipeFromForm` does not check the title itself, so a caller has to ask `titleError` before
    // saving.
    expect(titleError('')).not.toBeNull();
    expect(titleError('   ')).not.toBeNull();
    expect(titleError(' Шашлык')).toBeNull();
  });
});

describe('a stored recipe in the form', () => {
  it('sorts links into their platform fields, a later one winning and an unknown one lost', () => {
    // Each platform has a single field, so the second YouTube link overwrites the first. The
    // unknown host has no field, and the third one stays blank.
    const r = new Recipe({ id: 'r', title: 'T', videoLinks: ['https://youtube.com/1', 'https://example.com/v', YT, VK] });
    expect(formFromRecipe(r).videos).toEqual([YT, VK, '']);
  });

  it('shows the switch on while publication is pending, and keeps one empty row of each list', () => {
    // A pending publication is stored as not public plus a request time, and either public status
    // or a request turns the switch on. The last check has neither, so it stays off.
    const pending = new Recipe({ id: 'r', title: 'T', isPublic: false, publishRequestedAt: new Date() });
    const v = formFromRecipe(pending);
    expect(v.isPublic).toBe(true);
    expect(v.ingredients).toHaveLength(1);
    expect(v.steps).toHaveLength(1);
    expect(formFromRecipe(new Recipe({ id: 'r', title: 'T', isPublic: false })).isPublic).toBe(false);
  });

  it('round-trips through the form', () => {
    const stored = new Recipe({
      id: 'r',
      authorId: 'a',
      title: 'Рёбра',
      description: 'Копчёные',
      meatType: MeatType.pork,
      cookTimeMinutes: 300,
      difficulty: 2,
      targetTempCelsius: 93,
      isPublic: false,
      videoLinks: [YT],
      grillTypes: [GrillType.kamado],
      ingredients: [new RecipeIngredient({ id: 'i', name: 'Рёбра', amount: '2 кг' })],
      steps: [new RecipeStep({ id: 's', title: 'Копчение', instruction: 'Коптить', durationSeconds: 3600, targetTempCelsius: 93 })],
    });
    // Saving gives the rows new random ids, so the insert JSON is compared instead of the objects.
    // The stored values are whole minutes and degrees because the form shows nothing finer: 150
    // seconds would return as 120.
    const again = recipeFromForm(formFromRecipe(stored), stored, 'a');
    expect(again.toInsertJson()).toEqual(stored.toInsertJson());
    expect(again.steps.map((s) => s.toInsertJson('r'))).toEqual(stored.steps.map((s) => s.toInsertJson('r')));
  });
});

describe('moving steps', () => {
  // In the last two cases the target would be -1 or 3, outside the list, so the order stays as it
  // was.
  it.each([
    [1, -1, ['b', 'a', 'c']],
    [1, 1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
  ])('row %i by %i', (index, delta, out) => {
    expect(moved(['a', 'b', 'c'], index, delta)).toEqual(out);
  });
});

describe('drafts', () => {
  it('counts only title, description, cover, links, ingredient names and step instructions or photos', () => {
    // Every field set here is a choice or a number that does not count towards a draft, so even
    // this many changes store nothing.
    const settings = form({ meatType: MeatType.beef, grills: [GrillType.gas], difficulty: 2, cookTime: '60', targetTemp: '55', isPublic: false });
    expect(draftIsEmpty(settings)).toBe(true);
    expect(draftTextOf(settings)).toBeNull();
    expect(draftIsEmpty(form({ ingredients: [ing('', '2 шт')], steps: [step('', { title: 'Шаг', minutes: '5' })] }))).toBe(true);
    // Each form fills exactly one counted field, so a check missing from `draftIsEmpty` fails on
    // its own entry.
    for (const filled of [
      form({ title: ' x' }),
      form({ description: 'x' }),
      form({ cover: 'https://c' }),
      form({ videos: ['', 'x', ''] }),
      form({ ingredients: [ing('Соль')] }),
      form({ steps: [step('Жарить')] }),
      form({ steps: [step('', { photoUrl: 'https://p' })] }),
    ]) {
      expect(draftIsEmpty(filled)).toBe(false);
    }
  });

  it('writes its keys in order, fields untrimmed', () => {
    // Grills stay in the order chosen, unlike in a saved recipe. Rows are stored as plain arrays
    // read back by position, so reordering their cells would misread drafts already kept.
    const v = form({ title: ' Стейк ', meatType: MeatType.beef, grills: [GrillType.mangal, GrillType.gas], difficulty: 3, ingredients: [ing('Соль', 'щепоть')], steps: [step('Жарить', { minutes: '4', photoUrl: 'https://p' })] });
    expect(JSON.parse(draftJson(v))).toEqual({
      title: ' Стейк ',
      description: '',
      cookTime: '',
      targetTemp: '',
      videos: ['', '', ''],
      meatType: 'beef',
      grills: ['mangal', 'gas'],
      isPublic: true,
      cover: null,
      difficulty: 3,
      ingredients: [['Соль', 'щепоть']],
      steps: [['', 'Жарить', '4', '', 'https://p']],
    });
    // `toEqual` ignores the order of object keys, so the order needs this separate check.
    expect(Object.keys(JSON.parse(draftJson(v)))).toEqual(['title', 'description', 'cookTime', 'targetTemp', 'videos', 'meatType', 'grills', 'isPublic', 'cover', 'difficulty', 'ingredients', 'steps']);
  });

  it('restores what it wrote, so an unchanged restored draft gives the same text', () => {
    const v = form({ title: 'Стейк', videos: [YT, '', ''], grills: [GrillType.mangal, GrillType.gas], ingredients: [ing('Соль', 'щепоть'), ing('Перец')], steps: [step('Жарить', { temp: '57' })] });
    const text = draftJson(v);
    // Restored rows get new keys, but the draft text leaves keys out, so both texts can match
    // exactly.
    const back = formFromDraft(text, emptyForm())!;
    expect(draftJson(back)).toBe(text);
  });

  it('fills in missing keys, keeps the one empty row for an empty list and skips unknown names', () => {
    const base = emptyForm();
    // Unknown grill and meat names are skipped without rejecting the draft. The single link fills
    // the first field, and the short step row reads its null and absent cells as blank or no
    // photo.
    const v = formFromDraft(JSON.stringify({ title: 'x', videos: [YT], grills: ['mangal', 'spaceship'], meatType: 'dragon', ingredients: [], steps: [[null, 'Жарить']] }), base)!;
    expect(v.description).toBe('');
    expect(v.videos).toEqual([YT, '', '']);
    expect(v.grills).toEqual([GrillType.mangal]);
    expect(v.meatType).toBeNull();
    expect(v.isPublic).toBe(true);
    // `toBe` checks that the base's own list is reused, row keys included, rather than an equal
    // copy.
    expect(v.ingredients).toBe(base.ingredients);
    expect(v.steps.map((s) => [s.title, s.instruction, s.minutes, s.photoUrl])).toEqual([['', 'Жарить', '', null]]);
  });

  // One value of the wrong type discards the whole draft, even if the rest is readable. An array
  // is valid JSON but no draft, and difficulty must be null or a whole number from 1 to 3.
  it.each([
    ['not json', '{'],
    ['an array', '[]'],
    ['a number', '5'],
    ['videos as a number', JSON.stringify({ videos: 5 })],
    ['a title as a number', JSON.stringify({ title: 1 })],
    ['a step as text', JSON.stringify({ steps: ['Жарить'] })],
    ['an ingredient with a number', JSON.stringify({ ingredients: [[1, 'x']] })],
    ['a difficulty out of range', JSON.stringify({ difficulty: 7 })],
    ['isPublic as text', JSON.stringify({ isPublic: 'yes' })],
  ])('ignores a stored draft that is %s', (_what, text) => {
    expect(formFromDraft(text, emptyForm())).toBeNull();
  });
});
