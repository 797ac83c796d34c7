import { ArgumentError } from './errors';

/** A source of uniform integers. */
export interface RandomSource {
  /** A uniform integer in 0..bound-1; `bound` is an integer from 1 to 2^32. */
  nextInt(bound: number): number;
}

const twoTo32 = 0x1_0000_0000;

function checkBound(bound: number): void {
  if (!Number.isInteger(bound) || bound < 1 || bound > twoTo32) {
    throw new ArgumentError(`bound must be an integer from 1 to 2^32, got ${bound}`);
  }
}

/**
 * Uniform integers from a stream of uniform 32-bit words, by rejection: words at or above the
 * largest multiple of `bound` are drawn again, so there is no modulo bias.
 */
export function randomFromWords(nextWord: () => number): RandomSource {
  return {
    nextInt(bound) {
      checkBound(bound);
      const limit = twoTo32 - (twoTo32 % bound);
      for (;;) {
        const word = nextWord();
        if (word < limit) return word % bound;
      }
    },
  };
}

/** The platform's cryptographic generator: every random choice of the game rules uses it. */
export const secureRandom: RandomSource = randomFromWords(() => globalThis.crypto.getRandomValues(new Uint32Array(1))[0]!);

/**
 * A deterministic generator (mulberry32): the same seed gives the same sequence on every run
 * and device. Question content is seeded from the stable hash of the question id.
 */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return randomFromWords(() => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  });
}

/**
 * Fisher–Yates in place: for each length L from the list's length down to 2, draw p below L
 * and swap positions L-1 and p. Returns the same list.
 */
export function shuffleInPlace<T>(list: T[], random: RandomSource): T[] {
  for (let length = list.length; length >= 2; length--) {
    const p = random.nextInt(length);
    const last = length - 1;
    const held = list[last]!;
    list[last] = list[p]!;
    list[p] = held;
  }
  return list;
}
