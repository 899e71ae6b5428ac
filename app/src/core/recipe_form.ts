// The recipe editor's rules without the screen: the form's values, the recipe they save as, the
// values a stored recipe fills in, and the draft of a new recipe kept in the preferences.
import { MeatType } from '../models/meat_item';
import { GrillType, Recipe, RecipeCategory, RecipeIngredient, RecipeStep } from '../models/recipe';
import { roundHalfAway } from './rounding';
import { Temps } from './temps';
import { normalizeVideoLink, VideoPlatform } from './video_links';

export interface IngredientRow {
  /** Keeps the row's fields in place when rows come and go. */
  key: string;
  name: string;
  amount: string;
}

export interface StepRow {
  key: string;
  title: string;
  instruction: string;
  minutes: string;
  /** In the user's unit, as typed. */
  temp: string;
  photoUrl: string | null;
}

export interface RecipeFormValues {
  title: string;
  description: string;
  cookTime: string;
  targetTemp: string;
  /** One link field per platform, in `VideoPlatform.values` order. */
  videos: readonly string[];
  meatType: MeatType | null;
  /** In the order the kinds were chosen. */
  grills: readonly GrillType[];
  isPublic: boolean;
  cover: string | null;
  difficulty: number | null;
  ingredients: readonly IngredientRow[];
  steps: readonly StepRow[];
}

export const TITLE_MISSING = 'Введите название';
export const NOT_YOURS = 'Это не ваш рецепт — править его может только автор';

export function emptyIngredient(): IngredientRow {
  return { key: crypto.randomUUID(), name: '', amount: '' };
}

export function emptyStep(): StepRow {
  return { key: crypto.randomUUID(), title: '', instruction: '', minutes: '', temp: '', photoUrl: null };
}

export function emptyForm(): RecipeFormValues {
  return {
    title: '',
    description: '',
    cookTime: '',
    targetTemp: '',
    videos: VideoPlatform.values.map(() => ''),
    meatType: null,
    grills: [],
    isPublic: true,
    cover: null,
    difficulty: null,
    ingredients: [emptyIngredient()],
    steps: [emptyStep()],
  };
}

/** A count typed into a number field: digits only, else none (a minus or a fraction does not read). */
export function wholeNumber(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A temperature typed in the user's unit ("," as the decimal mark too), in °C; none when it does not read. */
export function celsiusOf(text: string): number | null {
  const t = text.trim().replace(/,/g, '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Temps.toCelsius(Number(t));
}

/** A stored °C figure as a whole number in the user's unit, for a field. */
function shownTemp(c: number | null): string {
  return c === null ? '' : String(roundHalfAway(Temps.show(c)));
}

/** The title's message, or none. A title of blanks alone counts as missing: it would save a nameless recipe. */
export function titleError(title: string): string | null {
  return title.trim() === '' ? TITLE_MISSING : null;
}

/** The recipe the form saves: new (`loaded` none) or the loaded one with the form's changes. */
export function recipeFromForm(v: RecipeFormValues, loaded: Recipe | null, userId: string): Recipe {
  const description = v.description.trim();
  const ingredients: RecipeIngredient[] = [];
  v.ingredients.forEach((row, i) => {
    const name = row.name.trim();
    if (name === '') return;
    const amount = row.amount.trim();
    ingredients.push(new RecipeIngredient({ id: crypto.randomUUID(), position: i, name, amount: amount === '' ? null : amount }));
  });
  const steps: RecipeStep[] = [];
  v.steps.forEach((row, i) => {
    const instruction = row.instruction.trim();
    if (instruction === '') return;
    const minutes = wholeNumber(row.minutes);
    steps.push(
      new RecipeStep({
        id: crypto.randomUUID(),
        position: i,
        title: row.title.trim() === '' ? `Шаг ${i + 1}` : row.title.trim(),
        instruction,
        durationSeconds: minutes === null ? null : minutes * 60,
        targetTempCelsius: celsiusOf(row.temp),
        photoUrl: row.photoUrl,
      }),
    );
  });
  const videoLinks: string[] = [];
  for (const text of v.videos) {
    const link = normalizeVideoLink(text);
    if (link !== null) videoLinks.push(link);
  }
  return new Recipe({
    id: loaded?.id ?? '',
    authorId: loaded?.authorId ?? userId,
    title: v.title.trim(),
    description: description === '' ? null : description,
    coverPhotoUrl: v.cover,
    meatType: v.meatType,
    category: loaded?.category ?? RecipeCategory.main,
    servings: loaded?.servings ?? null,
    tips: loaded?.tips ?? null,
    sourceRecipeId: loaded?.sourceRecipeId ?? null,
    videoLinks,
    grillTypes: GrillType.values.filter((g) => v.grills.includes(g)),
    cookTimeMinutes: wholeNumber(v.cookTime),
    difficulty: v.difficulty,
    targetTempCelsius: celsiusOf(v.targetTemp),
    isPublic: v.isPublic,
    ingredients,
    steps,
  });
}

/** The form filled from a stored recipe. */
export function formFromRecipe(r: Recipe): RecipeFormValues {
  const videos = VideoPlatform.values.map(() => '');
  for (const link of r.videoLinks) {
    const platform = VideoPlatform.of(link);
    if (platform !== null) videos[VideoPlatform.values.indexOf(platform)] = link;
  }
  return {
    title: r.title,
    description: r.description ?? '',
    cookTime: r.cookTimeMinutes === null ? '' : String(r.cookTimeMinutes),
    targetTemp: shownTemp(r.targetTempCelsius),
    videos,
    meatType: r.meatType,
    grills: [...r.grillTypes],
    // A pending publication is stored as not public; the switch shows the author's wish.
    isPublic: r.isPublic || r.publishRequestedAt !== null,
    cover: r.coverPhotoUrl,
    difficulty: r.difficulty,
    ingredients:
      r.ingredients.length === 0 ? [emptyIngredient()] : r.ingredients.map((i) => ({ key: crypto.randomUUID(), name: i.name, amount: i.amount ?? '' })),
    steps:
      r.steps.length === 0
        ? [emptyStep()]
        : r.steps.map((s) => ({
            key: crypto.randomUUID(),
            title: s.title,
            instruction: s.instruction,
            minutes: s.durationSeconds === null ? '' : String(Math.floor(s.durationSeconds / 60)),
            temp: shownTemp(s.targetTempCelsius),
            photoUrl: s.photoUrl,
          })),
  };
}

/** Moves the row at `index` by `delta` places; out-of-range moves change nothing. */
export function moved<T>(rows: readonly T[], index: number, delta: number): T[] {
  const to = index + delta;
  if (index < 0 || index >= rows.length || to < 0 || to >= rows.length) return [...rows];
  const out = [...rows];
  const [row] = out.splice(index, 1);
  out.splice(to, 0, row!);
  return out;
}

// ---- the draft of a new recipe ----

export const DRAFT_KEY_PREFIX = 'recipe_draft_v1_';
export const DRAFT_INTERVAL_MS = 3000;

export function draftKeyOf(userId: string): string {
  return DRAFT_KEY_PREFIX + userId;
}

/** Whether the form holds nothing worth keeping (the fields a draft is judged by, each trimmed). */
export function draftIsEmpty(v: RecipeFormValues): boolean {
  return (
    v.title.trim() === '' &&
    v.description.trim() === '' &&
    v.cover === null &&
    v.videos.every((t) => t.trim() === '') &&
    v.ingredients.every((i) => i.name.trim() === '') &&
    v.steps.every((s) => s.instruction.trim() === '' && s.photoUrl === null)
  );
}

/** The draft's text, keys in their fixed order, the fields untrimmed. */
export function draftJson(v: RecipeFormValues): string {
  return JSON.stringify({
    title: v.title,
    description: v.description,
    cookTime: v.cookTime,
    targetTemp: v.targetTemp,
    videos: [...v.videos],
    meatType: v.meatType?.name ?? null,
    grills: v.grills.map((g) => g.name),
    isPublic: v.isPublic,
    cover: v.cover,
    difficulty: v.difficulty,
    ingredients: v.ingredients.map((i) => [i.name, i.amount]),
    steps: v.steps.map((s) => [s.title, s.instruction, s.minutes, s.temp, s.photoUrl]),
  });
}

/** The text to keep for the form now: none when it counts as empty. */
export function draftTextOf(v: RecipeFormValues): string | null {
  return draftIsEmpty(v) ? null : draftJson(v);
}

const isString = (x: unknown): x is string => typeof x === 'string';
const textOrNull = (x: unknown): x is string | null => x === null || typeof x === 'string';
const rowOf = (x: unknown, length: number): x is unknown[] => Array.isArray(x) && x.length <= length && x.every(textOrNull);

/**
 * The form with a stored draft laid over `base`, or none when the text is no draft of the
 * editor's own making: a value of the wrong type anywhere drops the whole draft rather than
 * half of it.
 */
export function formFromDraft(text: string, base: RecipeFormValues): RecipeFormValues | null {
  let d: unknown;
  try {
    d = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof d !== 'object' || d === null || Array.isArray(d)) return null;
  const o = d as Record<string, unknown>;
  const texts = ['title', 'description', 'cookTime', 'targetTemp'] as const;
  for (const k of texts) if (k in o && !isString(o[k])) return null;
  if ('videos' in o && !(Array.isArray(o.videos) && o.videos.every(isString))) return null;
  if ('meatType' in o && !textOrNull(o.meatType)) return null;
  if ('grills' in o && !Array.isArray(o.grills)) return null;
  if ('isPublic' in o && typeof o.isPublic !== 'boolean') return null;
  if ('cover' in o && !textOrNull(o.cover)) return null;
  if ('difficulty' in o && !(o.difficulty === null || (Number.isInteger(o.difficulty) && (o.difficulty as number) >= 1 && (o.difficulty as number) <= 3))) {
    return null;
  }
  if ('ingredients' in o && !(Array.isArray(o.ingredients) && o.ingredients.every((r) => rowOf(r, 2)))) return null;
  if ('steps' in o && !(Array.isArray(o.steps) && o.steps.every((r) => rowOf(r, 5)))) return null;

  const str = (x: unknown) => (isString(x) ? x : '');
  const videos = [...base.videos];
  ((o.videos as string[] | undefined) ?? []).forEach((link, k) => {
    if (k < videos.length) videos[k] = link;
  });
  const ingredients = ((o.ingredients as unknown[][] | undefined) ?? []).map((r) => ({ key: crypto.randomUUID(), name: str(r[0]), amount: str(r[1]) }));
  const steps = ((o.steps as unknown[][] | undefined) ?? []).map((r) => ({
    key: crypto.randomUUID(),
    title: str(r[0]),
    instruction: str(r[1]),
    minutes: str(r[2]),
    temp: str(r[3]),
    photoUrl: isString(r[4]) ? r[4] : null,
  }));
  return {
    title: str(o.title),
    description: str(o.description),
    cookTime: str(o.cookTime),
    targetTemp: str(o.targetTemp),
    videos,
    meatType: MeatType.byName(o.meatType) ?? null,
    grills: GrillType.fromNames(o.grills as unknown[] | undefined),
    isPublic: (o.isPublic as boolean | undefined) ?? true,
    cover: (o.cover as string | null | undefined) ?? null,
    difficulty: (o.difficulty as number | null | undefined) ?? null,
    ingredients: ingredients.length > 0 ? ingredients : base.ingredients,
    steps: steps.length > 0 ? steps : base.steps,
  };
}
