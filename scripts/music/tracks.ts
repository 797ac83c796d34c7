// The game's five music loops, composed here as grids and rendered by our own synthesiser.
import { parseChord, rootIn, Song, voicing, type Chord, type Instrument } from './score';
import {
  master,
  renderBell,
  renderCrash,
  renderHat,
  renderKick,
  renderSnare,
  renderTick,
  renderTimpani,
  renderVoice,
  type VoiceDesign,
} from './synth';

export interface TrackDesign {
  file: string;
  title: string;
  /** The loop's mix before mastering (mono, 44.1 kHz, continuous around the wrap). */
  mix(): Float32Array;
}

// Every loop is mastered to the same weighted loudness, with peaks kept clear of full scale so the
// MP3 encoder's ringing cannot clip.
const MASTERING = { loudnessDb: -17, ceiling: 0.8, topCut: 15000 };

// ---------------------------------------------------------------- instruments

const voice =
  (design: VoiceDesign, gain = 1): Instrument =>
  (out, note) =>
    renderVoice(out, design, note, gain);

const squareLead: VoiceDesign = {
  partials: [
    { wave: 'square', pulseWidth: 0.32 },
    { wave: 'square', pulseWidth: 0.5, detuneCents: 7, gain: 0.45 },
  ],
  amp: { attack: 0.006, decay: 0.25, sustain: 0.6, release: 0.09 },
  filter: { base: 700, keyTrack: 2, envAmount: 2600, env: { attack: 0.002, decay: 0.18, sustain: 0.25, release: 0.1 }, q: 0.8 },
  vibrato: { rate: 5.6, cents: 9, delay: 0.22 },
  seed: 1,
};

const bouncyBass: VoiceDesign = {
  partials: [
    { wave: 'triangle' },
    { wave: 'saw', gain: 0.35 },
    { wave: 'sine', ratio: 0.5, gain: 0.4 },
  ],
  amp: { attack: 0.004, decay: 0.3, sustain: 0.45, release: 0.07 },
  filter: { base: 220, keyTrack: 2, envAmount: 900, env: { attack: 0.001, decay: 0.12, sustain: 0.1, release: 0.08 } },
  seed: 2,
};

const pianoStab: VoiceDesign = {
  partials: [
    { wave: 'saw', detuneCents: -4 },
    { wave: 'square', detuneCents: 4, gain: 0.5, pulseWidth: 0.4 },
  ],
  amp: { attack: 0.003, decay: 0.35, sustain: 0.15, release: 0.1 },
  filter: { base: 500, keyTrack: 1, envAmount: 2400, env: { attack: 0.001, decay: 0.15, sustain: 0.1, release: 0.1 } },
  seed: 3,
};

const pluckBass: VoiceDesign = {
  partials: [{ wave: 'saw' }, { wave: 'square', pulseWidth: 0.5, gain: 0.3, detuneCents: 3 }],
  amp: { attack: 0.002, decay: 0.45, sustain: 0, release: 0.08 },
  filter: { base: 110, keyTrack: 1.5, envAmount: 1700, env: { attack: 0.001, decay: 0.12, sustain: 0, release: 0.08 }, q: 1.1 },
  seed: 4,
};

const softPad: VoiceDesign = {
  partials: [
    { wave: 'saw', detuneCents: -9 },
    { wave: 'saw', detuneCents: 8 },
    { wave: 'triangle', ratio: 2, gain: 0.3 },
  ],
  amp: { attack: 0.7, decay: 1.2, sustain: 0.8, release: 1.4 },
  filter: { base: 380, keyTrack: 0.6, envAmount: 500, env: { attack: 1.2, decay: 1.5, sustain: 0.6, release: 1.4 }, poles: 4 },
  vibrato: { rate: 0.35, cents: 4, delay: 0 },
  seed: 5,
};

const drivingBass: VoiceDesign = {
  partials: [{ wave: 'saw' }, { wave: 'saw', detuneCents: 9, gain: 0.6 }, { wave: 'sine', ratio: 0.5, gain: 0.5 }],
  amp: { attack: 0.003, decay: 0.2, sustain: 0.5, release: 0.05 },
  filter: { base: 180, keyTrack: 1.4, envAmount: 1300, env: { attack: 0.001, decay: 0.09, sustain: 0.15, release: 0.05 }, q: 0.9, poles: 4 },
  seed: 6,
};

const sawLead: VoiceDesign = {
  partials: [
    { wave: 'saw', detuneCents: -6 },
    { wave: 'saw', detuneCents: 6 },
    { wave: 'square', ratio: 0.5, gain: 0.25 },
  ],
  amp: { attack: 0.004, decay: 0.3, sustain: 0.7, release: 0.08 },
  filter: { base: 900, keyTrack: 1.5, envAmount: 2600, env: { attack: 0.002, decay: 0.2, sustain: 0.35, release: 0.08 }, q: 0.9, poles: 4 },
  vibrato: { rate: 6, cents: 8, delay: 0.18 },
  seed: 7,
};

const arpPluck: VoiceDesign = {
  partials: [{ wave: 'square', pulseWidth: 0.25 }],
  amp: { attack: 0.002, decay: 0.12, sustain: 0.1, release: 0.05 },
  filter: { base: 600, keyTrack: 1, envAmount: 2200, env: { attack: 0.001, decay: 0.08, sustain: 0, release: 0.05 } },
  seed: 8,
};

// Brass: detuned saws behind a four-pole low-pass that opens with the attack, a small scoop up to
// pitch and late vibrato.
const brass: VoiceDesign = {
  partials: [
    { wave: 'saw', detuneCents: -7 },
    { wave: 'saw', detuneCents: 6 },
    { wave: 'saw', detuneCents: 1, gain: 0.6 },
  ],
  amp: { attack: 0.035, decay: 0.4, sustain: 0.82, release: 0.16 },
  filter: { base: 260, keyTrack: 1.1, envAmount: 2300, env: { attack: 0.07, decay: 0.4, sustain: 0.5, release: 0.18 }, q: 0.75, poles: 4 },
  vibrato: { rate: 5.2, cents: 10, delay: 0.3 },
  scoop: { cents: -45, time: 0.025 },
  seed: 9,
};

const lowBrass: VoiceDesign = {
  ...brass,
  filter: { base: 160, keyTrack: 1.2, envAmount: 900, env: { attack: 0.08, decay: 0.4, sustain: 0.5, release: 0.18 }, q: 0.7, poles: 4 },
  vibrato: { rate: 4.8, cents: 5, delay: 0.4 },
  seed: 10,
};

const strings: VoiceDesign = {
  partials: [
    { wave: 'saw', detuneCents: -10 },
    { wave: 'saw', detuneCents: 9 },
    { wave: 'saw', detuneCents: 2 },
  ],
  amp: { attack: 0.025, decay: 0.3, sustain: 0.85, release: 0.2 },
  filter: { base: 900, keyTrack: 1.2, envAmount: 900, env: { attack: 0.05, decay: 0.3, sustain: 0.6, release: 0.2 }, poles: 4 },
  vibrato: { rate: 5.5, cents: 9, delay: 0.12 },
  seed: 11,
};

const piccolo: VoiceDesign = {
  partials: [{ wave: 'sine' }, { wave: 'triangle', gain: 0.25 }, { wave: 'sine', ratio: 2, gain: 0.08 }],
  amp: { attack: 0.02, decay: 0.2, sustain: 0.85, release: 0.08 },
  vibrato: { rate: 5.8, cents: 14, delay: 0.1 },
  seed: 12,
};

const glock: Instrument = (out, note) => renderBell(out, note, 3.5, 1.4, 1.1, 0.5);
const celesta: Instrument = (out, note) => renderBell(out, note, 4, 0.9, 1.8, 0.6);

// ---------------------------------------------------------------- helpers

/** One chord symbol a bar, or two ("Am7 D7") sharing the bar's halves. */
function chordsByHalfBar(bars: string[]): Chord[] {
  return bars.flatMap((bar) => {
    const symbols = bar.split(' ');
    const [first, second] = [symbols[0]!, symbols[1] ?? symbols[0]!];
    return [parseChord(first), parseChord(second)];
  });
}

// ---------------------------------------------------------------- lobby

function lobby(): Float32Array {
  const song = new Song({ bpm: 128, bars: 16, swing: 0.6 });
  const mix = song.mix;
  const lead = mix.bus({ gain: 0.32, reverb: 0.3 });
  const sparkle = mix.bus({ gain: 0.45, reverb: 0.5 });
  const bass = mix.bus({ gain: 0.55 });
  const stabs = mix.bus({ gain: 0.32, reverb: 0.25 });
  const drums = mix.bus({ gain: 0.6, reverb: 0.08 });

  song.play(lead, voice(squareLead), 0, 0.5, `
    B4 D5 G5 - - . F#5 G5 | A5 G5 E5 - - . D5 E5 | G5 - E5 C5 - . E5 G5 | F#5 - E5 D5 - - . . |
    B4 D5 G5 - - . F#5 G5 | B5 - A5 G5 - . E5 G5 | A5 - C6 - B5 A5 F#5 A5 | G5 - - - D5 . . . |
    E5 - G5 - C6 - B5 C6 | D6 - A5 - F#5 - A5 . | D6 - B5 - F#5 - B5 D6 | E6 - - - B5 - G5 . |
    C6 - A5 E5 A5 - C6 - | B5 A5 F#5 D5 F#5 - A5 - | G5 - B5 - G#5 - B5 D6 | C6 - A5 - F#5 - D5 . |`);
  // The glockenspiel doubles the tune's answers an octave up and fills the end of each half.
  song.play(sparkle, glock, 0, 0.5, `
    . . . . . . . . | . . . . . . . . | . . . . . . . . | . . . . . . . . |
    . . . . . . . . | . . . . . . . . | . . . . . . . . | . . . . B5 D6 G6 - |
    . . . . C6 - B5 C6 | . . . . . . . . | . . . . . . B5 D6 | E6 - - - . . . . |
    . . . . . . . . | . . . . . . . . | . . . . . . B5 D6 | C6 - A5 - F#5 - D5 . |`, { transpose: 12 });

  const chords = chordsByHalfBar(['G', 'Em', 'C', 'D7', 'G', 'Em', 'Am7 D7', 'G', 'C', 'D', 'Bm', 'Em', 'Am', 'D', 'G E7', 'Am7 D7']);
  const bassVoice = voice(bouncyBass);
  const stabVoice = voice(pianoStab);
  chords.forEach((chord, half) => {
    const beat = half * 2;
    const next = chords[(half + 1) % chords.length]!;
    const root = rootIn(chord, 40);
    // Oom-pah: the root on the strong beat, the chord on the off beat, and a walk into the next chord.
    song.note(bass, bassVoice, song.seconds(beat), root, song.seconds(0.8), 0.9);
    const nextRoot = rootIn(next, 40);
    const approach = half % 2 === 1 ? nextRoot + (nextRoot > root ? -1 : 1) : root + 7;
    song.note(bass, bassVoice, song.seconds(beat + 1.5), approach, song.seconds(0.35), 0.6);
    for (const midi of voicing(chord, 55)) song.note(stabs, stabVoice, song.seconds(beat + 1), midi, song.seconds(0.3), 0.8);
  });

  for (let bar = 0; bar < 16; bar++) {
    const fill = bar === 7 || bar === 15;
    song.hits(bar, 0.25, 'x.......x.....x.', (hit) => renderKick(drums, hit, 1));
    song.hits(bar, 0.25, fill ? '....x.......x.xx' : '....x.......x...', (hit, i) => renderSnare(drums, hit, 100 + i, 0.55));
    song.hits(bar, 0.25, 'o.x.o.x.o.x.o.x.', (hit, i) => renderHat(drums, hit, 200 + i, 0.6));
  }
  song.hits(0, 1, 'x', (hit) => renderCrash(drums, hit, 301, 0.22));
  song.hits(8, 1, 'x', (hit) => renderCrash(drums, hit, 302, 0.22));
  return mix.render({ room: 0.78 });
}

// ---------------------------------------------------------------- question

function question(): Float32Array {
  const song = new Song({ bpm: 120, bars: 12 });
  const mix = song.mix;
  const bass = mix.bus({ gain: 0.5, reverb: 0.1 });
  const pad = mix.bus({ gain: 0.11, reverb: 0.45 });
  const bell = mix.bus({ gain: 0.52, reverb: 0.55 });
  const clock = mix.bus({ gain: 0.66, reverb: 0.15 });
  const pulse = mix.bus({ gain: 0.4 });

  const bars = ['Dm', 'Dmmaj7', 'Dm7', 'Dm6', 'Bbmaj7', 'Bbmaj7', 'Gm9', 'Gm9', 'Em7b5', 'Em7b5', 'A7sus4', 'A7b9'];
  const pluck = voice(pluckBass);
  const padVoice = voice(softPad);
  bars.forEach((symbol, bar) => {
    const chord = parseChord(symbol);
    const root = rootIn(chord, 33);
    const fifth = root + (chord.intervals.includes(6) && !chord.intervals.includes(7) ? 6 : 7);
    // Plucked ostinato: root, octave and fifth, with rests so it ticks rather than runs.
    const pattern = [root, null, root + 12, fifth, null, root + 12, fifth, root + 12];
    pattern.forEach((midi, step) => {
      if (midi !== null) song.note(bass, pluck, song.seconds(bar * 4 + step * 0.5), midi, 0.16, step === 0 ? 0.95 : 0.7);
    });
    // The suspended harmony: a slow pad, re-struck each bar (the inner line moves D, C#, C, B).
    for (const midi of voicing(chord, 57)) song.note(pad, padVoice, song.seconds(bar * 4), midi, song.seconds(3.7), 0.7);
  });

  song.play(bell, celesta, 0, 0.5, `
    . . A4 . D5 . E5 - | F5 - - - E5 - - - | . . . . . . . . | . . A4 . D5 . E5 - |
    F5 - - - A5 - - - | G5 - - - F5 - E5 - | D5 - - - . . Bb4 . | A4 - - - - - - - |
    . . G4 . Bb4 . D5 - | C5 - - - Bb4 - - - | A4 - D5 - E5 - - - | C#5 - - - - - . . |`, { transpose: 12 });

  for (let bar = 0; bar < 12; bar++) {
    // Tick on the strong beats, tock on the weak ones; the last two bars tick in eighths as time runs out.
    song.hits(bar, 1, 'x.x.', (hit) => renderTick(clock, hit, 2300, 0.9));
    song.hits(bar, 1, '.x.x', (hit) => renderTick(clock, hit, 1700, 0.9));
    if (bar >= 10) song.hits(bar, 0.5, '.o.o.o.o', (hit) => renderTick(clock, hit, 2900, 0.8));
    song.hits(bar, 1, 'o...', (hit) => renderKick(pulse, hit, 1.2, { high: 90, low: 45, decay: 0.4 }));
    if (bar >= 8) song.hits(bar, 0.5, '.o.o.o.o', (hit, i) => renderHat(pulse, hit, 400 + i, 0.4, 0.03));
  }
  return mix.render({ room: 0.84 });
}

// ---------------------------------------------------------------- swipe

function swipe(): Float32Array {
  const song = new Song({ bpm: 150, bars: 16 });
  const mix = song.mix;
  const lead = mix.bus({ gain: 0.24, reverb: 0.22 });
  const arp = mix.bus({ gain: 0.18, reverb: 0.3 });
  const bass = mix.bus({ gain: 0.34 });
  const drums = mix.bus({ gain: 0.6, reverb: 0.06 });

  song.play(lead, voice(sawLead), 0, 0.5, `
    A4 . C5 A4 E5 . D5 C5 | C5 . A4 C5 F5 . E5 C5 | E5 . C5 E5 G5 . F5 E5 | D5 . B4 D5 G5 - F5 D5 |
    A5 - G5 A5 - E5 C5 E5 | F5 - E5 F5 - C5 A4 C5 | G5 - F5 E5 - C5 E5 G5 | G#5 - - B5 - - G#5 E5 |
    A5 . F5 . C6 - A5 . | B5 . G5 . D6 - B5 . | G5 . E5 . B5 - G5 . | A5 . E5 . C6 - A5 . |
    C6 - A5 F5 C6 - D6 C6 | B5 - G5 D5 B5 - D6 B5 | G#5 - E5 B4 E5 - G#5 B5 | B5 - - - G#5 - E5 - |`, { legato: 0.8 });

  const bars = ['Am', 'F', 'C', 'G', 'Am', 'F', 'C', 'E', 'F', 'G', 'Em', 'Am', 'F', 'G', 'E', 'E'];
  const bassVoice = voice(drivingBass);
  const arpVoice = voice(arpPluck);
  bars.forEach((symbol, bar) => {
    const chord = parseChord(symbol);
    const root = rootIn(chord, 40);
    // Driving eighths, octave-jumping on the off beats.
    for (let step = 0; step < 8; step++) {
      song.note(bass, bassVoice, song.seconds(bar * 4 + step * 0.5), step % 2 === 0 ? root : root + 12, song.seconds(0.36), step % 2 === 0 ? 0.95 : 0.7);
    }
    const tones = voicing(chord, 57);
    const order = [0, 1, 2, 1, 0, 2, 1, 2];
    for (let step = 0; step < 16; step++) {
      const midi = tones[order[step % order.length]! % tones.length]! + (step % 8 >= 4 ? 12 : 0);
      song.note(arp, arpVoice, song.seconds(bar * 4 + step * 0.25), midi, song.seconds(0.15), step % 4 === 0 ? 0.9 : 0.6);
    }
  });

  for (let bar = 0; bar < 16; bar++) {
    const fill = bar === 7 ? '....x.......x.xx' : bar === 15 ? '....x...x.x.xxxx' : '....x.......x...';
    song.hits(bar, 0.25, 'x...x...x...x...', (hit) => renderKick(drums, hit, 1, { high: 160, low: 50, decay: 0.26 }));
    song.hits(bar, 0.25, fill, (hit, i) => renderSnare(drums, hit, 500 + i, 0.6, 0.16));
    song.hits(bar, 0.25, 'ooXoooXoooXoooXo', (hit, i) => renderHat(drums, hit, 600 + i, 0.55, 0.04));
  }
  song.hits(0, 1, 'x', (hit) => renderCrash(drums, hit, 701, 0.2, 1.8));
  song.hits(8, 1, 'x', (hit) => renderCrash(drums, hit, 702, 0.2, 1.8));
  return mix.render({ room: 0.75 });
}

// ---------------------------------------------------------------- final

// The closing Allegro con brio of Beethoven's Egmont Overture (public domain), arranged for our
// synthesiser: the strings' rising scales, the horns' and trumpets' fanfare on the tonic and dominant,
// a piccolo above, timpani on F and C, and the hammered tonic and dominant chords of the close.
function final(): Float32Array {
  const song = new Song({ bpm: 152, bars: 16 });
  const mix = song.mix;
  const violins = mix.bus({ gain: 0.26, reverb: 0.35 });
  const horns = mix.bus({ gain: 0.22, reverb: 0.35 });
  const basses = mix.bus({ gain: 0.3, reverb: 0.2 });
  const high = mix.bus({ gain: 0.14, reverb: 0.4 });
  const timpani = mix.bus({ gain: 0.3, reverb: 0.25 });

  song.play(violins, voice(strings), 0, 0.5, `
    F4 G4 A4 Bb4 C5 D5 E5 F5 | A5 - F5 - C5 - A4 - | G4 A4 Bb4 C5 D5 E5 F5 G5 | A5 - F5 - C5 - F5 - |
    F5 G5 A5 Bb5 C6 - A5 - | Bb5 - F5 - D5 - Bb4 - | C5 D5 E5 F5 G5 - E5 C5 | F5 - - - C5 - A4 - |
    A5 A5 A5 A5 C6 C6 C6 C6 | Bb5 Bb5 Bb5 Bb5 G5 G5 G5 G5 | A5 A5 A5 A5 C6 C6 C6 C6 | Bb5 Bb5 G5 G5 E5 E5 C5 C5 |
    A5! - . . G5! - . . | A5! - . . G5! - . . | A5! - C6! - A5! - F5! - | F5! - . . E5 - G5 - |`, { legato: 0.85 });

  const hornVoice = voice(brass);
  song.play(horns, hornVoice, 0, 0.5, `
    F4+A4 - - - - - . . | F4+C5 - - - . . . . | E4+G4 - - - - - . . | F4+A4 - - - . . . . |
    F4+A4 - - - - - . . | F4+Bb4 - - - . . . . | E4+Bb4 - - - - - . . | F4+A4 - - - C4 - . . |
    F4 - - - A4 - C5 - | E5 - - - C5 - G4 - | A4 - C5 - F5 - - A5 | G5 - - - E5 - C5 - |
    F5+A4! - . . E5+G4! - . . | F5+A4! - . . E5+Bb4! - . . | F5+A4! - A4+C5! - F4+A4! - C4+F4! - | F4+A4! - . . E4+G4 - E4+Bb4 - |`, { legato: 0.92 });
  // A trumpet line above the horns in the fanfare.
  song.play(horns, hornVoice, 8, 0.5, `
    F5 - - - A5 - C6 - | C6 - - - G5 - E5 - | F5 - A5 - C6 - - C6 | C6 - - - G5 - E5 - |`, { legato: 0.92, velocity: 0.55 });

  song.play(basses, voice(lowBrass), 0, 1, `
    F2 - - - | F2 - - - | C2 - - - | F2 - - - |
    F2 - - - | Bb1 - - - | C2 - - - | F2 - C2 - |
    F2 F2 F2 F2 | C2 C2 C2 C2 | F2 F2 F2 F2 | C2 C2 C2 C2 |
    F2! . C2! . | F2! . C2! . | F2! F2! F2! F2! | F2! . C2 C2 |`, { legato: 0.8 });

  song.play(high, voice(piccolo), 8, 0.5, `
    F6 - - - E6 F6 A6 - | G6 - - - E6 - C6 - | F6 - - - E6 F6 A6 - | G6 - - - E6 - C6 - |
    A6! - . . G6 - . . | A6! - . . G6 - . . | A6 - C7 - A6 - F6 - | F6 - . . . . . . |`);

  const f2 = 41;
  const c3 = 48;
  const timp = (midi: number, gain = 1) => (hit: { time: number; velocity: number }, i: number) => renderTimpani(timpani, hit, midi, 800 + i, gain);
  // A crescendo roll on F under the opening scale, then strokes on the strong beats.
  let roll = 0;
  for (let step = 0; step < 32; step++) {
    const t = song.seconds(step * 0.25);
    renderTimpani(timpani, { time: t, velocity: 0.25 + 0.5 * (step / 32) }, f2, 900 + roll++, 0.8);
  }
  song.hits(2, 1, 'x.x.', timp(c3));
  song.hits(3, 1, 'X.x.', timp(f2));
  song.hits(4, 1, 'X.x.', timp(f2));
  song.hits(5, 1, 'x.x.', timp(f2));
  song.hits(6, 1, 'X.xx', timp(c3));
  song.hits(7, 1, 'X.x.', timp(f2));
  for (let bar = 8; bar < 12; bar++) song.hits(bar, 0.5, 'X...x.x.', timp(bar % 2 === 0 ? f2 : c3));
  song.hits(12, 2, 'X.', timp(f2));
  song.hits(12, 2, '.X', timp(c3));
  song.hits(13, 2, 'X.', timp(f2));
  song.hits(13, 2, '.X', timp(c3));
  song.hits(14, 1, 'XXXX', timp(f2));
  song.hits(15, 1, 'X.', timp(f2));
  // Roll on C into the repeat.
  for (let step = 0; step < 8; step++) {
    renderTimpani(timpani, { time: song.seconds(15 * 4 + 2 + step * 0.25), velocity: 0.3 + 0.05 * step }, c3, 950 + step, 0.8);
  }
  return mix.render({ room: 0.86, damping: 0.4 });
}

// ---------------------------------------------------------------- winner

function winner(): Float32Array {
  const song = new Song({ bpm: 126, bars: 12 });
  const mix = song.mix;
  const trumpet = mix.bus({ gain: 0.32, reverb: 0.3 });
  const section = mix.bus({ gain: 0.16, reverb: 0.3 });
  const bass = mix.bus({ gain: 0.24, reverb: 0.1 });
  const drums = mix.bus({ gain: 0.55, reverb: 0.12 });

  const trumpetVoice = voice(brass);
  song.play(trumpet, trumpetVoice, 0, 0.5, `
    C5! - - - G4 . C5 E5 | F5! - - - E5 . F5 A5 | G5! - - - - - E5 G5 | D6! - - - B5 - G5 - |
    C6! - - - G5 . E5 G5 | A5! - - - F5 . A5 C6 | D6! - - C6 B5 - A5 B5 | C6! - - - - - . . |
    E6! - - - C6 . A5 C6 | F6! - - - C6 . A5 F5 | G5 . G5 . A5 . B5 . | D6! - - - . . . . |`);
  // Triplet pickups into the second half and into the repeat.
  song.play(trumpet, trumpetVoice, 7, 1 / 3, '. . . . . . . . . B5 C6 D6');
  song.play(trumpet, trumpetVoice, 11, 1 / 3, '. . . . . . . . . G4 G4 G4');

  const bars = ['C', 'F', 'C', 'G', 'C', 'F', 'Dm G', 'C', 'Am', 'F', 'G', 'G7'];
  const chords = chordsByHalfBar(bars);
  const sectionVoice = voice(brass);
  const tuba = voice(lowBrass);
  chords.forEach((chord, half) => {
    const beat = half * 2;
    // Fanfare accompaniment: a long chord, then a short repeat on the half-beat before the next.
    for (const midi of voicing(chord, 55)) {
      song.note(section, sectionVoice, song.seconds(beat), midi, song.seconds(1.1), 0.75);
      song.note(section, sectionVoice, song.seconds(beat + 1.5), midi, song.seconds(0.35), 0.6);
    }
    const root = rootIn(chord, 36);
    song.note(bass, tuba, song.seconds(beat), root, song.seconds(0.9), 0.9);
    song.note(bass, tuba, song.seconds(beat + 1), root + 7 > 47 ? root - 5 : root + 7, song.seconds(0.8), 0.7);
  });

  for (let bar = 0; bar < 12; bar++) {
    const snare = bar === 11 ? 'x.xxx.xxxxxxXXXX' : bar % 4 === 3 ? 'x..x..x.x.x.xxxx' : 'x..x..x.x..xx...';
    song.hits(bar, 0.25, snare, (hit, i) => renderSnare(drums, hit, 1000 + i, 0.42, 0.15));
    song.hits(bar, 0.25, 'x.......x.......', (hit) => renderKick(drums, hit, 0.9));
    song.hits(bar, 1, 'x...', (hit, i) => renderTimpani(drums, hit, rootIn(chords[bar * 2]!, 40), 1100 + i, 0.5));
    if (bar % 4 === 0) song.hits(bar, 1, 'x', (hit, i) => renderCrash(drums, hit, 1200 + i, 0.26));
  }
  return mix.render({ room: 0.8 });
}

/** The finished loop: mixed, brought to the common loudness and limited. */
export function renderTrack(track: TrackDesign): Float32Array {
  return master(track.mix(), MASTERING);
}

export const TRACKS: TrackDesign[] = [
  { file: 'lobby.mp3', title: 'Happy Happy Game Show', mix: lobby },
  { file: 'question.mp3', title: 'Thinking Music', mix: question },
  { file: 'swipe.mp3', title: 'The Show Must Be Go', mix: swipe },
  { file: 'final.mp3', title: 'Egmont Overture Finale', mix: final },
  { file: 'winner.mp3', title: 'Winner Winner!', mix: winner },
];
