// The built-in doneness table. Section titles and row names are identifiers as well as texts
// (stored in sessions, carried in routes, keys of the rest and leftovers rules): compare them
// letter for letter. Temperatures are stored in Celsius and shown through `Temps.text`, so a
// change of unit shows at every read.
import { Temps } from './temps';

interface RowText {
  name: string;
  pullAt: string;
  result?: string;
  note?: string;
  safeMin?: number;
}

export class DonenessRow {
  readonly name: string;
  /** The pull text as stored, in Celsius. */
  readonly storedPullAt: string;
  /** The safe minimum core temperature in °C, or null. */
  readonly safeMin: number | null;
  private readonly storedResult: string | null;
  private readonly storedNote: string | null;

  constructor(t: RowText) {
    this.name = t.name;
    this.storedPullAt = t.pullAt;
    this.storedResult = t.result ?? null;
    this.storedNote = t.note ?? null;
    this.safeMin = t.safeMin ?? null;
  }

  get pullAt(): string {
    return Temps.text(this.storedPullAt);
  }

  get result(): string | null {
    return this.storedResult === null ? null : Temps.text(this.storedResult);
  }

  get note(): string | null {
    return this.storedNote === null ? null : Temps.text(this.storedNote);
  }

  /** The first run of digits of the stored pull text (°C whatever the unit), or null. */
  get pullCelsius(): number | null {
    const m = /[0-9]+/.exec(this.storedPullAt);
    return m ? Number(m[0]) : null;
  }
}

interface SectionText {
  title: string;
  rows: readonly RowText[];
  intro?: string;
  warning?: string;
  selectable: boolean;
}

export class DonenessSection {
  readonly title: string;
  readonly rows: readonly DonenessRow[];
  /** Whether the rows are cooking targets. */
  readonly selectable: boolean;
  private readonly storedIntro: string | null;
  private readonly storedWarning: string | null;

  constructor(t: SectionText) {
    this.title = t.title;
    this.rows = Object.freeze(t.rows.map((r) => new DonenessRow(r)));
    this.selectable = t.selectable;
    this.storedIntro = t.intro ?? null;
    this.storedWarning = t.warning ?? null;
  }

  get intro(): string | null {
    return this.storedIntro === null ? null : Temps.text(this.storedIntro);
  }

  get warning(): string | null {
    return this.storedWarning === null ? null : Temps.text(this.storedWarning);
  }
}

export const donenessTable: readonly DonenessSection[] = Object.freeze([
  new DonenessSection({
    title: 'Говядина, баранина, оленина',
    selectable: true,
    intro:
      'Цельные куски: стейк, каре, вырезка. За отдых стейк догревается на 2–4 °CΔ, кусок от 2 кг — на 5–8 °CΔ. Оленина — как говядина, если мясо прошло ветконтроль.',
    rows: [
      { name: 'С кровью', pullAt: '49–50 °C', result: '52 °C' },
      { name: 'Слабая (medium rare)', pullAt: '52–54 °C', result: '55–57 °C' },
      { name: 'Средняя', pullAt: '57–58 °C', result: '60–63 °C' },
      { name: 'Средне-сильная', pullAt: '62–63 °C', result: '65–67 °C' },
      { name: 'Полная', pullAt: '68 °C', result: '70 °C и выше' },
    ],
  }),
  new DonenessSection({
    title: 'Свинина',
    selectable: true,
    warning: 'Свинина с подворья без ветконтроля — только 71 °C и выше.',
    rows: [
      { name: 'Сочно: корейка, вырезка', pullAt: '60–61 °C', result: '63 °C', note: 'минимум USDA, отдых 3 мин' },
      { name: 'Привычно', pullAt: '68–70 °C', result: '71–75 °C', note: 'суше' },
      { name: 'Шашлык из шеи', pullAt: '68–72 °C', note: 'шея жирная и прощает перегрев' },
    ],
  }),
  new DonenessSection({
    title: 'Птица',
    selectable: true,
    rows: [
      { name: 'Грудка курицы и индейки', pullAt: '74 °C', safeMin: 74 },
      {
        name: 'Бёдра, голени, ножки',
        pullAt: '80–85 °C',
        note: 'безопасно раньше, но хрящи тают только к этой температуре',
        safeMin: 74,
      },
      { name: 'Утиная грудка', pullAt: '57–60 °C', note: 'ниже норматива безопасности — на ваш риск' },
    ],
  }),
  new DonenessSection({
    title: 'Фарш и мясо после инъекции',
    selectable: true,
    warning:
      'Мясо, проколотое шприцем с маринадом, считается фаршем: бактерии с поверхности уже внутри. Готовить до 71 °C.',
    rows: [
      { name: 'Люля, котлеты, бургеры', pullAt: '71 °C', safeMin: 71 },
      { name: 'Фарш из птицы', pullAt: '74 °C', safeMin: 74 },
    ],
  }),
  new DonenessSection({
    title: 'Рыба',
    selectable: true,
    rows: [
      { name: 'По нормативу', pullAt: '63 °C' },
      { name: 'Лосось по вкусу', pullAt: '50–55 °C', note: 'только охлаждённая из магазина или после заморозки' },
    ],
  }),
  new DonenessSection({
    title: 'Долгие куски: готовность по мягкости',
    selectable: true,
    intro: 'Число здесь — ориентир. Готово, когда щуп входит без сопротивления по всему куску.',
    rows: [
      {
        name: 'Грудинка (брискет)',
        pullAt: '93–96 °C',
        note: 'заворачивать при 68–74 °C; щуп входит как в масло; отдых в термобоксе 1–4 ч',
      },
      {
        name: 'Лопатка, шея на пулд',
        pullAt: '93–96 °C',
        note: 'заворачивать около 70 °C; кость выходит чисто; отдых 1–3 ч',
      },
      { name: 'Свиные рёбра', pullAt: '90–93 °C', note: 'стойка прогибается на щипцах и мясо трескается' },
    ],
  }),
  new DonenessSection({
    title: 'Дичь',
    selectable: true,
    warning:
      'Трихинеллёз — реальная проблема охотничьего мяса. Заморозка северную трихинеллу не убивает, «я же его морозил» не работает.',
    rows: [{ name: 'Кабан, медведь, барсук', pullAt: '71 °C и выше', note: 'без выбора прожарки', safeMin: 71 }],
  }),
  // Food-safety reference lines, not cooking targets.
  new DonenessSection({
    title: 'После гриля',
    selectable: false,
    rows: [
      { name: 'Горячее удержание', pullAt: 'не ниже 60 °C' },
      { name: 'Разогрев остатков', pullAt: 'до 74 °C' },
      { name: 'На столе', pullAt: 'до 2 ч', note: 'в жару от 32 °C — до 1 ч, потом в холодильник' },
      { name: 'Остывание', pullAt: 'до 21 °C за 2 ч', note: 'и до 5 °C ещё за 4 ч' },
    ],
  }),
]);

export interface DonenessMatch {
  section: DonenessSection;
  row: DonenessRow;
}

/** The selectable row of exactly this name (case and blanks count) with its section, or null. */
export function findDoneness(name: string | null | undefined): DonenessMatch | null {
  if (name == null) return null;
  for (const section of donenessTable) {
    if (!section.selectable) continue;
    for (const row of section.rows) {
      if (row.name === name) return { section, row };
    }
  }
  return null;
}
