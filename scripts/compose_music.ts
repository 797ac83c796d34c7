// `npm run music`: renders the five background loops and writes them to assets/music/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeMp3 } from './music/mp3';
import { sampleRate } from './music/synth';
import { renderTrack, TRACKS } from './music/tracks';

// Mono at 80 kbps: the encoder offers no joint stereo, and mono keeps all five loops near 1.3 MB.
const KBPS = 80;
const ARTIST = 'TesselQuizAtlas';
const licenceUrl = 'https://creativecommons.org/licenses/by/4.0/';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = join(root, 'assets', 'music');
mkdirSync(folder, { recursive: true });

let total = 0;
for (const track of TRACKS) {
  const samples = renderTrack(track);
  const mp3 = encodeMp3(samples, KBPS, { title: track.title, artist: ARTIST, copyrightUrl: licenceUrl });
  writeFileSync(join(folder, track.file), mp3);
  total += mp3.length;
  const seconds = samples.length / sampleRate;
  console.log(`${track.file.padEnd(13)} ${seconds.toFixed(2).padStart(6)} s  ${(mp3.length / 1024).toFixed(1).padStart(6)} KiB  "${track.title}"`);
}
console.log(`total ${(total / 1024).toFixed(1)} KiB`);
