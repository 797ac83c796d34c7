// `npm run music`: renders the five background loops and the six sound effects and writes them to
// assets/music/ and assets/music/effects/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { soundEffectFiles } from '../src/browser/audio/sound_effects';
import { EFFECTS, renderEffect } from './music/effects';
import { encodeMp3 } from './music/mp3';
import { sampleRate } from './music/synth';
import { renderTrack, TRACKS } from './music/tracks';

// Mono at 80 kbps: the encoder offers no joint stereo, and mono keeps all five loops near 1.3 MB.
const KBPS = 80;
// The effects are short and mostly tonal; 64 kbps keeps all six near 40 KB.
const EFFECT_KBPS = 64;
const ARTIST = 'TesselQuizAtlas';
const licenceUrl = 'https://creativecommons.org/licenses/by/4.0/';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'assets');
const folder = join(assets, 'music');
mkdirSync(folder, { recursive: true });

function report(name: string, samples: Float32Array, bytes: number, title: string): void {
  const seconds = samples.length / sampleRate;
  console.log(`${name.padEnd(24)} ${seconds.toFixed(2).padStart(6)} s  ${(bytes / 1024).toFixed(1).padStart(6)} KiB  "${title}"`);
}

let total = 0;
for (const track of TRACKS) {
  const samples = renderTrack(track);
  const mp3 = encodeMp3(samples, KBPS, { title: track.title, artist: ARTIST, copyrightUrl: licenceUrl });
  writeFileSync(join(folder, track.file), mp3);
  total += mp3.length;
  report(track.file, samples, mp3.length, track.title);
}
console.log(`music total ${(total / 1024).toFixed(1)} KiB`);

let effectsTotal = 0;
for (const effect of EFFECTS) {
  const samples = renderEffect(effect);
  const mp3 = encodeMp3(samples, EFFECT_KBPS, { title: effect.title, artist: ARTIST, copyrightUrl: licenceUrl });
  const file = join(assets, soundEffectFiles[effect.effect]);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, mp3);
  effectsTotal += mp3.length;
  report(soundEffectFiles[effect.effect].replace(/^music\//, ''), samples, mp3.length, effect.title);
}
console.log(`effects total ${(effectsTotal / 1024).toFixed(1)} KiB`);
