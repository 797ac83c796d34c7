import type { AppProfile, SwipeDeckSet } from '../shared/rules/app_profile';
import type { PublicSwipeDeckJson } from '../shared/wire/game_snapshot';
import { shuffleInPlace, type RandomSource } from '../shared/util/random';

export interface SwipeItem {
  readonly text: string;
  /** True for a card of the right-hand category. */
  readonly right: boolean;
}

/** The deck of one swipe round; a swipe names a card by its position in `items`. */
export class SwipeDeck {
  constructor(
    readonly prompt: string,
    readonly leftLabel: string,
    readonly rightLabel: string,
    readonly items: readonly SwipeItem[],
  ) {
    Object.freeze(this);
  }

  toPublicJson(): PublicSwipeDeckJson {
    return {
      prompt: this.prompt,
      leftLabel: this.leftLabel,
      rightLabel: this.rightLabel,
      items: this.items.map((item) => item.text),
    };
  }
}

interface _DeckDefinition {
  readonly prompt: string;
  readonly leftLabel: string;
  readonly rightLabel: string;
  readonly leftItems: readonly string[];
  readonly rightItems: readonly string[];
}

const atlasDecks: readonly _DeckDefinition[] = [
  {
    prompt: 'В какой части света находится страна?',
    leftLabel: 'Европа',
    rightLabel: 'Азия',
    leftItems: ['Франция', 'Италия', 'Испания', 'Германия', 'Польша', 'Греция', 'Румыния', 'Швеция', 'Португалия', 'Австрия', 'Чехия', 'Норвегия', 'Ирландия', 'Хорватия', 'Болгария'],
    rightItems: ['Китай', 'Япония', 'Индия', 'Таиланд', 'Вьетнам', 'Монголия', 'Непал', 'Камбоджа', 'Лаос', 'Пакистан', 'Казахстан', 'Узбекистан', 'Индонезия', 'Армения', 'Южная Корея'],
  },
  {
    prompt: 'К какому океану относится объект?',
    leftLabel: 'Атлантика',
    rightLabel: 'Тихий океан',
    leftItems: ['Карибское море', 'Саргассово море', 'Балтийское море', 'Северное море', 'Мексиканский залив', 'Гибралтар', 'Исландия', 'Бермуды', 'Канарские острова', 'Азорские острова', 'Амазонка', 'Ла-Манш', 'Ирландия', 'Гренландия', 'Фолклендские острова'],
    rightItems: ['Берингово море', 'Японское море', 'Филиппинское море', 'Коралловое море', 'Гавайи', 'Марианская впадина', 'Галапагосы', 'Фиджи', 'Новая Зеландия', 'Курильские острова', 'Калифорнийский залив', 'Охотское море', 'Таити', 'Остров Пасхи', 'Большой Барьерный риф'],
  },
  {
    prompt: 'Какая валюта используется?',
    leftLabel: 'Евро',
    rightLabel: 'Другая валюта',
    leftItems: ['Франция', 'Италия', 'Германия', 'Испания', 'Португалия', 'Австрия', 'Ирландия', 'Финляндия', 'Греция', 'Словакия', 'Словения', 'Эстония', 'Латвия', 'Литва', 'Хорватия'],
    rightItems: ['Великобритания', 'Швейцария', 'Польша', 'Чехия', 'Венгрия', 'Швеция', 'Норвегия', 'Дания', 'Румыния', 'Молдова', 'Украина', 'Япония', 'Китай', 'Индия', 'США'],
  },
  {
    prompt: 'В каком полушарии находится город?',
    leftLabel: 'Северное',
    rightLabel: 'Южное',
    leftItems: ['Лондон', 'Париж', 'Рим', 'Москва', 'Пекин', 'Токио', 'Нью-Йорк', 'Каир', 'Дели', 'Мехико', 'Стамбул', 'Берлин', 'Киев', 'Торонто', 'Бангкок'],
    rightItems: ['Сидней', 'Кейптаун', 'Буэнос-Айрес', 'Лима', 'Сантьяго', 'Веллингтон', 'Мельбурн', 'Джакарта', 'Рио-де-Жанейро', 'Монтевидео', 'Канберра', 'Бразилиа', 'Лусака', 'Антананариву', 'Претория'],
  },
];

const scholarDecks: readonly _DeckDefinition[] = [
  {
    prompt: 'Что это?',
    leftLabel: 'Животное',
    rightLabel: 'Растение',
    leftItems: ['Лев', 'Дельфин', 'Сова', 'Пингвин', 'Лягушка', 'Кит', 'Муравей', 'Лошадь', 'Черепаха', 'Орёл', 'Лиса', 'Осьминог', 'Верблюд', 'Пчела', 'Крокодил'],
    rightItems: ['Дуб', 'Ромашка', 'Кактус', 'Берёза', 'Тюльпан', 'Сосна', 'Папоротник', 'Орхидея', 'Бамбук', 'Клён', 'Подсолнух', 'Мох', 'Лаванда', 'Пшеница', 'Пальма'],
  },
  {
    prompt: 'К чему относится имя?',
    leftLabel: 'Наука',
    rightLabel: 'Искусство',
    leftItems: ['Ньютон', 'Эйнштейн', 'Менделеев', 'Дарвин', 'Кюри', 'Коперник', 'Галилей', 'Пастер', 'Фарадей', 'Тесла', 'Павлов', 'Архимед', 'Кеплер', 'Ломоносов', 'Хокинг'],
    rightItems: ['Моцарт', 'Пикассо', 'Шекспир', 'Бетховен', 'Рембрандт', 'Чайковский', 'Толстой', 'Микеланджело', 'Вивальди', 'Моне', 'Пушкин', 'Верди', 'Дали', 'Рафаэль', 'Диккенс'],
  },
  {
    prompt: 'Это столица страны?',
    leftLabel: 'Да',
    rightLabel: 'Нет',
    leftItems: ['Париж', 'Рим', 'Токио', 'Каир', 'Оттава', 'Бразилиа', 'Канберра', 'Анкара', 'Варшава', 'Лиссабон', 'Берн', 'Осло', 'Сеул', 'Бангкок', 'Афины'],
    rightItems: ['Барселона', 'Милан', 'Сидней', 'Стамбул', 'Нью-Йорк', 'Рио-де-Жанейро', 'Цюрих', 'Мюнхен', 'Марсель', 'Краков', 'Лос-Анджелес', 'Венеция', 'Гамбург', 'Монреаль', 'Шанхай'],
  },
  {
    prompt: 'Что перед вами?',
    leftLabel: 'Планета',
    rightLabel: 'Не планета',
    leftItems: ['Меркурий', 'Венера', 'Земля', 'Марс', 'Юпитер', 'Сатурн', 'Уран', 'Нептун', 'Экзопланета', 'Газовый гигант', 'Красная планета', 'Голубая планета', 'Планета земной группы', 'Ледяной гигант', 'Планета с кольцами'],
    rightItems: ['Солнце', 'Луна', 'Плутон', 'Комета Галлея', 'Млечный Путь', 'Андромеда', 'Сириус', 'Астероид', 'Метеорит', 'Туманность', 'Созвездие', 'Спутник', 'Чёрная дыра', 'Квазар', 'Сверхновая'],
  },
];

/** Every named table of decks: a name added to the profiles fails to compile until it has one. */
const deckTables: Readonly<Record<SwipeDeckSet, readonly _DeckDefinition[]>> = {
  atlas: atlasDecks,
  scholar: scholarDecks,
};

export const SwipeDeckBank = {
  /** A fresh deck for a swipe round: the swipe rounds of a game take the table's rows in order. */
  forRound(profile: AppProfile, round: number, random: RandomSource): SwipeDeck {
    const table = deckTables[profile.swipeDecks];
    const rows = table.length;
    const index = (((Math.trunc(round / profile.rules.swipeRoundEvery) - 1) % rows) + rows) % rows;
    const definition = table[index]!;
    const items: SwipeItem[] = [
      ...definition.leftItems.map((text) => Object.freeze({ text, right: false })),
      ...definition.rightItems.map((text) => Object.freeze({ text, right: true })),
    ];
    shuffleInPlace(items, random);
    return new SwipeDeck(definition.prompt, definition.leftLabel, definition.rightLabel, Object.freeze(items));
  },
};
