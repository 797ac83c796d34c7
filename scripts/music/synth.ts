// A small deterministic synthesiser for the game's music loops: oscillators, envelopes, filters,
// a drum kit, buses with reverb sends, and mastering that treats the loop as a circle so that it
// wraps without a click.

export const sampleRate = 44100;
const twoPi = 2 * Math.PI;

/** Seeded noise (mulberry32): the same seed gives the same samples on every run. */
export class Rng {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0;
  }

  next(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** Uniform in [-1, 1). */
  noise(): number {
    return this.next() * 2 - 1;
  }
}

export function midiToHz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

const noteBase: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** "C4" is middle C (MIDI 60); sharps with "#", flats with "b". */
export function noteToMidi(name: string): number {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note name: ${name}`);
  const accidental = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
  return noteBase[m[1]!]! + accidental + 12 * (Number(m[3]) + 1);
}

// ---------------------------------------------------------------- oscillators

export type Wave = 'sine' | 'triangle' | 'saw' | 'square';

// Polynomial band-limited step: rounds off the jumps of saw and pulse waves so they do not alias.
function polyBlep(t: number, dt: number): number {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/** One cycle value at phase t in [0, 1) for a step dt = frequency / sample rate. */
export function oscillator(wave: Wave, t: number, dt: number, pulseWidth = 0.5): number {
  switch (wave) {
    case 'sine':
      return Math.sin(twoPi * t);
    case 'triangle':
      return 1 - 4 * Math.abs(t - 0.5);
    case 'saw':
      return 2 * t - 1 - polyBlep(t, dt);
    case 'square': {
      let v = t < pulseWidth ? 1 : -1;
      v += polyBlep(t, dt);
      v -= polyBlep((t + 1 - pulseWidth) % 1, dt);
      return v;
    }
  }
}

// ---------------------------------------------------------------- envelopes

export interface Adsr {
  attack: number;
  decay: number;
  sustain: number;
  release: number;
}

/** Level at time t (s) of a note held for `hold` seconds; zero once the release is over. */
export function adsrLevel(env: Adsr, t: number, hold: number): number {
  if (t < 0) return 0;
  if (t < hold) return heldLevel(env, t);
  const x = (t - hold) / env.release;
  if (x >= 1) return 0;
  const from = heldLevel(env, hold);
  return from * (1 - x) * (1 - x) * (1 - x);
}

function heldLevel(env: Adsr, t: number): number {
  if (t < env.attack) return t / env.attack;
  return env.sustain + (1 - env.sustain) * Math.exp((-(t - env.attack) * 5) / env.decay);
}

// ---------------------------------------------------------------- filters

/** Two-pole state-variable filter (trapezoidal), stable under fast cutoff changes. */
export class Svf {
  private _ic1 = 0;
  private _ic2 = 0;
  private _a1 = 0;
  private _a2 = 0;
  private _a3 = 0;
  private _k = 1;
  low = 0;
  band = 0;
  high = 0;

  constructor(cutoff: number, q = 0.707) {
    this.set(cutoff, q);
  }

  set(cutoff: number, q = 0.707): void {
    const fc = Math.min(Math.max(cutoff, 10), sampleRate * 0.45);
    const g = Math.tan((Math.PI * fc) / sampleRate);
    this._k = 1 / q;
    this._a1 = 1 / (1 + g * (g + this._k));
    this._a2 = g * this._a1;
    this._a3 = g * this._a2;
  }

  process(v0: number): number {
    const v3 = v0 - this._ic2;
    const v1 = this._a1 * this._ic1 + this._a2 * v3;
    const v2 = this._ic2 + this._a2 * this._ic1 + this._a3 * v3;
    this._ic1 = 2 * v1 - this._ic1;
    this._ic2 = 2 * v2 - this._ic2;
    this.low = v2;
    this.band = v1;
    this.high = v0 - this._k * v1 - v2;
    return v2;
  }
}

/** Biquad with RBJ cookbook designs; used for shelving and measuring loudness. */
export class Biquad {
  private _x1 = 0;
  private _x2 = 0;
  private _y1 = 0;
  private _y2 = 0;

  private constructor(
    private readonly _b0: number,
    private readonly _b1: number,
    private readonly _b2: number,
    private readonly _a1: number,
    private readonly _a2: number,
  ) {}

  static highShelf(freq: number, gainDb: number, q: number): Biquad {
    const a = 10 ** (gainDb / 40);
    const w = (twoPi * freq) / sampleRate;
    const alpha = Math.sin(w) / (2 * q);
    const cos = Math.cos(w);
    const sq = 2 * Math.sqrt(a) * alpha;
    const a0 = a + 1 - (a - 1) * cos + sq;
    return new Biquad(
      (a * (a + 1 + (a - 1) * cos + sq)) / a0,
      (-2 * a * (a - 1 + (a + 1) * cos)) / a0,
      (a * (a + 1 + (a - 1) * cos - sq)) / a0,
      (2 * (a - 1 - (a + 1) * cos)) / a0,
      (a + 1 - (a - 1) * cos - sq) / a0,
    );
  }

  static highPass(freq: number, q: number): Biquad {
    const w = (twoPi * freq) / sampleRate;
    const alpha = Math.sin(w) / (2 * q);
    const cos = Math.cos(w);
    const a0 = 1 + alpha;
    return new Biquad((1 + cos) / 2 / a0, -(1 + cos) / a0, (1 + cos) / 2 / a0, (-2 * cos) / a0, (1 - alpha) / a0);
  }

  process(x: number): number {
    const y = this._b0 * x + this._b1 * this._x1 + this._b2 * this._x2 - this._a1 * this._y1 - this._a2 * this._y2;
    this._x2 = this._x1;
    this._x1 = x;
    this._y2 = this._y1;
    this._y1 = y;
    return y;
  }
}

// ---------------------------------------------------------------- pitched voices

export interface Partial {
  wave: Wave;
  /** Frequency ratio to the note (1 = unison, 2 = octave). */
  ratio?: number;
  detuneCents?: number;
  gain?: number;
  pulseWidth?: number;
}

export interface VoiceDesign {
  partials: Partial[];
  amp: Adsr;
  /** Low-pass cutoff: base + keyTrack × note frequency + envAmount × filter envelope. */
  filter?: { base: number; keyTrack?: number; envAmount?: number; env?: Adsr; q?: number; poles?: 2 | 4 };
  vibrato?: { rate: number; cents: number; delay: number };
  /** Pitch starts this many cents off and glides in (brass "scoop", timpani thump). */
  scoop?: { cents: number; time: number };
  /** Seed for the start phases, so that detuned partials do not all start in phase. */
  seed?: number;
}

export interface NoteEvent {
  /** Start, in seconds from the loop's start. */
  time: number;
  midi: number;
  /** Held time in seconds; the release follows. */
  hold: number;
  velocity: number;
}

const controlStep = 32;

/** Renders one note of a subtractive voice, adding it into `out`. */
export function renderVoice(out: Float32Array, design: VoiceDesign, note: NoteEvent, gain = 1): void {
  const start = Math.round(note.time * sampleRate);
  const length = Math.ceil((note.hold + design.amp.release) * sampleRate);
  const end = Math.min(out.length, start + length);
  const baseHz = midiToHz(note.midi);
  const rng = new Rng((design.seed ?? 7) * 7919 + note.midi * 131 + start);
  const parts = design.partials.map((p) => ({
    wave: p.wave,
    ratio: (p.ratio ?? 1) * 2 ** ((p.detuneCents ?? 0) / 1200),
    gain: p.gain ?? 1,
    pulseWidth: p.pulseWidth ?? 0.5,
    phase: p.wave === 'sine' || p.wave === 'triangle' ? 0 : rng.next(),
  }));
  const f = design.filter;
  const filters = f ? [new Svf(f.base, f.q ?? 0.707), new Svf(f.base, f.q ?? 0.707)] : [];
  const poles = f?.poles ?? 2;
  let pitchFactor = 1;
  for (let i = Math.max(start, 0); i < end; i++) {
    const t = (i - start) / sampleRate;
    const local = i - start;
    if (local % controlStep === 0) {
      let cents = 0;
      if (design.vibrato && t > design.vibrato.delay) {
        const depth = Math.min(1, (t - design.vibrato.delay) / 0.3) * design.vibrato.cents;
        cents += depth * Math.sin(twoPi * design.vibrato.rate * t);
      }
      if (design.scoop) cents += design.scoop.cents * Math.exp(-t / design.scoop.time);
      pitchFactor = 2 ** (cents / 1200);
      if (f) {
        const envLevel = f.env ? adsrLevel(f.env, t, note.hold) : 0;
        const cutoff = f.base + (f.keyTrack ?? 0) * baseHz + (f.envAmount ?? 0) * envLevel * (0.5 + 0.5 * note.velocity);
        for (const filter of filters) filter.set(cutoff, f.q ?? 0.707);
      }
    }
    let v = 0;
    for (const p of parts) {
      const dt = (baseHz * p.ratio * pitchFactor) / sampleRate;
      v += p.gain * oscillator(p.wave, p.phase, dt, p.pulseWidth);
      p.phase += dt;
      if (p.phase >= 1) p.phase -= 1;
    }
    if (f) {
      v = filters[0]!.process(v);
      if (poles === 4) v = filters[1]!.process(v);
    }
    out[i]! += v * adsrLevel(design.amp, t, note.hold) * note.velocity * gain;
  }
}

/** Two-operator FM bell: bright at the strike, mellowing as it rings. */
export function renderBell(out: Float32Array, note: NoteEvent, ratio = 3.5, index = 2.2, decay = 1.2, gain = 1): void {
  const start = Math.round(note.time * sampleRate);
  const length = Math.ceil((note.hold + decay) * sampleRate);
  const end = Math.min(out.length, start + length);
  const hz = midiToHz(note.midi);
  for (let i = Math.max(start, 0); i < end; i++) {
    const t = (i - start) / sampleRate;
    const amp = Math.exp((-t * 4.6) / decay) * Math.min(1, t / 0.002) * fadeTail(t, note.hold + decay);
    const mod = index * Math.exp((-t * 6) / decay) * Math.sin(twoPi * hz * ratio * t);
    out[i]! += Math.sin(twoPi * hz * t + mod) * amp * note.velocity * gain;
  }
}

// Brings a decaying sound to exactly zero over its last 50 ms.
function fadeTail(t: number, length: number): number {
  const left = length - t;
  return left >= 0.05 ? 1 : Math.max(0, left / 0.05);
}

// ---------------------------------------------------------------- drums

export interface Hit {
  time: number;
  velocity: number;
}

/** Adds one hit to `out`: `sample(t)` for t seconds after it, for `length` seconds, at the hit's velocity. */
function addHit(out: Float32Array, hit: Hit, length: number, gain: number, sample: (t: number) => number): void {
  const start = Math.round(hit.time * sampleRate);
  const end = Math.min(out.length, start + Math.ceil(length * sampleRate));
  for (let i = Math.max(start, 0); i < end; i++) {
    out[i]! += sample((i - start) / sampleRate) * hit.velocity * gain;
  }
}

export function renderKick(out: Float32Array, hit: Hit, gain = 1, tone = { high: 140, low: 48, decay: 0.32 }): void {
  let phase = 0;
  addHit(out, hit, tone.decay, gain, (t) => {
    const hz = tone.low + (tone.high - tone.low) * Math.exp(-t / 0.035);
    phase += hz / sampleRate;
    const amp = Math.exp(-t / (tone.decay * 0.3)) * fadeTail(t, tone.decay) * Math.min(1, t / 0.001);
    return Math.sin(twoPi * phase) * amp;
  });
}

export function renderSnare(out: Float32Array, hit: Hit, seed: number, gain = 1, decay = 0.18): void {
  const rng = new Rng(seed);
  const body = new Svf(1800, 0.8);
  const top = new Svf(7000);
  addHit(out, hit, decay, gain, (t) => {
    const attack = Math.min(1, t / 0.0015);
    const noise = body.process(rng.noise());
    const rattle = top.process(body.band * 1.6 + body.high * 0.25);
    const tone = Math.sin(twoPi * 185 * t) * Math.exp(-t / 0.03) * 0.7;
    const amp = Math.exp(-t / (decay * 0.28)) * fadeTail(t, decay) * attack;
    return (rattle * 0.9 + noise * 0.2 + tone) * amp;
  });
}

export function renderHat(out: Float32Array, hit: Hit, seed: number, gain = 1, decay = 0.05): void {
  const rng = new Rng(seed);
  const band = new Svf(8000, 1.1);
  // A gentle top cut so the hats sparkle without hiss.
  const soften = new Svf(13000);
  addHit(out, hit, decay, gain, (t) => {
    band.process(rng.noise());
    const v = soften.process(band.band);
    const amp = Math.exp(-t / (decay * 0.3)) * fadeTail(t, decay) * Math.min(1, t / 0.0008);
    return v * amp;
  });
}

/** Clock tick: a short wooden click of two inharmonic partials. */
export function renderTick(out: Float32Array, hit: Hit, hz: number, gain = 1): void {
  const decay = 0.06;
  addHit(out, hit, decay, gain, (t) => {
    const amp = Math.exp(-t / 0.009) * fadeTail(t, decay) * Math.min(1, t / 0.0005);
    const v = Math.sin(twoPi * hz * t) + 0.5 * Math.sin(twoPi * hz * 2.76 * t) * Math.exp(-t / 0.004);
    return v * amp;
  });
}

/** Timpani: a tuned membrane with slightly inharmonic modes and a soft mallet thump. */
export function renderTimpani(out: Float32Array, hit: Hit, midi: number, seed: number, gain = 1, decay = 1.6): void {
  const hz = midiToHz(midi);
  const modes = [
    [1, 1, 1],
    [1.5, 0.5, 0.6],
    [1.99, 0.3, 0.45],
    [2.44, 0.15, 0.3],
  ] as const;
  const rng = new Rng(seed);
  const mallet = new Svf(400, 0.7);
  addHit(out, hit, decay, gain, (t) => {
    const bend = 1 + 0.03 * Math.exp(-t / 0.05);
    let v = 0;
    for (const [ratio, level, life] of modes) v += level * Math.sin(twoPi * hz * ratio * bend * t) * Math.exp(-t / (decay * 0.35 * life));
    const thump = mallet.process(rng.noise()) * Math.exp(-t / 0.02) * 0.8;
    const amp = Math.min(1, t / 0.002) * fadeTail(t, decay);
    return (v + thump) * amp;
  });
}

/** Cymbal crash: long noise wash, darkened so it shimmers rather than hisses. */
export function renderCrash(out: Float32Array, hit: Hit, seed: number, gain = 1, decay = 2.2): void {
  const rng = new Rng(seed);
  const band = new Svf(6000, 0.9);
  const dark = new Svf(10500);
  addHit(out, hit, decay, gain, (t) => {
    band.process(rng.noise());
    const v = dark.process(band.band + band.low * 0.15);
    const amp = Math.min(1, t / 0.003) * Math.exp(-t / (decay * 0.3)) * fadeTail(t, decay);
    return v * amp;
  });
}

// ---------------------------------------------------------------- mixing and mastering

export interface BusOptions {
  gain: number;
  /** Share of the bus that goes to the reverb. */
  reverb?: number;
}

/** A set of buses, each rendered past the loop's end by `tailSeconds` so releases can be folded back. */
export class Mix {
  readonly loopLength: number;
  readonly bufferLength: number;
  private readonly _buses: { buffer: Float32Array; options: BusOptions }[] = [];

  constructor(loopSeconds: number, tailSeconds = 4) {
    this.loopLength = Math.round(loopSeconds * sampleRate);
    this.bufferLength = this.loopLength + Math.round(tailSeconds * sampleRate);
  }

  bus(options: BusOptions): Float32Array {
    const buffer = new Float32Array(this.bufferLength);
    this._buses.push({ buffer, options });
    return buffer;
  }

  /** Dry and reverb mix over exactly one loop, continuous around the wrap. */
  render(reverbSettings: ReverbSettings = {}): Float32Array {
    const dry = new Float32Array(this.loopLength);
    const send = new Float32Array(this.loopLength);
    for (const { buffer, options } of this._buses) {
      const folded = foldTail(buffer, this.loopLength);
      for (let i = 0; i < this.loopLength; i++) {
        const v = folded[i]! * options.gain;
        dry[i]! += v;
        send[i]! += v * (options.reverb ?? 0);
      }
    }
    const wet = circular(send, (x) => reverb(x, reverbSettings));
    for (let i = 0; i < this.loopLength; i++) dry[i]! += wet[i]!;
    return dry;
  }
}

/** Adds whatever rings past the loop's end onto its start, as it will sound when the loop repeats. */
export function foldTail(buffer: Float32Array, loopLength: number): Float32Array {
  const out = buffer.slice(0, loopLength);
  for (let i = loopLength; i < buffer.length; i++) out[i % loopLength]! += buffer[i]!;
  return out;
}

/**
 * Runs a stateful process over the loop as if it had been playing forever: the loop is processed
 * twice in a row and the second pass is kept, so filter and reverb state carries across the wrap.
 */
export function circular(loop: Float32Array, process: (x: Float32Array) => Float32Array): Float32Array {
  const twice = new Float32Array(loop.length * 2);
  twice.set(loop);
  twice.set(loop, loop.length);
  return process(twice).slice(loop.length);
}

export interface ReverbSettings {
  room?: number;
  damping?: number;
}

// Parallel damped combs into series all-passes; delay lengths are mutually prime-ish sample counts.
const combDelays = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
const allpassDelays = [556, 441, 341, 225];

export function reverb(input: Float32Array, settings: ReverbSettings = {}): Float32Array {
  const feedback = settings.room ?? 0.82;
  const damping = settings.damping ?? 0.35;
  const out = new Float32Array(input.length);
  for (const delay of combDelays) {
    const line = new Float32Array(delay);
    let at = 0;
    let store = 0;
    for (let i = 0; i < input.length; i++) {
      const y = line[at]!;
      store = y * (1 - damping) + store * damping;
      line[at] = input[i]! + store * feedback;
      out[i]! += y;
      at = at + 1 === delay ? 0 : at + 1;
    }
  }
  for (const delay of allpassDelays) {
    const line = new Float32Array(delay);
    let at = 0;
    for (let i = 0; i < out.length; i++) {
      const buffered = line[at]!;
      const x = out[i]!;
      line[at] = x + buffered * 0.5;
      out[i] = buffered - x;
      at = at + 1 === delay ? 0 : at + 1;
    }
  }
  for (let i = 0; i < out.length; i++) out[i]! *= 0.12;
  return out;
}

/** Mean-square loudness after the broadcast "K" weighting (bass counts less, presence more), in dB. */
export function weightedLoudnessDb(x: Float32Array): number {
  const weighted = circular(x, (y) => {
    const shelf = Biquad.highShelf(1681.97, 4, 0.7072);
    const hp = Biquad.highPass(38.14, 0.5003);
    return y.map((v) => hp.process(shelf.process(v)));
  });
  let sum = 0;
  for (const v of weighted) sum += v * v;
  return -0.691 + 10 * Math.log10(sum / weighted.length + 1e-20);
}

export interface MasterOptions {
  /** Target weighted loudness in dB (roughly LUFS for a mono signal). */
  loudnessDb: number;
  /** Peak ceiling as a fraction of full scale. */
  ceiling: number;
  /** Low-pass on the whole mix, in Hz. */
  topCut?: number;
  /** Length of the fade on each side of the wrap, in seconds. */
  seamFade?: number;
}

export function master(loop: Float32Array, options: MasterOptions): Float32Array {
  const cleaned = circular(loop, (x) => {
    const top = new Svf(options.topCut ?? 11000);
    const out = new Float32Array(x.length);
    // DC blocker: a one-pole high-pass near 15 Hz.
    const r = 1 - (twoPi * 15) / sampleRate;
    let prevX = 0;
    let prevY = 0;
    for (let i = 0; i < x.length; i++) {
      const y = x[i]! - prevX + r * prevY;
      prevX = x[i]!;
      prevY = y;
      out[i] = top.process(y);
    }
    return out;
  });
  // Limiting takes some loudness away from peaky mixes, so the gain is corrected a few times.
  let gainDb = options.loudnessDb - weightedLoudnessDb(cleaned);
  let limited = cleaned;
  for (let round = 0; round < 4; round++) {
    const gain = 10 ** (gainDb / 20);
    limited = limit(cleaned.map((v) => v * gain), options.ceiling);
    const shortfall = options.loudnessDb - weightedLoudnessDb(limited);
    if (Math.abs(shortfall) < 0.05) break;
    gainDb += shortfall;
  }
  seamFade(limited, Math.round((options.seamFade ?? 0.004) * sampleRate));
  return limited;
}

/**
 * Look-ahead peak limiter on a circular loop: the gain dips smoothly before each peak (so nothing
 * passes the ceiling) and recovers over about 120 ms.
 */
export function limit(x: Float32Array, ceiling: number): Float32Array {
  const n = x.length;
  const look = Math.round(0.004 * sampleRate);
  const need = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const a = Math.abs(x[i]!);
    need[i] = a > ceiling ? ceiling / a : 1;
  }
  // Minimum of the needed gain over the next `look` samples (around the wrap).
  const held = new Float32Array(n);
  const window: number[] = [];
  for (let j = n + look - 1; j >= 0; j--) {
    const v = need[j % n]!;
    while (window.length > 0 && need[window[window.length - 1]! % n]! >= v) window.pop();
    window.push(j);
    while (window[0]! > j + look - 1) window.shift();
    if (j < n) held[j] = need[window[0]! % n]!;
  }
  // Moving average over the look-ahead smooths the dip while still reaching the minimum at the peak.
  const smooth = new Float32Array(n);
  let sum = 0;
  for (let j = -look; j < n; j++) {
    sum += held[(j + n) % n]!;
    if (j - look >= -look) sum -= held[(j - look + n) % n]!;
    if (j >= 0) smooth[j] = sum / look;
  }
  const release = Math.exp(-1 / (0.12 * sampleRate));
  const gain = new Float32Array(n);
  let g = 1;
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < n; i++) {
      const target = Math.min(smooth[i]!, held[i]!);
      g = target < g ? target : target + (g - target) * release;
      gain[i] = g;
    }
  }
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const v = x[i]! * gain[i]!;
    out[i] = Math.max(-ceiling, Math.min(ceiling, v));
  }
  return out;
}

/** A short dip to silence across the wrap, so each end of the file meets the other at zero. */
export function seamFade(x: Float32Array, samples: number): void {
  for (let i = 0; i < samples; i++) {
    const g = Math.sin((Math.PI / 2) * (i / samples)) ** 2;
    x[i]! *= g;
    x[x.length - 1 - i]! *= g;
  }
}
