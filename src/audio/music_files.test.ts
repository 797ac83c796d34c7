import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MPEGDecoder } from 'mpg123-decoder';
import { describe, expect, it } from 'vitest';

const musicFolder = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'music');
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
