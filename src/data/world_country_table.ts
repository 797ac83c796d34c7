// The country table of the atlas bank: six questions are generated from every row.
import { GameDifficulty } from '../shared/rules/app_profile';

/** One country of the atlas bank. */
export interface _Country {
  /** Latin lower-case key, unique; used in question ids and subcategories. */
  readonly key: string;
  readonly name: string;
  readonly capital: string;
  /** The full currency name; questions show only its unit. */
  readonly currency: string;
  readonly language: string;
  /** One of `worldContinents`. */
  readonly continent: string;
  /** The two regional-indicator symbols of the country's ISO 3166 code. */
  readonly flag: string;
  readonly difficulty: GameDifficulty;
}

/** The answers of every continent question, in this order. */
export const worldContinents: readonly string[] = Object.freeze([
  'Европа',
  'Азия',
  'Африка',
  'Северная Америка',
  'Южная Америка',
  'Австралия и Океания',
  'Европа и Азия',
]);

/**
 * Countries counted in Asia that some conventions put partly in Europe (the Caucasus watershed):
 * they are offered neither "Европа" nor "Европа и Азия" as a wrong continent.
 */
export const worldEuropeAsiaBorder: ReadonlySet<string> = new Set(['georgia', 'armenia']);

function country(
  key: string,
  name: string,
  capital: string,
  currency: string,
  language: string,
  continent: string,
  flag: string,
  difficulty: GameDifficulty,
): _Country {
  return Object.freeze({ key, name, capital, currency, language, continent, flag, difficulty });
}

/** 19 easy, 19 medium, 18 hard and 18 very hard countries; each question draws its distractors from its own group. */
export const worldCountries: readonly _Country[] = Object.freeze([
  country('russia', 'Россия', 'Москва', 'Российский рубль', 'Русский', 'Европа и Азия', '🇷🇺', GameDifficulty.easy),
  country('france', 'Франция', 'Париж', 'Евро', 'Французский', 'Европа', '🇫🇷', GameDifficulty.easy),
  country('italy', 'Италия', 'Рим', 'Евро', 'Итальянский', 'Европа', '🇮🇹', GameDifficulty.easy),
  country('germany', 'Германия', 'Берлин', 'Евро', 'Немецкий', 'Европа', '🇩🇪', GameDifficulty.easy),
  country('spain', 'Испания', 'Мадрид', 'Евро', 'Испанский', 'Европа', '🇪🇸', GameDifficulty.easy),
  country('uk', 'Великобритания', 'Лондон', 'Фунт стерлингов', 'Английский', 'Европа', '🇬🇧', GameDifficulty.easy),
  country('usa', 'США', 'Вашингтон', 'Доллар США', 'Английский', 'Северная Америка', '🇺🇸', GameDifficulty.easy),
  country('canada', 'Канада', 'Оттава', 'Канадский доллар', 'Английский и французский', 'Северная Америка', '🇨🇦', GameDifficulty.easy),
  country('japan', 'Япония', 'Токио', 'Иена', 'Японский', 'Азия', '🇯🇵', GameDifficulty.easy),
  country('china', 'Китай', 'Пекин', 'Юань', 'Китайский', 'Азия', '🇨🇳', GameDifficulty.easy),
  country('india', 'Индия', 'Нью-Дели', 'Индийская рупия', 'Хинди и английский', 'Азия', '🇮🇳', GameDifficulty.easy),
  country('brazil', 'Бразилия', 'Бразилиа', 'Бразильский реал', 'Португальский', 'Южная Америка', '🇧🇷', GameDifficulty.easy),
  country('australia', 'Австралия', 'Канберра', 'Австралийский доллар', 'Английский', 'Австралия и Океания', '🇦🇺', GameDifficulty.easy),
  country('egypt', 'Египет', 'Каир', 'Египетский фунт', 'Арабский', 'Африка', '🇪🇬', GameDifficulty.easy),
  country('turkey', 'Турция', 'Анкара', 'Турецкая лира', 'Турецкий', 'Европа и Азия', '🇹🇷', GameDifficulty.easy),
  country('ukraine', 'Украина', 'Киев', 'Гривна', 'Украинский', 'Европа', '🇺🇦', GameDifficulty.easy),
  country('romania', 'Румыния', 'Бухарест', 'Румынский лей', 'Румынский', 'Европа', '🇷🇴', GameDifficulty.easy),
  country('moldova', 'Молдова', 'Кишинёв', 'Молдавский лей', 'Румынский', 'Европа', '🇲🇩', GameDifficulty.easy),
  country('greece', 'Греция', 'Афины', 'Евро', 'Греческий', 'Европа', '🇬🇷', GameDifficulty.easy),
  country('portugal', 'Португалия', 'Лиссабон', 'Евро', 'Португальский', 'Европа', '🇵🇹', GameDifficulty.medium),
  country('netherlands', 'Нидерланды', 'Амстердам', 'Евро', 'Нидерландский', 'Европа', '🇳🇱', GameDifficulty.medium),
  country('belgium', 'Бельгия', 'Брюссель', 'Евро', 'Нидерландский, французский и немецкий', 'Европа', '🇧🇪', GameDifficulty.medium),
  country('switzerland', 'Швейцария', 'Берн', 'Швейцарский франк', 'Немецкий, французский, итальянский и романшский', 'Европа', '🇨🇭', GameDifficulty.medium),
  country('austria', 'Австрия', 'Вена', 'Евро', 'Немецкий', 'Европа', '🇦🇹', GameDifficulty.medium),
  country('poland', 'Польша', 'Варшава', 'Злотый', 'Польский', 'Европа', '🇵🇱', GameDifficulty.medium),
  country('sweden', 'Швеция', 'Стокгольм', 'Шведская крона', 'Шведский', 'Европа', '🇸🇪', GameDifficulty.medium),
  country('norway', 'Норвегия', 'Осло', 'Норвежская крона', 'Норвежский', 'Европа', '🇳🇴', GameDifficulty.medium),
  country('denmark', 'Дания', 'Копенгаген', 'Датская крона', 'Датский', 'Европа', '🇩🇰', GameDifficulty.medium),
  country('finland', 'Финляндия', 'Хельсинки', 'Евро', 'Финский и шведский', 'Европа', '🇫🇮', GameDifficulty.medium),
  country('ireland', 'Ирландия', 'Дублин', 'Евро', 'Ирландский и английский', 'Европа', '🇮🇪', GameDifficulty.medium),
  country('mexico', 'Мексика', 'Мехико', 'Мексиканское песо', 'Испанский', 'Северная Америка', '🇲🇽', GameDifficulty.medium),
  country('argentina', 'Аргентина', 'Буэнос-Айрес', 'Аргентинское песо', 'Испанский', 'Южная Америка', '🇦🇷', GameDifficulty.medium),
  country('korea', 'Южная Корея', 'Сеул', 'Южнокорейская вона', 'Корейский', 'Азия', '🇰🇷', GameDifficulty.medium),
  country('thailand', 'Таиланд', 'Бангкок', 'Бат', 'Тайский', 'Азия', '🇹🇭', GameDifficulty.medium),
  country('saudi', 'Саудовская Аравия', 'Эр-Рияд', 'Саудовский риял', 'Арабский', 'Азия', '🇸🇦', GameDifficulty.medium),
  country('uae', 'Объединённые Арабские Эмираты', 'Абу-Даби', 'Дирхам ОАЭ', 'Арабский', 'Азия', '🇦🇪', GameDifficulty.medium),
  country('indonesia', 'Индонезия', 'Джакарта', 'Индонезийская рупия', 'Индонезийский', 'Азия', '🇮🇩', GameDifficulty.medium),
  country('newzealand', 'Новая Зеландия', 'Веллингтон', 'Новозеландский доллар', 'Английский и маори', 'Австралия и Океания', '🇳🇿', GameDifficulty.medium),
  country('czechia', 'Чехия', 'Прага', 'Чешская крона', 'Чешский', 'Европа', '🇨🇿', GameDifficulty.hard),
  country('hungary', 'Венгрия', 'Будапешт', 'Форинт', 'Венгерский', 'Европа', '🇭🇺', GameDifficulty.hard),
  country('bulgaria', 'Болгария', 'София', 'Евро', 'Болгарский', 'Европа', '🇧🇬', GameDifficulty.hard),
  country('serbia', 'Сербия', 'Белград', 'Сербский динар', 'Сербский', 'Европа', '🇷🇸', GameDifficulty.hard),
  country('croatia', 'Хорватия', 'Загреб', 'Евро', 'Хорватский', 'Европа', '🇭🇷', GameDifficulty.hard),
  country('georgia', 'Грузия', 'Тбилиси', 'Лари', 'Грузинский', 'Азия', '🇬🇪', GameDifficulty.hard),
  country('armenia', 'Армения', 'Ереван', 'Драм', 'Армянский', 'Азия', '🇦🇲', GameDifficulty.hard),
  country('kazakhstan', 'Казахстан', 'Астана', 'Тенге', 'Казахский и русский', 'Европа и Азия', '🇰🇿', GameDifficulty.hard),
  country('uzbekistan', 'Узбекистан', 'Ташкент', 'Узбекский сум', 'Узбекский', 'Азия', '🇺🇿', GameDifficulty.hard),
  country('vietnam', 'Вьетнам', 'Ханой', 'Донг', 'Вьетнамский', 'Азия', '🇻🇳', GameDifficulty.hard),
  country('pakistan', 'Пакистан', 'Исламабад', 'Пакистанская рупия', 'Урду и английский', 'Азия', '🇵🇰', GameDifficulty.hard),
  country('morocco', 'Марокко', 'Рабат', 'Марокканский дирхам', 'Арабский и берберские языки', 'Африка', '🇲🇦', GameDifficulty.hard),
  country('kenya', 'Кения', 'Найроби', 'Кенийский шиллинг', 'Суахили и английский', 'Африка', '🇰🇪', GameDifficulty.hard),
  country('ethiopia', 'Эфиопия', 'Аддис-Абеба', 'Эфиопский быр', 'Амхарский', 'Африка', '🇪🇹', GameDifficulty.hard),
  country('nigeria', 'Нигерия', 'Абуджа', 'Найра', 'Английский', 'Африка', '🇳🇬', GameDifficulty.hard),
  country('chile', 'Чили', 'Сантьяго', 'Чилийское песо', 'Испанский', 'Южная Америка', '🇨🇱', GameDifficulty.hard),
  country('peru', 'Перу', 'Лима', 'Соль', 'Испанский', 'Южная Америка', '🇵🇪', GameDifficulty.hard),
  country('colombia', 'Колумбия', 'Богота', 'Колумбийское песо', 'Испанский', 'Южная Америка', '🇨🇴', GameDifficulty.hard),
  country('slovakia', 'Словакия', 'Братислава', 'Евро', 'Словацкий', 'Европа', '🇸🇰', GameDifficulty.veryHard),
  country('slovenia', 'Словения', 'Любляна', 'Евро', 'Словенский', 'Европа', '🇸🇮', GameDifficulty.veryHard),
  country('estonia', 'Эстония', 'Таллин', 'Евро', 'Эстонский', 'Европа', '🇪🇪', GameDifficulty.veryHard),
  country('latvia', 'Латвия', 'Рига', 'Евро', 'Латышский', 'Европа', '🇱🇻', GameDifficulty.veryHard),
  country('lithuania', 'Литва', 'Вильнюс', 'Евро', 'Литовский', 'Европа', '🇱🇹', GameDifficulty.veryHard),
  country('albania', 'Албания', 'Тирана', 'Лек', 'Албанский', 'Европа', '🇦🇱', GameDifficulty.veryHard),
  country('montenegro', 'Черногория', 'Подгорица', 'Евро', 'Черногорский', 'Европа', '🇲🇪', GameDifficulty.veryHard),
  country('macedonia', 'Северная Македония', 'Скопье', 'Македонский денар', 'Македонский', 'Европа', '🇲🇰', GameDifficulty.veryHard),
  country('bosnia', 'Босния и Герцеговина', 'Сараево', 'Конвертируемая марка', 'Боснийский, сербский и хорватский', 'Европа', '🇧🇦', GameDifficulty.veryHard),
  country('iceland', 'Исландия', 'Рейкьявик', 'Исландская крона', 'Исландский', 'Европа', '🇮🇸', GameDifficulty.veryHard),
  country('mongolia', 'Монголия', 'Улан-Батор', 'Тугрик', 'Монгольский', 'Азия', '🇲🇳', GameDifficulty.veryHard),
  country('nepal', 'Непал', 'Катманду', 'Непальская рупия', 'Непальский', 'Азия', '🇳🇵', GameDifficulty.veryHard),
  country('cambodia', 'Камбоджа', 'Пномпень', 'Риель', 'Кхмерский', 'Азия', '🇰🇭', GameDifficulty.veryHard),
  country('laos', 'Лаос', 'Вьентьян', 'Кип', 'Лаосский', 'Азия', '🇱🇦', GameDifficulty.veryHard),
  country('tanzania', 'Танзания', 'Додома', 'Танзанийский шиллинг', 'Суахили', 'Африка', '🇹🇿', GameDifficulty.veryHard),
  country('ghana', 'Гана', 'Аккра', 'Седи', 'Английский', 'Африка', '🇬🇭', GameDifficulty.veryHard),
  country('tunisia', 'Тунис', 'Тунис', 'Тунисский динар', 'Арабский', 'Африка', '🇹🇳', GameDifficulty.veryHard),
  country('cuba', 'Куба', 'Гавана', 'Кубинское песо', 'Испанский', 'Северная Америка', '🇨🇺', GameDifficulty.veryHard),
]);
