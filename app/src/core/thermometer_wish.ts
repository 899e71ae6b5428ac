// The short survey of which wireless probe the user owns; the answer travels as an idea.
import type { IdeaResult } from './idea_service';

/** The tag the answer is sent with. */
export const THERMOMETER_WISH_SCREEN = '/thermometer';

/** Longest model text the field takes. */
export const THERMOMETER_WISH_MAX = 80;

/** How the probe talks to the phone, in the order shown. */
export const thermometerWishKinds = ['Bluetooth-щуп', 'Wi-Fi', 'Встроен в гриль', 'Не знаю'] as const;
export type ThermometerWishKind = (typeof thermometerWishKinds)[number];

/** "Термометр: " and the trimmed text, then " · " and the kind when one is chosen. */
export function thermometerWishBody(text: string, kind: ThermometerWishKind | null | undefined): string {
  const body = `Термометр: ${text.trim()}`;
  return kind ? `${body} · ${kind}` : body;
}

/** "Отправить" is enabled from 2 characters after trimming, while nothing is being sent. */
export function thermometerWishReady(text: string, sending: boolean): boolean {
  return !sending && text.trim().length >= 2;
}

/** Choosing the chosen chip again clears the choice. */
export function toggleThermometerWishKind(
  current: ThermometerWishKind | null,
  tapped: ThermometerWishKind,
): ThermometerWishKind | null {
  return current === tapped ? null : tapped;
}

/** The snack bar after the sheet closed with a result. */
export function thermometerWishSnack(result: IdeaResult): string {
  switch (result) {
    case 'sent':
      return 'Спасибо! Учтём, какой термометр подключать первым';
    case 'queued':
      return 'Сети нет — ответ сохранён и уйдёт сам';
    case 'limit':
      return 'На сегодня ответов достаточно — пришлите завтра';
  }
}
