// A compact written score: step grids for melodies and drums, chord symbols, and a song clock
// that turns bars and steps (with optional swing) into seconds.
import { Mix, noteToMidi, sampleRate, type Hit, type NoteEvent } from './synth';

export interface GridNote {
  /** First step of the note, counted from the start of the grid. */
  step: number;
  /** Length in steps (ties included). */
  steps: number;
  midis: number[];
  velocity: number;
}

const ACCENT = 1;
const NORMAL = 0.8;
const SOFT = 0.55;

/**
 * Reads a melody grid: one token per step, "|" between bars. A token is a note ("C5"), a chord
 * ("C4+E4+G4"), "-" to hold the previous note one more step, or "." for a rest; a closing "|" is allowed. A trailing "!"
 * accents a note and "?" plays it softly. Every bar must have `stepsPerBar` steps.
 */
export function parseGrid(text: string, stepsPerBar: number): GridNote[] {
  const notes: GridNote[] = [];
  let step = 0;
  let current: GridNote | null = null;
  text
    .split('|')
    .map((bar) => bar.trim().split(/\s+/).filter(Boolean))
    .filter((tokens) => tokens.length > 0)
    .forEach((tokens, bar) => {
      if (tokens.length !== stepsPerBar) throw new Error(`bar ${bar + 1} has ${tokens.length} steps, not ${stepsPerBar}: ${tokens.join(' ')}`);
      for (const token of tokens) {
        if (token === '-') {
          if (!current) throw new Error(`a hold with nothing to hold in bar ${bar + 1}`);
          current.steps++;
        } else if (token === '.') {
          current = null;
        } else {
          const velocity = token.endsWith('!') ? ACCENT : token.endsWith('?') ? SOFT : NORMAL;
          const names = token.replace(/[!?]$/, '').split('+');
          current = { step, steps: 1, midis: names.map(noteToMidi), velocity };
          notes.push(current);
        }
        step++;
      }
    });
  return notes;
}

/** Reads a drum grid: one character a step ("X" accent, "x" hit, "o" ghost, "." rest); "|" and spaces are ignored. */
export function parseHits(text: string): { step: number; velocity: number }[] {
  const hits: { step: number; velocity: number }[] = [];
  let step = 0;
  for (const c of text) {
    if (c === '|' || c === ' ' || c === '\n') continue;
    if (c === 'X') hits.push({ step, velocity: ACCENT });
    else if (c === 'x') hits.push({ step, velocity: NORMAL });
    else if (c === 'o') hits.push({ step, velocity: SOFT * 0.7 });
    else if (c !== '.') throw new Error(`unknown drum step "${c}"`);
    step++;
  }
  return hits;
}

const chordIntervals: Record<string, number[]> = {
  '': [0, 4, 7],
  m: [0, 3, 7],
  '7': [0, 4, 7, 10],
  m7: [0, 3, 7, 10],
  maj7: [0, 4, 7, 11],
  mmaj7: [0, 3, 7, 11],
  m6: [0, 3, 7, 9],
  m9: [0, 3, 7, 10, 14],
  m7b5: [0, 3, 6, 10],
  sus2: [0, 2, 7],
  sus4: [0, 5, 7],
  '7sus4': [0, 5, 7, 10],
  '7b9': [0, 4, 7, 10, 13],
  add9: [0, 4, 7, 14],
};

export interface Chord {
  /** Pitch class of the root, 0 = C. */
  root: number;
  intervals: number[];
}

export function parseChord(symbol: string): Chord {
  const m = /^([A-G][#b]?)(.*)$/.exec(symbol);
  const intervals = m ? chordIntervals[m[2]!] : undefined;
  if (!m || !intervals) throw new Error(`unknown chord: ${symbol}`);
  return { root: noteToMidi(`${m[1]}0`) - 12, intervals };
}

/** Close voicing: every chord tone placed in the octave starting at `low` (a MIDI note). */
export function voicing(chord: Chord, low: number): number[] {
  return chord.intervals
    .map((i) => {
      const pc = (chord.root + i) % 12;
      return low + ((pc - low) % 12 + 12) % 12;
    })
    .sort((a, b) => a - b);
}

/** The chord's root in the octave starting at `low`. */
export function rootIn(chord: Chord, low: number): number {
  return low + ((chord.root - low) % 12 + 12) % 12;
}

export type Instrument = (out: Float32Array, note: NoteEvent) => void;

export interface SongOptions {
  bpm: number;
  bars: number;
  beatsPerBar?: number;
  /** Where the off-beat eighth falls within the beat: 0.5 straight, about 0.6 for a shuffle. */
  swing?: number;
  tailSeconds?: number;
}

export class Song {
  readonly bpm: number;
  readonly bars: number;
  readonly beatsPerBar: number;
  readonly swing: number;
  readonly mix: Mix;

  constructor(options: SongOptions) {
    this.bpm = options.bpm;
    this.bars = options.bars;
    this.beatsPerBar = options.beatsPerBar ?? 4;
    this.swing = options.swing ?? 0.5;
    this.mix = new Mix(this.seconds(this.bars * this.beatsPerBar), options.tailSeconds ?? 4);
  }

  get loopSeconds(): number {
    return this.mix.loopLength / sampleRate;
  }

  /** Seconds from the loop's start to a beat (counted from 0), with swing applied inside each beat. */
  seconds(beat: number): number {
    const whole = Math.floor(beat);
    const f = beat - whole;
    const swung = f < 0.5 ? f * (this.swing / 0.5) : this.swing + (f - 0.5) * ((1 - this.swing) / 0.5);
    return ((whole + swung) * 60) / this.bpm;
  }

  /** Plays a melody grid from bar `startBar` (0-based); `legato` is the held share of each note's length. */
  play(out: Float32Array, instrument: Instrument, startBar: number, stepBeats: number, grid: string, options: { legato?: number; velocity?: number; transpose?: number } = {}): void {
    const stepsPerBar = Math.round(this.beatsPerBar / stepBeats);
    for (const note of parseGrid(grid, stepsPerBar)) {
      const beat = startBar * this.beatsPerBar + note.step * stepBeats;
      const time = this.seconds(beat);
      const end = this.seconds(beat + note.steps * stepBeats);
      for (const midi of note.midis) {
        this.note(out, instrument, time, midi + (options.transpose ?? 0), (end - time) * (options.legato ?? 0.9), note.velocity * (options.velocity ?? 1));
      }
    }
  }

  note(out: Float32Array, instrument: Instrument, time: number, midi: number, hold: number, velocity: number): void {
    instrument(out, { time, midi, hold, velocity });
  }

  /** Plays a drum grid from bar `startBar`, one character a step. */
  hits(startBar: number, stepBeats: number, grid: string, strike: (hit: Hit, index: number) => void): void {
    for (const { step, velocity } of parseHits(grid)) {
      const beat = startBar * this.beatsPerBar + step * stepBeats;
      strike({ time: this.seconds(beat), velocity }, Math.round(beat * 96));
    }
  }
}
