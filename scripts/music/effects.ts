// The game's six short sound effects, synthesised with the same voices as the music loops. Each is
// a one-shot: it starts from silence, fades to exactly zero at its end, and leaves its loudness to
// the player (the levels beside the effect files), so every file is normalised to the same peak.
import {
  Biquad,
  renderBell,
  renderCrash,
  renderKick,
  renderSnare,
  renderTick,
  renderTimpani,
  renderVoice,
  reverb,
  Rng,
  sampleRate,
  Svf,
  type NoteEvent,
  type VoiceDesign,
} from './synth';
import type { SoundEffect } from '../../src/browser/audio/sound_effects';

export interface EffectDesign {
  /** Which effect; its file is the one `soundEffectFiles` names. */
  effect: SoundEffect;
  title: string;
  /** The file's length; everything rings out and fades before it. */
  seconds: number;
  /** Length of the closing fade to silence. */
  fadeSeconds: number;
  mix(out: Float32Array): void;
}

// Peaks kept clear of full scale so the encoder's ringing cannot clip.
const PEAK = 0.8;

// ---------------------------------------------------------------- voices

const blip: VoiceDesign = {
  partials: [{ wave: 'sine' }, { wave: 'sine', ratio: 2, gain: 0.12 }, { wave: 'triangle', ratio: 1, gain: 0.15 }],
  amp: { attack: 0.004, decay: 0.16, sustain: 0, release: 0.05 },
  // A quick glide up into the note: a "bip" rather than a beep.
  scoop: { cents: -140, time: 0.012 },
  seed: 21,
};

const bonk: VoiceDesign = {
  partials: [
    { wave: 'triangle' },
    { wave: 'square', pulseWidth: 0.5, gain: 0.35, detuneCents: 6 },
    { wave: 'sine', ratio: 0.5, gain: 0.35 },
  ],
  amp: { attack: 0.008, decay: 0.35, sustain: 0.45, release: 0.1 },
  // Closed low-pass: a buzz with the edge taken off.
  filter: { base: 380, keyTrack: 1, envAmount: 500, env: { attack: 0.005, decay: 0.15, sustain: 0.2, release: 0.1 }, poles: 4 },
  // Each note sags from above, so the pair falls like a shrug.
  scoop: { cents: 90, time: 0.07 },
  seed: 22,
};

const brass: VoiceDesign = {
  partials: [
    { wave: 'saw', detuneCents: -7 },
    { wave: 'saw', detuneCents: 6 },
    { wave: 'saw', detuneCents: 1, gain: 0.6 },
  ],
  amp: { attack: 0.02, decay: 0.3, sustain: 0.8, release: 0.14 },
  filter: { base: 300, keyTrack: 1.1, envAmount: 2400, env: { attack: 0.04, decay: 0.3, sustain: 0.5, release: 0.15 }, q: 0.75, poles: 4 },
  vibrato: { rate: 5.4, cents: 8, delay: 0.25 },
  scoop: { cents: -40, time: 0.02 },
  seed: 23,
};

const tuba: VoiceDesign = {
  ...brass,
  filter: { base: 160, keyTrack: 1.2, envAmount: 800, env: { attack: 0.05, decay: 0.3, sustain: 0.5, release: 0.15 }, q: 0.7, poles: 4 },
  vibrato: { rate: 4.8, cents: 4, delay: 0.35 },
  seed: 24,
};

const note = (time: number, midi: number, hold: number, velocity: number): NoteEvent => ({ time, midi, hold, velocity });

/** Adds a dry signal and its reverb, the reverb at `send`. */
function withReverb(out: Float32Array, dry: Float32Array, send: number, room = 0.7): void {
  const wet = reverb(dry, { room, damping: 0.4 });
  for (let i = 0; i < out.length; i++) out[i]! += dry[i]! + wet[i]! * send;
}

/** Band-passed noise whose centre sweeps up from `fromHz` to `toHz`, swelling and dying away. */
function whoosh(out: Float32Array, start: number, length: number, fromHz: number, toHz: number, gain: number, seed: number): void {
  const rng = new Rng(seed);
  const band = new Svf(fromHz, 1.4);
  const first = Math.round(start * sampleRate);
  const count = Math.round(length * sampleRate);
  for (let i = 0; i < count && first + i < out.length; i++) {
    const x = i / count;
    if (i % 32 === 0) band.set(fromHz * (toHz / fromHz) ** x, 1.4);
    band.process(rng.noise());
    // Swells to its peak at 80 % of the way, then falls to zero at the end.
    const amp = x < 0.8 ? (x / 0.8) ** 2 : Math.sin((Math.PI / 2) * ((1 - x) / 0.2)) ** 2;
    out[first + i]! += band.band * amp * gain;
  }
}

// ---------------------------------------------------------------- the effects

function locked(out: Float32Array): void {
  // One soft, round blip high enough to cut through the music without a sharp edge.
  renderVoice(out, blip, note(0, 83, 0.08, 1), 0.9);
  renderBell(out, note(0, 95, 0, 1), 2, 0.4, 0.12, 0.18);
}

function right(out: Float32Array): void {
  // A rising major arpeggio of bells, the top note held longest.
  const dry = new Float32Array(out.length);
  const steps: [number, number, number, number][] = [
    [0, 84, 0.3, 0.75],
    [0.075, 88, 0.35, 0.8],
    [0.15, 91, 0.5, 1],
  ];
  for (const [time, midi, decay, velocity] of steps) {
    renderBell(dry, note(time, midi, 0, velocity), 4, 1.1, decay, 0.55);
    // A sine an octave below gives the chime a body.
    renderBell(dry, note(time, midi - 12, 0, velocity), 1, 0.2, decay * 0.8, 0.3);
  }
  withReverb(out, dry, 0.35);
}

function wrong(out: Float32Array): void {
  // Two low notes falling a major third, each sagging a little: a soft "bonk, bonk". Low, but above
  // the range a phone's speaker drops.
  const dry = new Float32Array(out.length);
  renderVoice(dry, bonk, note(0, 64, 0.13, 0.9));
  renderVoice(dry, bonk, note(0.2, 60, 0.24, 1));
  withReverb(out, dry, 0.15, 0.6);
}

function tick(out: Float32Array): void {
  // A dull wooden tick: the click's top rounded off so a run of five stays gentle.
  const raw = new Float32Array(out.length);
  renderTick(raw, { time: 0, velocity: 1 }, 1250);
  const soften = new Svf(5000);
  for (let i = 0; i < out.length; i++) out[i]! += soften.process(raw[i]!);
}

function roundStart(out: Float32Array): void {
  const dry = new Float32Array(out.length);
  // A rush of air up into a brass "ta-da" on the tonic.
  whoosh(dry, 0, 0.42, 350, 4200, 0.5, 31);
  const hit = 0.4;
  for (const midi of [67, 71, 74]) renderVoice(dry, brass, note(0.27, midi, 0.07, 0.7), 0.22);
  for (const midi of [72, 76, 79, 84]) renderVoice(dry, brass, note(hit, midi, 0.36, 0.95), 0.22);
  renderVoice(dry, tuba, note(hit, 48, 0.36, 0.9), 0.35);
  renderTimpani(dry, { time: hit, velocity: 0.9 }, 48, 32, 0.5, 0.7);
  renderCrash(dry, { time: hit, velocity: 0.5 }, 33, 0.25, 0.75);
  withReverb(out, dry, 0.3);
}

function winner(out: Float32Array): void {
  const dry = new Float32Array(out.length);
  // A snare roll that swells into the chord.
  for (let i = 0; i < 8; i++) renderSnare(dry, { time: i * 0.045, velocity: 0.25 + 0.09 * i }, 40 + i, 0.35, 0.1);
  // A fast climb up the major chord, then the whole band on it, with a sparkle of bells above.
  const climb = [60, 64, 67, 72, 76];
  climb.forEach((midi, i) => renderVoice(dry, brass, note(i * 0.07, midi, 0.06, 0.75), 0.24));
  const chord = 0.36;
  for (const midi of [72, 76, 79, 84]) renderVoice(dry, brass, note(chord, midi, 1.25, 0.95), 0.2);
  renderVoice(dry, tuba, note(chord, 48, 1.25, 0.9), 0.35);
  renderKick(dry, { time: chord, velocity: 0.9 }, 0.8);
  renderTimpani(dry, { time: chord, velocity: 1 }, 48, 41, 0.55, 1.4);
  renderCrash(dry, { time: chord, velocity: 0.7 }, 42, 0.25, 1.8);
  const sparkle = [91, 96, 100, 103, 100, 103, 108];
  sparkle.forEach((midi, i) => renderBell(dry, note(chord + 0.2 + i * 0.11, midi, 0, 0.6 + 0.05 * i), 3.5, 1.2, 0.7, 0.2));
  // A last snap of the snare and a timpani stroke to close the flourish.
  renderSnare(dry, { time: 1.72, velocity: 0.9 }, 49, 0.35, 0.14);
  renderTimpani(dry, { time: 1.72, velocity: 0.9 }, 48, 43, 0.45, 0.6);
  withReverb(out, dry, 0.3, 0.75);
}

export const EFFECTS: EffectDesign[] = [
  { effect: 'locked', title: 'Answer Locked', seconds: 0.2, fadeSeconds: 0.04, mix: locked },
  { effect: 'right', title: 'Right Answer', seconds: 0.68, fadeSeconds: 0.18, mix: right },
  { effect: 'wrong', title: 'Wrong Answer', seconds: 0.62, fadeSeconds: 0.1, mix: wrong },
  { effect: 'tick', title: 'Clock Tick', seconds: 0.08, fadeSeconds: 0.02, mix: tick },
  { effect: 'roundStart', title: 'Round Start', seconds: 1.15, fadeSeconds: 0.25, mix: roundStart },
  { effect: 'winner', title: 'Winner Flourish', seconds: 2.4, fadeSeconds: 0.5, mix: winner },
];

/** The finished effect: cleaned, normalised to the common peak, silent at both ends. */
export function renderEffect(effect: EffectDesign): Float32Array {
  const length = Math.round(effect.seconds * sampleRate);
  const mixed = new Float32Array(length);
  effect.mix(mixed);
  const out = new Float32Array(length);
  // Sub-sonic rumble and any offset removed, the very top rounded off.
  const hp = Biquad.highPass(30, 0.707);
  const top = new Svf(15000);
  for (let i = 0; i < length; i++) out[i] = top.process(hp.process(mixed[i]!));
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  const gain = peak > 0 ? PEAK / peak : 0;
  // A 1 ms rise (the voices start at zero, the filters may not) and the closing fade, both sin².
  const rise = Math.round(0.001 * sampleRate);
  const fade = Math.round(effect.fadeSeconds * sampleRate);
  for (let i = 0; i < length; i++) {
    let g = gain;
    if (i < rise) g *= Math.sin((Math.PI / 2) * (i / rise)) ** 2;
    const left = length - 1 - i;
    if (left < fade) g *= Math.sin((Math.PI / 2) * (left / fade)) ** 2;
    out[i]! *= g;
  }
  return out;
}
