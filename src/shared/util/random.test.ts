import { describe, expect, it, vi } from 'vitest';
import { ArgumentError } from './errors';
import { randomFromWords, secureRandom, seededRandom, shuffleInPlace, type RandomSource } from './random';

function draws(random: RandomSource, bound: number, count: number): number[] {
  return Array.from({ length: count }, () => random.nextInt(bound));
}

describe('random sources', () => {
  it.each([
    ['secure', secureRandom],
    ['seeded', seededRandom(7)],
  ])('%s stays below the bound and reaches every value', (_, random) => {
    const values = draws(random, 6, 600);
    expect(values.every((value) => Number.isInteger(value) && value >= 0 && value < 6)).toBe(true);
    expect(new Set(values).size).toBe(6);
    expect(draws(random, 1, 5)).toEqual([0, 0, 0, 0, 0]);
    const large = draws(random, 2 ** 32, 50);
    expect(large.every((value) => value >= 0 && value < 2 ** 32)).toBe(true);
  });

  it.each([0, -1, 1.5, Number.NaN, 2 ** 32 + 1])('refuses the bound %s', (bound) => {
    expect(() => secureRandom.nextInt(bound)).toThrow(ArgumentError);
    expect(() => seededRandom(1).nextInt(bound)).toThrow(ArgumentError);
  });

  it('seeded generator repeats its sequence for a seed, on every run', () => {
    expect(draws(seededRandom(12345), 1000, 8)).toEqual(draws(seededRandom(12345), 1000, 8));
    expect(draws(seededRandom(12345), 1000, 8)).not.toEqual(draws(seededRandom(12346), 1000, 8));
    // Pinned: question content is derived from this sequence, so changing the algorithm changes the questions.
    expect(draws(seededRandom(0), 100, 6)).toEqual([38, 47, 56, 44, 16, 85]);
  });

  it('redraws the words that would bias the result', () => {
    // 2^32 mod 3 = 1, so the one word 0xFFFFFFFF would favour 0 and is drawn again.
    const words = [0xffffffff, 5, 0xfffffffe];
    const random = randomFromWords(() => words.shift()!);
    expect(random.nextInt(3)).toBe(2);
    expect(random.nextInt(3)).toBe(0xfffffffe % 3);
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    secureRandom.nextInt(10);
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });

  it('secure draws are close to uniform for a bound that does not divide 2^32', () => {
    const counts = [0, 0, 0];
    for (const value of draws(secureRandom, 3, 30_000)) counts[value]!++;
    for (const count of counts) expect(Math.abs(count - 10_000)).toBeLessThan(600);
  });
});

describe('shuffleInPlace', () => {
  it('permutes in place by Fisher–Yates, driven by the generator', () => {
    // Draws, for L = 4, 3, 2: p = 0, 0, 0 → swap(3,0), swap(2,0), swap(1,0).
    const zeros: RandomSource = { nextInt: () => 0 };
    const list = ['a', 'b', 'c', 'd'];
    expect(shuffleInPlace(list, zeros)).toBe(list);
    expect(list).toEqual(['b', 'c', 'd', 'a']);

    const lasts: RandomSource = { nextInt: (bound) => bound - 1 };
    expect(shuffleInPlace(['a', 'b', 'c'], lasts)).toEqual(['a', 'b', 'c']);
    expect(shuffleInPlace([], zeros)).toEqual([]);
  });

  it('asks for one draw per length from n down to 2', () => {
    const bounds: number[] = [];
    shuffleInPlace([1, 2, 3, 4, 5], { nextInt: (bound) => (bounds.push(bound), 0) });
    expect(bounds).toEqual([5, 4, 3, 2]);
  });
});
