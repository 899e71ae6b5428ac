// The recipe page's texts and decisions that need no screen: the rating line, the facts, the
// tips' paragraphs, the review note, the like counter and which menu entries a viewer gets.
import type { Recipe } from '../models/recipe';
import { Formats } from './formats';
import { Temps } from './temps';

/** "4.5 · 12 оценок" (one decimal, a point), or "Пока без оценок". */
export function ratingSummary(avg: number, count: number): string {
  if (count === 0) return 'Пока без оценок';
  return `${avg.toFixed(1)} · ${count} ${Formats.plural(count, 'оценка', 'оценки', 'оценок')}`;
}

export function servingsText(n: number): string {
  return `${n} ${Formats.plural(n, 'порция', 'порции', 'порций')}`;
}

export function difficultyText(difficulty: number): string {
  if (difficulty === 1) return 'Лёгкий';
  if (difficulty === 2) return 'Средний';
  return 'Сложный';
}

/** The fact chips, in their order; each only when the recipe has the value. */
export function recipeFacts(recipe: Recipe): string[] {
  const facts: string[] = [];
  if (recipe.cookTimeMinutes !== null) facts.push(Formats.duration(recipe.cookTimeMinutes));
  if (recipe.servings !== null) facts.push(servingsText(recipe.servings));
  if (recipe.meatType) facts.push(recipe.meatType.label);
  for (const g of recipe.grillTypes) facts.push(g.label);
  if (recipe.targetTempCelsius !== null) facts.push(`${Temps.full(recipe.targetTempCelsius)} внутри`);
  if (recipe.difficulty !== null) facts.push(difficultyText(recipe.difficulty));
  return facts;
}

export interface TipsParagraph {
  /** The first line of a paragraph of several lines; null for a paragraph of one. */
  heading: string | null;
  text: string;
}

/** The tips split at blank lines; a paragraph of several lines is headed by its first one. */
export function tipsParagraphs(tips: string | null): TipsParagraph[] {
  const trimmed = (tips ?? '').trim();
  if (trimmed === '') return [];
  return trimmed.split(/\n\s*\n/).map((p) => {
    const br = p.indexOf('\n');
    return br < 0 ? { heading: null, text: p } : { heading: p.slice(0, br), text: p.slice(br + 1) };
  });
}

/** What the owner is told of a recipe sent for publication: waiting, refused, or nothing. */
export type ReviewState = { kind: 'waiting' } | { kind: 'refused'; note: string } | null;

export function reviewState(recipe: Recipe): ReviewState {
  if (recipe.publishRequestedAt !== null) return { kind: 'waiting' };
  if (!recipe.isPublic && recipe.publishNote !== null) return { kind: 'refused', note: recipe.publishNote };
  return null;
}

export const REVIEW_WAITING = 'На проверке у модератора. Во «Всех» рецепт появится после одобрения.';

export function refusedText(note: string): string {
  return `Модератор не опубликовал рецепт: ${note}. Исправьте и снова сделайте его публичным.`;
}

/**
 * What the viewer's own like adds to the loaded count: 0 while the shown state is the server's
 * (a server state not yet known counts as not liked), else +1 or −1.
 */
export function likeDelta(likedShown: boolean, serverLiked: boolean | undefined): number {
  if (likedShown === (serverLiked ?? false)) return 0;
  return likedShown ? 1 : -1;
}

export function likesNoun(n: number): string {
  return Formats.plural(n, 'лайк', 'лайка', 'лайков');
}

export function downloadsNoun(n: number): string {
  return Formats.plural(n, 'скачивание', 'скачивания', 'скачиваний');
}

export type MenuValue = 'author' | 'offline' | 'edit' | 'delete' | 'hide' | 'block' | 'report';

export interface MenuEntry {
  value: MenuValue;
  label: string;
}

export interface MenuViewer {
  signedIn: boolean;
  owner: boolean;
  savedOffline: boolean;
}

/** The header menu's entries for this viewer, in their order. */
export function menuEntries(recipe: Recipe, viewer: MenuViewer): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (recipe.author) entries.push({ value: 'author', label: 'Все рецепты автора' });
  entries.push({ value: 'offline', label: viewer.savedOffline ? 'Убрать с телефона' : 'Сохранить на телефон' });
  if (viewer.owner) {
    entries.push({ value: 'edit', label: 'Редактировать' }, { value: 'delete', label: 'Удалить рецепт' });
  } else if (viewer.signedIn) {
    entries.push(
      { value: 'hide', label: 'Скрыть этот рецепт' },
      { value: 'block', label: 'Заблокировать автора' },
      { value: 'report', label: 'Пожаловаться' },
    );
  }
  return entries;
}

/** The title of the rating block. */
export function rateTitle(signedIn: boolean, score: number | null): string {
  if (!signedIn) return 'Войдите, чтобы оценить';
  return score === null ? 'Ваша оценка' : `Ваша оценка: ${score} из 5`;
}
