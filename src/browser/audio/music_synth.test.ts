import { describe, expect, it } from 'vitest';
import { parseGrid, Song } from '../../../scripts/music/score';
import { master, renderSnare, renderVoice, sampleRate, weightedLoudnessDb, type VoiceDesign } from '../../../scripts/music/synth';

const organ: VoiceDesign = {
  partials: [{ wave: 'sine' }, { wave: 'saw', gain: 0.2 }],
  amp: { attack: 0.01, decay: 0.2, sustain: 0.8, release: 0.8 },
  filter: { base: 800 },
};

// Two bars at 120 bpm: snares (seeded noise) after the first beat, and a chord struck on the last
// beat that rings well past the loop's end, with reverb.
function fixtureLoop(): Float32Array {
  const song = new Song({ bpm: 120, bars: 2 });
  const keys = song.mix.bus({ gain: 0.5, reverb: 0.4 });
  const drums = song.mix.bus({ gain: 0.5 });
  song.play(keys, (out, note) => renderVoice(out, organ, note), 0, 1, '. . . . | . . . C4+G4', { legato: 1 });
  song.hits(0, 1, '.xxxxxxx', (hit, i) => renderSnare(drums, hit, i));
  return song.mix.render();
}

function rms(samples: Float32Array): number {
  let sum = 0;
  for (const v of samples) sum += v * v;
  return Math.sqrt(sum / samples.length);
}

describe('music synthesiser', () => {
  it('renders the same samples on every run', () => {
    const [a, b] = [fixtureLoop(), fixtureLoop()];
    expect(Buffer.from(a.buffer).equals(Buffer.from(b.buffer))).toBe(true);
  });

  it('folds the ringing tail onto the start so the loop is continuous around the wrap', () => {
    const loop = fixtureLoop();
    expect(loop.length).toBe(4 * sampleRate);
    // The chord is still sounding at the wrap: the start carries on at the level the end left off,
    // and the step across the wrap is no bigger than the steps of the waveform just before it.
    const n = Math.round(0.02 * sampleRate);
    const head = loop.subarray(0, n);
    const tail = loop.subarray(loop.length - n);
    expect(rms(head)).toBeGreaterThan(0.05);
    expect(rms(head) / rms(tail)).toBeGreaterThan(0.8);
    expect(rms(head) / rms(tail)).toBeLessThan(1.25);
    let largestStep = 0;
    for (let i = 1; i < n; i++) largestStep = Math.max(largestStep, Math.abs(tail[i]! - tail[i - 1]!));
    expect(Math.abs(head[0]! - tail[n - 1]!)).toBeLessThanOrEqual(1.5 * largestStep);
  });

  it('masters to the target loudness under the ceiling, silent at both ends', () => {
    const mastered = master(fixtureLoop(), { loudnessDb: -16, ceiling: 0.8 });
    expect(weightedLoudnessDb(mastered)).toBeCloseTo(-16, 0);
    expect(mastered.every((v) => Math.abs(v) <= Math.fround(0.8))).toBe(true);
    expect(Math.abs(mastered[0]!)).toBeLessThan(1e-6);
    expect(Math.abs(mastered[mastered.length - 1]!)).toBeLessThan(0.005);
  });

  it('reads score grids and rejects a bar of the wrong length', () => {
    expect(parseGrid('C4 - . E4+G4! | A4? - - -', 4)).toEqual([
      { step: 0, steps: 2, midis: [60], velocity: 0.8 },
      { step: 3, steps: 1, midis: [64, 67], velocity: 1 },
      { step: 4, steps: 4, midis: [69], velocity: 0.55 },
    ]);
    expect(() => parseGrid('C4 - . | D4 - - -', 4)).toThrow(/bar 1 has 3 steps/);
    expect(() => parseGrid('- C4 . .', 4)).toThrow(/nothing to hold/);
  });
});
