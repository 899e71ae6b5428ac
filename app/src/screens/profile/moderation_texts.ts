// The moderation page's texts that depend on the data.
import { Formats } from '../../core/formats';
import type { ModerationItem } from '../../models/moderation';

/** With the count once the queue has loaded and holds something. */
export function publishTabLabel(count: number | null): string {
  return count !== null && count >= 1 ? `На публикацию · ${count}` : 'На публикацию';
}

/** "3 жалобы, последняя вчера". */
export function reportCountLine(count: number, last: Date, now: Date): string {
  return `${count} ${Formats.plural(count, 'жалоба', 'жалобы', 'жалоб')}, последняя ${Formats.day(last, now)}`;
}

export function reportDecisionText(item: Pick<ModerationItem, 'isComment' | 'hidden'>, remove: boolean): string {
  if (remove) return item.isComment ? 'Комментарий скрыт' : 'Рецепт удалён';
  return item.hidden ? 'Оставлено и возвращено' : 'Жалобы сняты';
}
