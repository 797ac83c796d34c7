import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MPEGDecoder } from 'mpg123-decoder';
import { describe, expect, it } from 'vitest';
import { Biquad } from '../../../scripts/music/synth';
import { musicVolumes } from './background_music';
import { soundEffectFiles, soundEffectLevels, type SoundEffect } from './sound_effects';

const musicFolder = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'assets', 'music');
const assetsFolder = join(musicFolder, '..');
const musicFiles = ['lobby.mp3', 'question.mp3', 'swipe.mp3', 'final.mp3', 'winner.mp3'];

async function decode(bytes: Uint8Array, gapless: boolean) {
  const decoder = new MPEGDecoder({ enableGapless: gapless });
  await decoder.ready;
  try {
    return decoder.decode(bytes);
  } finally {
    decoder.free();
  }
}

function rms(samples: Float32Array): number {
  let sum = 0;
  for (const v of samples) sum += v * v;
  return Math.sqrt(sum / samples.length);
}

function peak(samples: Float32Array): number {
  let max = 0;
  for (const v of samples) max = Math.max(max, Math.abs(v));
  return max;
}

describe('background music files', () => {
  it('stay well under 2 MB together and are mastered to a similar loudness', async () => {
    const files = musicFiles.map((file) => new Uint8Array(readFileSync(join(musicFolder, file))));
    expect(files.reduce((n, bytes) => n + bytes.length, 0)).toBeLessThan(2_000_000);
    const levels = await Promise.all(files.map(async (bytes) => 20 * Math.log10(rms((await decode(bytes, true)).channelData[0]!))));
    expect(Math.max(...levels) - Math.min(...levels)).toBeLessThan(3);
  });

  it.each(musicFiles)('%s decodes to a clean loop of 20 to 32 s that wraps without a click', async (file) => {
    const bytes = new Uint8Array(readFileSync(join(musicFolder, file)));
    const decoded = await decode(bytes, true);
    expect(decoded.errors).toEqual([]);
    expect(decoded.sampleRate).toBe(44100);
    const samples = decoded.channelData[0]!;
    const seconds = samples.length / decoded.sampleRate;
    expect(seconds).toBeGreaterThanOrEqual(20);
    expect(seconds).toBeLessThanOrEqual(32);
    // The Info frame makes decoders drop the encoder's start delay and end padding.
    const raw = await decode(bytes, false);
    expect(raw.samplesDecoded - samples.length).toBeGreaterThanOrEqual(1105);

    expect(rms(samples)).toBeGreaterThan(0.05);
    expect(peak(samples)).toBeLessThan(0.97);
    // Both ends sit at silence and meet: a cut-off note or a loop not faded into the seam leaves a step here.
    const edge = 16;
    expect(peak(samples.subarray(0, edge))).toBeLessThan(0.02);
    expect(peak(samples.subarray(samples.length - edge))).toBeLessThan(0.02);
    expect(Math.abs(samples[samples.length - 1]! - samples[0]!)).toBeLessThan(0.02);
  });
});

/** Loudness of each 400 ms window (100 ms apart) after the broadcast weighting, in dB. */
function windowLoudness(samples: Float32Array, gain: number): number[] {
  const shelf = Biquad.highShelf(1681.97, 4, 0.7072);
  const hp = Biquad.highPass(38.14, 0.5003);
  const weighted = samples.map((v) => hp.process(shelf.process(v * gain)));
  const size = Math.round(0.4 * 44100);
  const levels: number[] = [];
  for (let start = 0; start + size <= weighted.length; start += size / 4) {
    let sum = 0;
    for (let i = start; i < start + size; i++) sum += weighted[i]! * weighted[i]!;
    levels.push(-0.691 + 10 * Math.log10(sum / size + 1e-20));
  }
  return levels;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)]!;

describe('sound effect files', () => {
  const longest: Record<SoundEffect, number> = { locked: 0.25, right: 0.7, wrong: 0.7, tick: 0.1, roundStart: 1.2, winner: 2.5 };

  it('are short, clean at both ends, and at their levels never louder than the music at its normal volume', async () => {
    // The music as played: the quietest track's typical 400 ms, and the lowest peak of all.
    const music = await Promise.all(musicFiles.map(async (file) => (await decode(new Uint8Array(readFileSync(join(musicFolder, file))), true)).channelData[0]!));
    const musicLoudness = Math.min(...music.map((samples) => median(windowLoudness(samples, musicVolumes.normal))));
    const musicPeak = Math.min(...music.map((samples) => peak(samples) * musicVolumes.normal));

    for (const [effect, path] of Object.entries(soundEffectFiles) as [SoundEffect, string][]) {
      const bytes = new Uint8Array(readFileSync(join(assetsFolder, path)));
      expect(bytes.length, effect).toBeLessThan(24_000);
      const decoded = await decode(bytes, true);
      expect(decoded.errors, effect).toEqual([]);
      expect(decoded.sampleRate).toBe(44100);
      const samples = decoded.channelData[0]!;
      expect(samples.length / 44100, effect).toBeLessThanOrEqual(longest[effect]);
      expect(peak(samples), effect).toBeLessThan(0.97);
      expect(peak(samples.subarray(0, 4)), effect).toBeLessThan(0.01);
      expect(peak(samples.subarray(samples.length - 16)), effect).toBeLessThan(0.005);

      const level = soundEffectLevels[effect];
      const padded = new Float32Array(samples.length + 2 * 17640);
      padded.set(samples, 17640);
      expect(peak(samples) * level, effect).toBeLessThanOrEqual(musicPeak);
      expect(Math.max(...windowLoudness(padded, level)), effect).toBeLessThanOrEqual(musicLoudness);
    }
  });
});
