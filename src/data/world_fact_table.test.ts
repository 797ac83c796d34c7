import { describe, expect, it } from 'vitest';
import { GameDifficulty } from '../shared/rules/app_profile';
import { worldFacts, type _Fact } from './world_fact_table';

// The fixed id list, in table order.
const expectedIds = [
  'easy-nile-longest', 'easy-pacific-largest', 'easy-greenland-largest-island', 'easy-everest-highest',
  'easy-russia-largest-country', 'easy-australia-smallest-continent', 'easy-taj-mahal', 'easy-machu-picchu',
  'easy-reggae', 'easy-oktoberfest', 'medium-antarctica-desert', 'medium-baikal-deepest',
  'medium-superior-freshwater', 'medium-yangtze-asia', 'medium-volga-europe', 'medium-angel-falls',
  'medium-panama-canal', 'medium-suez-canal', 'medium-moai', 'medium-tango', 'medium-carnival-rio',
  'hard-andes-longest-range', 'hard-danube-countries', 'hard-prime-meridian', 'hard-equator-ecuador',
  'hard-angkor-wat', 'hard-amazon-discharge', 'hard-lake-victoria', 'veryhard-drake-passage',
  'veryhard-okavango', 'veryhard-pamir', 'veryhard-bab-el-mandeb', 'veryhard-llanos',
  'veryhard-mount-kosciuszko', 'easy-buddhism', 'easy-smallest-country', 'easy-eternal-city',
  'easy-kilimanjaro', 'easy-largest-ocean', 'easy-largest-continent', 'easy-sushi', 'easy-pizza',
  'easy-tango', 'easy-rio-carnival', 'easy-eiffel', 'easy-liberty', 'easy-giza', 'easy-great-wall',
  'medium-great-wall-length', 'easy-everest-range', 'easy-ivan-kupala', 'easy-sahara', 'easy-amazon',
  'easy-gandhi', 'easy-mandela', 'easy-mozart', 'easy-beatles', 'medium-flamenco', 'medium-reggae',
  'medium-oktoberfest', 'medium-machu-picchu', 'medium-petra', 'medium-angkor', 'medium-panama',
  'medium-dead-sea', 'medium-victoria-falls', 'medium-nobel-peace', 'medium-holland-tulips', 'medium-samba',
  'medium-paella', 'medium-croissant', 'medium-fuji', 'medium-black-sea', 'medium-mediterranean',
  'medium-niagara', 'medium-picasso', 'medium-frida', 'medium-bob-marley', 'medium-abba', 'hard-baikal',
  'hard-suez', 'hard-greenwich', 'hard-great-barrier', 'hard-galapagos', 'hard-serengeti', 'hard-acropolis',
  'hard-seven-wonders', 'hard-danube', 'hard-volga', 'hard-andes', 'hard-amazon-countries', 'hard-bosphorus',
  'hard-hawaii', 'hard-madagascar', 'hard-kimchi', 'hard-sirtaki', 'hard-day-dead', 'hard-berlin-wall',
  'hard-apartheid', 'hard-eu-brussels', 'hard-un-new-york', 'veryhard-titicaca', 'veryhard-atacama',
  'veryhard-uyuni', 'veryhard-aconcagua', 'veryhard-denali', 'veryhard-bering', 'veryhard-cape-good-hope',
  'veryhard-mariana', 'veryhard-ring-fire', 'veryhard-ural', 'veryhard-gibraltar', 'veryhard-addis',
  'veryhard-geneva', 'veryhard-zanzibar', 'veryhard-timbuktu', 'veryhard-samarkand', 'veryhard-mekong',
  'veryhard-caspian', 'veryhard-velvet', 'veryhard-solidarity', 'veryhard-arab-spring',
  'veryhard-german-reunification',
];

const byId = new Map(worldFacts.map((fact) => [fact.id, fact]));

function row(id: string): _Fact {
  const fact = byId.get(id);
  if (fact === undefined) throw new Error(`no row ${id}`);
  return fact;
}

describe('worldFacts', () => {
  it('holds the fixed ids in order, frozen', () => {
    expect(worldFacts.map((fact) => fact.id)).toEqual(expectedIds);
    expect(Object.isFrozen(worldFacts)).toBe(true);
    expect(worldFacts.every((fact) => Object.isFrozen(fact) && Object.isFrozen(fact.distractors))).toBe(true);
  });

  it('takes each difficulty from the id prefix: 32 / 34 / 29 / 28', () => {
    const prefixes: Record<string, GameDifficulty> = {
      easy: GameDifficulty.easy,
      medium: GameDifficulty.medium,
      hard: GameDifficulty.hard,
      veryhard: GameDifficulty.veryHard,
    };
    for (const fact of worldFacts) {
      expect(fact.difficulty, fact.id).toBe(prefixes[fact.id.split('-')[0]!]);
    }
    const counts = (difficulty: GameDifficulty) => worldFacts.filter((fact) => fact.difficulty === difficulty).length;
    expect([GameDifficulty.easy, GameDifficulty.medium, GameDifficulty.hard, GameDifficulty.veryHard].map(counts))
      .toEqual([32, 34, 29, 28]);
  });

  it.each<[string, Omit<_Fact, 'id'>]>([
    ['easy-nile-longest', {
      prompt: 'Какую реку традиционно называют самой длинной в мире?', answer: 'Нил',
      distractors: ['Амазонка', 'Янцзы', 'Миссисипи'], category: '🌊 Реки и озёра',
      subcategory: 'records:longest-river', difficulty: GameDifficulty.easy,
    }],
    ['medium-panama-canal', {
      prompt: 'Какие океаны соединяет Панамский канал?', answer: 'Атлантический и Тихий',
      distractors: ['Атлантический и Индийский', 'Тихий и Индийский', 'Тихий и Северный Ледовитый'],
      category: '🧭 Карты и маршруты', subcategory: 'canals:panama', difficulty: GameDifficulty.medium,
    }],
    ['medium-panama', {
      prompt: 'Какие океаны соединяет Панамский канал?', answer: 'Атлантический и Тихий',
      distractors: ['Индийский и Тихий', 'Атлантический и Индийский', 'Северный Ледовитый и Атлантический'],
      category: '🌊 Океаны и моря', subcategory: 'canals:panama', difficulty: GameDifficulty.medium,
    }],
    ['hard-prime-meridian', {
      prompt: 'Через какой район Лондона проходит нулевой меридиан?', answer: 'Гринвич',
      distractors: ['Вестминстер', 'Кенсингтон', 'Челси'], category: '🧭 Карты и маршруты',
      subcategory: 'coordinates:greenwich', difficulty: GameDifficulty.hard,
    }],
    ['hard-greenwich', {
      prompt: 'Через какой город проходит нулевой меридиан?', answer: 'Лондон',
      distractors: ['Париж', 'Лиссабон', 'Дублин'], category: '🏛 Города и памятники',
      subcategory: 'coordinates:greenwich', difficulty: GameDifficulty.hard,
    }],
    ['veryhard-arab-spring', {
      prompt: 'В какой стране начались события, получившие название «Арабская весна»?', answer: 'Тунис',
      distractors: ['Египет', 'Ливия', 'Сирия'], category: '📜 Известные события',
      subcategory: 'events:arab-spring', difficulty: GameDifficulty.veryHard,
    }],
  ])('keeps the fixed row %s exactly', (id, fields) => {
    expect(row(id)).toEqual({ id, ...fields });
  });

  it('fills every category with its fixed number of rows', () => {
    const counts: Record<string, number> = {};
    for (const fact of worldFacts) counts[fact.category] = (counts[fact.category] ?? 0) + 1;
    expect(counts).toEqual({
      '⛰ Природа': 21,
      '🏛 Города и памятники': 19,
      '🌊 Реки и озёра': 17,
      '🌊 Океаны и моря': 13,
      '🎵 Музыка и танцы': 9,
      '📜 Известные события': 8,
      '🏝 Острова': 6,
      '🎉 Праздники': 6,
      '👤 Известные личности': 6,
      '🍜 Еда мира': 5,
      '🧭 Карты и маршруты': 4,
      '🌏 Страны и культура': 4,
      '🌍 Континенты': 3,
      '🌐 Страны и рекорды': 1,
      '🗣 Языки': 1,
    });
  });

  it('gives every row four distinct, trimmed, non-empty options', () => {
    for (const fact of worldFacts) {
      const options = [fact.answer, ...fact.distractors];
      expect(fact.distractors, fact.id).toHaveLength(3);
      expect(new Set(options).size, fact.id).toBe(4);
      // Options that differ only in case or spacing would read as the same button.
      expect(new Set(options.map((text) => text.toLowerCase().replace(/\s+/g, ' '))).size, fact.id).toBe(4);
      for (const text of [fact.prompt, ...options]) {
        expect(text.length > 0 && text === text.trim(), `${fact.id}: "${text}"`).toBe(true);
      }
    }
  });

  it('shares subcategories exactly where fixed and keeps clear of generated ones', () => {
    const groups = new Map<string, string[]>();
    for (const fact of worldFacts) groups.set(fact.subcategory, [...(groups.get(fact.subcategory) ?? []), fact.id]);
    const shared = Object.fromEntries([...groups].filter(([, ids]) => ids.length > 1));
    expect(shared).toEqual({
      'landmarks:machu-picchu': ['easy-machu-picchu', 'medium-machu-picchu'],
      'music:reggae': ['easy-reggae', 'medium-reggae'],
      'festivals:oktoberfest': ['easy-oktoberfest', 'medium-oktoberfest'],
      'canals:panama': ['medium-panama-canal', 'medium-panama'],
      'canals:suez': ['medium-suez-canal', 'hard-suez'],
      'music:tango': ['medium-tango', 'easy-tango'],
      'coordinates:greenwich': ['hard-prime-meridian', 'hard-greenwich'],
    });
    for (const fact of worldFacts) {
      expect(fact.subcategory, fact.id).toMatch(/^[a-z]+(-[a-z]+)*:[a-z0-9]+(-[a-z0-9]+)*$/);
      expect(fact.subcategory, fact.id).not.toMatch(/^(capital|currency|language|continent|flag):/);
    }
  });

  it('asks different questions of rows about one subject, except the fixed panama pair', () => {
    const prompts = new Map<string, string[]>();
    for (const fact of worldFacts) prompts.set(fact.prompt, [...(prompts.get(fact.prompt) ?? []), fact.id]);
    const repeated = [...prompts.values()].filter((ids) => ids.length > 1);
    expect(repeated).toEqual([['medium-panama-canal', 'medium-panama']]);
  });

  it('never reads as a currency question nor names a country in guillemets after "стране"', () => {
    for (const fact of worldFacts) {
      const text = fact.prompt.toLowerCase().replaceAll('ё', 'е');
      expect(text, fact.id).not.toContain('валюта используется в стране');
      expect(text.includes('денежной единицей') && text.includes('в стране'), fact.id).toBe(false);
      expect(text, fact.id).not.toMatch(/стране\s+«/);
    }
  });
});
