import { afterEach, describe, expect, it } from 'vitest';
import { PlanReminder } from '../models/plan_reminder';
import { longCutFor, planCook, planMany } from './long_cook_planner';
import {
  nextReminderText,
  pendingReminders,
  remindButtonText,
  remindedText,
  remindersFor,
  remindersOnText,
} from './plan_reminder_rules';
import { TempUnit, Temps } from './temps';

afterEach(() => {
  Temps.unit = TempUnit.celsius;
});

const on = (day: number, h: number, m = 0) => new Date(2025, 5, day, h, m);
const brisket = longCutFor('Грудинка (брискет)')!;
const ribs = longCutFor('Свиные рёбра')!;
const serve = on(14, 19);

describe('remindersFor', () => {
  it('a reminder for each step ahead; the stall and the hold give none', () => {
    const plan = planCook(brisket, true, on(10, 12), serve, 5);
    expect(remindersFor(plan.steps, on(10, 12)).map((r) => [r.at, r.title, r.body])).toEqual([
      [on(11, 3), 'Переложить из морозилки в холодильник', 'Разморозка в холодильнике — около суток на 2 кг.'],
      [on(13, 15), 'Натереть солью и убрать в холодильник', 'Сухой посол: около 1 % соли от веса, без плёнки.'],
      [on(14, 2, 15), 'Разжечь гриль', 'Вывести камеру на 110–120 °C и дать ей устояться.'],
      [on(14, 3), 'Мясо на решётку', 'По плану «Подать к…»'],
      [on(14, 13), 'Снять', 'Окно снятия — начинайте проверять щупом'],
      [on(14, 19), 'Нарезать и подать', 'По плану «Подать к…»'],
    ]);
  });

  it('a step due exactly now is not reminded; bodies are in the user unit', () => {
    Temps.unit = TempUnit.fahrenheit;
    const plan = planCook(brisket, false, on(10, 12), serve, 5);
    const reminders = remindersFor(plan.steps, on(14, 2, 15));
    expect(reminders.map((r) => r.title)).toEqual(['Мясо на решётку', 'Снять', 'Нарезать и подать']);
    expect(remindersFor(plan.steps, on(13, 12))[1].body).toBe('Вывести камеру на 230–248 °F и дать ей устояться.');
  });

  it('a plan of several pieces is reminded with the pieces\' names', () => {
    const plan = planMany(on(10, 12), [{ cut: brisket, kg: 5, frozen: false }, { cut: ribs, kg: 1, frozen: false }], serve);
    expect(remindersFor(plan.steps, on(14, 12)).map((r) => r.title)).toEqual([
      'Свиные рёбра: мясо на решётку',
      'Грудинка: снять',
      'Свиные рёбра: снять',
      'Нарезать и подать',
    ]);
  });
});

describe('pendingReminders', () => {
  const list = [new PlanReminder(on(14, 3), 'Мясо на решётку', ''), new PlanReminder(on(14, 19), 'Подать', '')];

  it('pending are those strictly after now, in stored order', () => {
    expect(pendingReminders(list, on(14, 3))).toEqual([list[1]]);
    expect(pendingReminders(list, on(14, 19))).toEqual([]);
  });
});

describe('reminder texts', () => {
  it.each([
    [1, 'Напомню о 1 шаге', 'Напоминания включены: 1 шаг'],
    [2, 'Напомню о 2 шагах', 'Напоминания включены: 2 шага'],
    [3, 'Напомню о 3 шагах', 'Напоминания включены: 3 шага'],
    [5, 'Напомню о 5 шагах', 'Напоминания включены: 5 шагов'],
    [11, 'Напомню о 11 шагах', 'Напоминания включены: 11 шагов'],
    [20, 'Напомню о 20 шагах', 'Напоминания включены: 20 шагов'],
    [21, 'Напомню о 21 шаге', 'Напоминания включены: 21 шаг'],
    [22, 'Напомню о 22 шагах', 'Напоминания включены: 22 шага'],
  ])('%d', (n, snack, card) => {
    expect([remindedText(n), remindersOnText(n)]).toEqual([snack, card]);
  });

  it('the button and the nearest reminder line', () => {
    expect([remindButtonText(4), remindButtonText(0)]).toEqual([
      'Напомнить о шагах (4)',
      'Все шаги уже в прошлом — напоминать не о чем',
    ]);
    expect(nextReminderText(new PlanReminder(on(15, 3), 'Мясо на решётку', ''), on(14, 20))).toBe(
      'Ближайшее — завтра 03:00: Мясо на решётку',
    );
  });
});
