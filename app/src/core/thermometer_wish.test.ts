import { describe, expect, it } from 'vitest';
import { IDEA_BODY_MIN } from './idea_service';
import {
  THERMOMETER_WISH_MAX,
  thermometerWishBody,
  thermometerWishKinds,
  thermometerWishReady,
  thermometerWishSnack,
  toggleThermometerWishKind,
} from './thermometer_wish';

describe('the answer', () => {
  it.each([
    ['  Inkbird IBT-4XS ', 'Wi-Fi', 'Термометр: Inkbird IBT-4XS · Wi-Fi'],
    ['Meater', null, 'Термометр: Meater'],
    ['Weber iGrill', 'Встроен в гриль', 'Термометр: Weber iGrill · Встроен в гриль'],
  ] as const)('%s / %s', (text, kind, body) => {
    expect(thermometerWishBody(text, kind)).toBe(body);
  });

  it('is never too short for an idea once the field is ready', () => {
    expect(thermometerWishReady(' a ', false)).toBe(false);
    expect(thermometerWishReady('ab', false)).toBe(true);
    expect(thermometerWishReady('ab', true)).toBe(false);
    expect(thermometerWishBody('ab', null).trim().length).toBeGreaterThanOrEqual(IDEA_BODY_MIN);
    expect(THERMOMETER_WISH_MAX).toBe(80);
  });

  it('chips: four kinds; the chosen one tapped again clears the choice', () => {
    expect(thermometerWishKinds).toEqual(['Bluetooth-щуп', 'Wi-Fi', 'Встроен в гриль', 'Не знаю']);
    expect(toggleThermometerWishKind(null, 'Wi-Fi')).toBe('Wi-Fi');
    expect(toggleThermometerWishKind('Wi-Fi', 'Не знаю')).toBe('Не знаю');
    expect(toggleThermometerWishKind('Wi-Fi', 'Wi-Fi')).toBeNull();
  });

  it('snack bars by result', () => {
    expect(['sent', 'queued', 'limit'].map((r) => thermometerWishSnack(r as 'sent'))).toEqual([
      'Спасибо! Учтём, какой термометр подключать первым',
      'Сети нет — ответ сохранён и уйдёт сам',
      'На сегодня ответов достаточно — пришлите завтра',
    ]);
  });
});
