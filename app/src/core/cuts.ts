// The cuts of beef, pork and lamb as they are cut in Russia: where each lies, what its meat is
// like, how to cook it and to which doneness row. Built-in data; works without a network.
// Temperatures in the tips are written in °C and shown in the user's unit.
import { MeatType } from '../models/meat_item';
import { RecipeFilter } from './recipe_filter';
import type { GuideRow } from './temperature_guide';
import { Temps } from './temps';

/** How a cut can be cooked, shown as small labels on its card. */
export class CutMethod {
  static readonly hot = new CutMethod('hot', 'Быстро на сильном жаре');
  static readonly reverseSear = new CutMethod('reverseSear', 'Обратная прожарка');
  static readonly lowSlow = new CutMethod('lowSlow', 'Долго в дыму');
  static readonly skewers = new CutMethod('skewers', 'Шашлык');
  static readonly mince = new CutMethod('mince', 'Фарш: люля, бургеры');
  static readonly braise = new CutMethod('braise', 'Тушение, казан');
  static readonly values: readonly CutMethod[] = [
    CutMethod.hot,
    CutMethod.reverseSear,
    CutMethod.lowSlow,
    CutMethod.skewers,
    CutMethod.mince,
    CutMethod.braise,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}
}

interface CutData {
  name: string;
  aka: string;
  where: string;
  meat: string;
  methods: readonly CutMethod[];
  doneness?: string;
  searchWord?: string;
  rawTip: string;
}

export class Cut {
  readonly name: string;
  /** Other names, one text. */
  readonly aka: string;
  /** Its place on the carcass. */
  readonly where: string;
  /** What the meat is like. */
  readonly meat: string;
  readonly methods: readonly CutMethod[];
  /** Name of a doneness row to cook it to, or null. */
  readonly doneness: string | null;
  /** The cook's tip as written, temperatures in °C. */
  readonly rawTip: string;
  /** A word stem for the catalogue search, or null. */
  readonly searchWord: string | null;

  constructor(d: CutData) {
    this.name = d.name;
    this.aka = d.aka;
    this.where = d.where;
    this.meat = d.meat;
    this.methods = d.methods;
    this.doneness = d.doneness ?? null;
    this.rawTip = d.rawTip;
    this.searchWord = d.searchWord ?? null;
  }

  /** The tip with its temperatures in the user's unit. */
  get tip(): string {
    return Temps.text(this.rawTip);
  }
}

export class CutAnimal {
  readonly cuts: readonly Cut[];

  constructor(
    readonly meatType: MeatType,
    readonly title: string,
    /** One paragraph shown above the cards. */
    readonly intro: string,
    cuts: readonly CutData[],
  ) {
    this.cuts = cuts.map((c) => new Cut(c));
  }
}

export const cutsTable: readonly CutAnimal[] = [
  new CutAnimal(
    MeatType.beef,
    'Говядина',
    'Чем меньше кусок работал, тем он нежнее: спина (толстый и тонкий край, вырезка) — на быстрый жар, а шея, лопатка, грудинка и голяшка — на долгий дым или казан.',
    [
      {
        name: 'Толстый край',
        aka: 'рибай, ribeye, антрекот; с длинной костью — томагавк',
        where: 'спина от 5-го до 12-го ребра',
        meat: 'мраморный, с «глазком» жира в центре — самый прощающий стейк',
        methods: [CutMethod.hot, CutMethod.reverseSear],
        doneness: 'Слабая (medium rare)',
        searchWord: 'рибай',
        rawTip: 'Толще 3 см — обратной прожаркой: медленно до 50 °C, потом по минуте на сторону на углях.',
      },
      {
        name: 'Тонкий край',
        aka: 'стриплойн, New York, клаб-стейк; на кости — T-bone, портерхаус',
        where: 'поясница, за последним ребром',
        meat: 'плотнее рибая, с жировой полосой по краю',
        methods: [CutMethod.hot, CutMethod.reverseSear],
        doneness: 'Слабая (medium rare)',
        rawTip: 'Жировую полосу надрежьте через 2–3 см, иначе стейк выгнет дугой. Начинайте с края жиром вниз.',
      },
      {
        name: 'Вырезка',
        aka: 'филе-миньон, шатобриан, tenderloin',
        where: 'внутри поясницы, под тонким краем',
        meat: 'самая нежная и самая постная — пересушить легче всего',
        methods: [CutMethod.hot, CutMethod.reverseSear],
        doneness: 'Слабая (medium rare)',
        rawTip: 'Снимайте раньше, чем кажется: жира нет, и после 57 °C вырезка становится сухой.',
      },
      {
        name: 'Грудинка',
        aka: 'брискет, brisket',
        where: 'грудь, под лопаткой',
        meat: 'много коллагена: жёсткая, пока его не растопить часами',
        methods: [CutMethod.lowSlow, CutMethod.braise],
        doneness: 'Грудинка (брискет)',
        searchWord: 'грудинк',
        rawTip: 'Готовность — не по цифре, а по щупу: входит как в масло. Плато на 65–75 °C длится часами — ждите.',
      },
      {
        name: 'Лопатка',
        aka: 'chuck, плечевая часть; из неё — топ-блейд (flat iron) и денвер',
        where: 'плечо',
        meat: 'рабочая мышца: вкусная, с прожилками соединительной ткани',
        methods: [CutMethod.lowSlow, CutMethod.braise, CutMethod.reverseSear],
        doneness: 'Грудинка (брискет)',
        searchWord: 'денвер',
        rawTip: 'Целиком — как брискет, на рваную говядину. Вырезанные из неё денвер и топ-блейд — стейки.',
      },
      {
        name: 'Шея',
        aka: 'chuck roll, шейная часть',
        where: 'от головы до лопатки',
        meat: 'жирная и жилистая — лучшая говядина для фарша',
        methods: [CutMethod.mince, CutMethod.braise, CutMethod.lowSlow],
        doneness: 'Люля, котлеты, бургеры',
        rawTip: 'На бургеры — шея с 20 % жира, крупный помол. Фарш всегда до 71 °C.',
      },
      {
        name: 'Короткие рёбра',
        aka: 'short ribs, плейт; поперёк кости — кальби',
        where: 'нижняя часть рёбер, под толстым краем',
        meat: 'мясо слоями с жиром на широкой кости',
        methods: [CutMethod.lowSlow, CutMethod.hot, CutMethod.braise],
        doneness: 'Грудинка (брискет)',
        searchWord: 'кальби',
        rawTip: 'Целым пластом — в дым до 93–96 °C. Тонко поперёк кости (кальби) — 2–3 минуты на сильных углях.',
      },
      {
        name: 'Диафрагма',
        aka: 'мачете, skirt; толстая часть — onglet, «стейк мясника»',
        where: 'мышца между грудью и брюшной полостью',
        meat: 'длинное грубое волокно, очень мясной вкус',
        methods: [CutMethod.hot],
        doneness: 'Слабая (medium rare)',
        searchWord: 'мачете',
        rawTip: 'Только сильный жар и только до медиум. Режьте строго поперёк волокон — иначе резина.',
      },
      {
        name: 'Пашина',
        aka: 'фланк, flank steak',
        where: 'низ живота, за рёбрами',
        meat: 'плоская, постная, с отчётливым волокном',
        methods: [CutMethod.hot],
        doneness: 'Слабая (medium rare)',
        rawTip: 'Маринад на 2–4 часа, сильный жар, тонкие ломти поперёк волокон.',
      },
      {
        name: 'Огузок и кострец',
        aka: 'rump, top sirloin; жировая «шапка» — пиканья',
        where: 'верх задней ноги, у хвоста',
        meat: 'умеренно нежный, с плотной жировой крышкой у пиканьи',
        methods: [CutMethod.hot, CutMethod.reverseSear, CutMethod.skewers],
        doneness: 'Средняя',
        rawTip: 'Пиканья — на шампур подковой жиром наружу или стейками толщиной 3 см.',
      },
      {
        name: 'Оковалок',
        aka: 'knuckle, sirloin tip',
        where: 'передняя часть задней ноги',
        meat: 'постный, однородный',
        methods: [CutMethod.skewers, CutMethod.reverseSear],
        doneness: 'Средняя',
        rawTip: 'Хорош на ростбиф и на шашлык с маринадом — сам по себе суховат.',
      },
      {
        name: 'Голяшка',
        aka: 'shank; поперёк с костью — оссобуко',
        where: 'нижняя часть ног',
        meat: 'жилы и коллаген — после долгого тепла становится желе',
        methods: [CutMethod.braise, CutMethod.lowSlow],
        rawTip: 'В казан на 3–4 часа или в дым с последующим тушением в фольге с бульоном.',
      },
    ],
  ),
  new CutAnimal(
    MeatType.pork,
    'Свинина',
    'Свинина прощает больше говядины: жирные шея, лопатка и грудинка почти не пересыхают, а постные корейку и вырезку достаточно не передержать.',
    [
      {
        name: 'Шея',
        aka: 'ошеек, collar, верх Boston butt',
        where: 'от головы вдоль хребта до 4-го ребра',
        meat: 'мраморная, сочная — лучшая свинина для огня',
        methods: [CutMethod.skewers, CutMethod.hot, CutMethod.lowSlow],
        doneness: 'Шашлык из шеи',
        searchWord: 'шеи',
        rawTip: 'Шашлык — шея, лук, соль. Стейки толщиной 2–3 см. Целиком — на рваную свинину.',
      },
      {
        name: 'Лопатка',
        aka: 'picnic shoulder, плечо',
        where: 'плечо под шеей',
        meat: 'много соединительной ткани и жира',
        methods: [CutMethod.lowSlow, CutMethod.braise],
        doneness: 'Лопатка, шея на пулд',
        searchWord: 'лопатк',
        rawTip: 'Pulled pork: 10–12 часов при 110–120 °C до 93–96 °C, отдых час в термобоксе.',
      },
      {
        name: 'Корейка',
        aka: 'loin, на кости — каре и отбивные (chops)',
        where: 'спина с рёбрами',
        meat: 'постная, с небольшим слоем жира сверху',
        methods: [CutMethod.hot, CutMethod.reverseSear],
        doneness: 'Сочно: корейка, вырезка',
        rawTip: 'Рассол на 2–4 часа спасает от сухости. Снимайте на 60–61 °C — после отдыха будет 63 °C.',
      },
      {
        name: 'Карбонад',
        aka: 'корейка без кости, pork loin roast',
        where: 'длинная мышца спины',
        meat: 'постная, ровная',
        methods: [CutMethod.reverseSear, CutMethod.lowSlow],
        doneness: 'Сочно: корейка, вырезка',
        rawTip: 'Целым куском — в лёгкий дым до 60 °C, потом обжарить. Нарезка тонко, как ветчина.',
      },
      {
        name: 'Вырезка',
        aka: 'tenderloin',
        where: 'под поясницей, внутри',
        meat: 'самая нежная, без жира',
        methods: [CutMethod.hot],
        doneness: 'Сочно: корейка, вырезка',
        rawTip: 'Целиком за 15–20 минут на двух зонах. Отдых 5 минут, иначе сок уйдёт на доску.',
      },
      {
        name: 'Рёбра спинные',
        aka: 'baby back ribs, корейковые',
        where: 'верх рёбер, вдоль хребта',
        meat: 'короткие, мясо сверху кости',
        methods: [CutMethod.lowSlow],
        doneness: 'Свиные рёбра',
        searchWord: 'рёбр',
        rawTip: 'Плёнку с обратной стороны снимите. Готовы, когда пласт на щипцах прогибается и трескается.',
      },
      {
        name: 'Рёбра грудные',
        aka: 'spare ribs; подрезанные — St. Louis',
        where: 'низ рёбер, под грудинкой',
        meat: 'жирнее и мясистее спинных',
        methods: [CutMethod.lowSlow],
        doneness: 'Свиные рёбра',
        searchWord: 'рёбр',
        rawTip: 'Классика 3-2-1: три часа дыма, два в фольге, час под соусом.',
      },
      {
        name: 'Грудинка',
        aka: 'pork belly, бекон',
        where: 'живот',
        meat: 'слои мяса и жира',
        methods: [CutMethod.lowSlow, CutMethod.hot],
        doneness: 'Лопатка, шея на пулд',
        rawTip: 'Кубиками в дым до мягкости, потом в соус — burnt ends из грудинки. Кожу надрезать сеткой.',
      },
      {
        name: 'Окорок',
        aka: 'ham, задняя нога',
        where: 'задняя нога',
        meat: 'крупные постные мышцы',
        methods: [CutMethod.lowSlow, CutMethod.reverseSear, CutMethod.skewers],
        doneness: 'Привычно',
        rawTip: 'Целиком — посол и долгий дым. На шашлык суховат: только с маринадом.',
      },
      {
        name: 'Рулька',
        aka: 'hock, голяшка',
        where: 'нижняя часть ноги',
        meat: 'кожа, жилы, коллаген',
        methods: [CutMethod.braise, CutMethod.lowSlow],
        rawTip: 'Отварить или протомить 2 часа, потом в дым или на угли до хрустящей кожи.',
      },
    ],
  ),
  new CutAnimal(
    MeatType.lamb,
    'Баранина',
    'Берите молодую баранину или ягнятину — у неё нет резкого запаха. Жир держите: курдюк между кусками мяса делает шашлык.',
    [
      {
        name: 'Каре',
        aka: 'rack, корейка на кости',
        where: 'спина с рёбрами',
        meat: 'нежное, с жировой шапкой',
        methods: [CutMethod.hot, CutMethod.reverseSear],
        doneness: 'Слабая (medium rare)',
        rawTip: 'Жир надрезать сеткой и вытопить на краю решётки, потом обжарить мясо. Снимать розовым.',
      },
      {
        name: 'Корейка без кости',
        aka: 'loin, филе спинки; на кости поперёк — котлеты',
        where: 'поясница',
        meat: 'нежная и постная',
        methods: [CutMethod.hot],
        doneness: 'Средняя',
        rawTip: 'Котлеты на кости — по 2–3 минуты на сторону на сильных углях.',
      },
      {
        name: 'Задняя нога',
        aka: 'leg, окорок',
        where: 'задняя нога',
        meat: 'крупные мышцы, умеренно жирные',
        methods: [CutMethod.skewers, CutMethod.lowSlow, CutMethod.reverseSear],
        doneness: 'Средняя',
        searchWord: 'баранин',
        rawTip: 'Без кости «бабочкой» — на решётку на двух зонах. Кубиками — на шашлык с курдюком.',
      },
      {
        name: 'Лопатка',
        aka: 'shoulder',
        where: 'плечо',
        meat: 'жирнее ноги, с прослойками',
        methods: [CutMethod.lowSlow, CutMethod.skewers, CutMethod.braise],
        doneness: 'Лопатка, шея на пулд',
        rawTip: 'Целиком в дым на 6–8 часов — тянется, как pulled pork. Кубиками — на шашлык.',
      },
      {
        name: 'Шея',
        aka: 'neck',
        where: 'от головы до лопатки',
        meat: 'жирная, жилистая, очень вкусная',
        methods: [CutMethod.braise, CutMethod.mince, CutMethod.skewers],
        doneness: 'Люля, котлеты, бургеры',
        searchWord: 'люля',
        rawTip: 'Для плова, шурпы и люля. На шашлык — кольцами поперёк, с костью.',
      },
      {
        name: 'Рёбра',
        aka: 'breast, riblets, грудинка',
        where: 'низ рёбер',
        meat: 'жир и мясо слоями',
        methods: [CutMethod.lowSlow, CutMethod.hot],
        rawTip: 'Сначала 2 часа в дыму или казане, потом на угли до корочки — жир вытопится.',
      },
      {
        name: 'Голяшка',
        aka: 'shank',
        where: 'нижняя часть ног',
        meat: 'жилы и коллаген',
        methods: [CutMethod.braise],
        rawTip: 'Томить 2–3 часа в казане с овощами — мясо отходит от кости.',
      },
      {
        name: 'Курдюк',
        aka: 'fat tail',
        where: 'хвостовой жир курдючных пород',
        meat: 'чистый жир',
        methods: [CutMethod.skewers, CutMethod.mince],
        searchWord: 'курдюк',
        rawTip: 'Тонкими кусочками между мясом на шампуре и 15–20 % в фарш люля.',
      },
    ],
  ),
];

/**
 * The catalogue filter of "Рецепты": the default filter (every other setting back to its
 * default) with the animal's meat type and the cut's search word, or an empty query.
 */
export function cutRecipeFilter(animal: CutAnimal, cut: Cut): RecipeFilter {
  return RecipeFilter.defaults.copyWith({ meatTypes: [animal.meatType], query: cut.searchWord ?? '' });
}

/**
 * "Снимать при …" under an open card, with the result after rest when the row has one. The
 * row's texts are already in the user's unit.
 */
export function cutPullLine(row: GuideRow): string {
  return row.result ? `Снимать при ${row.pullAt}, после отдыха ${row.result}` : `Снимать при ${row.pullAt}`;
}
