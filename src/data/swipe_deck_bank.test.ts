import { describe, expect, it } from 'vitest';
import { atlasProfile, scholarProfile } from '../shared/rules/app_profile';
import { seededRandom, type RandomSource } from '../shared/util/random';
import { SwipeDeckBank } from './swipe_deck_bank';

/** Draws the last position every time: the cards stay in table order. */
const tableOrder: RandomSource = { nextInt: (bound) => bound - 1 };

describe('SwipeDeckBank.forRound', () => {
  it.each([
    [atlasProfile, 5, 'В какой части света находится страна?', 'Европа', 'Азия'],
    [atlasProfile, 10, 'К какому океану относится объект?', 'Атлантика', 'Тихий океан'],
    [atlasProfile, 15, 'Какая валюта используется?', 'Евро', 'Другая валюта'],
    [atlasProfile, 20, 'В каком полушарии находится город?', 'Северное', 'Южное'],
    [scholarProfile, 5, 'Что это?', 'Животное', 'Растение'],
    [scholarProfile, 10, 'К чему относится имя?', 'Наука', 'Искусство'],
    [scholarProfile, 15, 'Это столица страны?', 'Да', 'Нет'],
    [scholarProfile, 20, 'Что перед вами?', 'Планета', 'Не планета'],
    // Not swipe rounds in a game, but the row choice still wraps: 0..4 give -1 mod 4, the fourth deck.
    [atlasProfile, 0, 'В каком полушарии находится город?', 'Северное', 'Южное'],
    [atlasProfile, 1, 'В каком полушарии находится город?', 'Северное', 'Южное'],
    [atlasProfile, 2, 'В каком полушарии находится город?', 'Северное', 'Южное'],
    [atlasProfile, 3, 'В каком полушарии находится город?', 'Северное', 'Южное'],
    [atlasProfile, 4, 'В каком полушарии находится город?', 'Северное', 'Южное'],
    [scholarProfile, 9, 'Что это?', 'Животное', 'Растение'],
    [atlasProfile, 25, 'В какой части света находится страна?', 'Европа', 'Азия'],
    [scholarProfile, -5, 'Это столица страны?', 'Да', 'Нет'],
  ])('%s round %i: %s', (profile, round, prompt, leftLabel, rightLabel) => {
    const deck = SwipeDeckBank.forRound(profile, round, seededRandom(round + 100));
    expect([deck.prompt, deck.leftLabel, deck.rightLabel]).toEqual([prompt, leftLabel, rightLabel]);
    expect(deck.items).toHaveLength(30);
    expect(deck.items.filter((item) => item.right)).toHaveLength(15);
    expect(new Set(deck.items.map((item) => item.text)).size).toBe(30);
  });

  it('lays out the left cards, then the right ones, before shuffling', () => {
    const deck = SwipeDeckBank.forRound(atlasProfile, 5, tableOrder);
    expect(deck.items.slice(0, 2)).toEqual([
      { text: 'Франция', right: false },
      { text: 'Италия', right: false },
    ]);
    expect(deck.items[15]).toEqual({ text: 'Китай', right: true });
    expect(deck.items.slice(0, 15).every((item) => !item.right)).toBe(true);
    expect(deck.items.slice(15).every((item) => item.right)).toBe(true);
  });

  it('shuffles with the given generator: same draws, same order; other draws, another order', () => {
    const texts = (seed: number) => SwipeDeckBank.forRound(atlasProfile, 10, seededRandom(seed)).items.map((item) => item.text);
    expect(texts(1)).toEqual(texts(1));
    expect(texts(1)).not.toEqual(texts(2));
    expect([...texts(1)].sort()).toEqual([...texts(2)].sort());
    const bounds: number[] = [];
    SwipeDeckBank.forRound(atlasProfile, 10, { nextInt: (bound) => (bounds.push(bound), 0) });
    expect(bounds).toEqual(Array.from({ length: 29 }, (_, i) => 30 - i));
  });

  it('a text in several decks keeps the side of its own deck', () => {
    const side = (round: number, text: string) =>
      SwipeDeckBank.forRound(atlasProfile, round, tableOrder).items.find((item) => item.text === text)?.right;
    expect(side(5, 'Польша')).toBe(false);
    expect(side(15, 'Польша')).toBe(true);
    expect([side(5, 'Ирландия'), side(10, 'Ирландия'), side(15, 'Ирландия')]).toEqual([false, false, false]);
  });

  it('public form carries the texts in deck order and never the sides', () => {
    const deck = SwipeDeckBank.forRound(scholarProfile, 5, seededRandom(3));
    const json = deck.toPublicJson();
    expect(Object.keys(json)).toEqual(['prompt', 'leftLabel', 'rightLabel', 'items']);
    expect(json.items).toEqual(deck.items.map((item) => item.text));
    expect(JSON.stringify(json)).not.toContain('right"');
  });
});
