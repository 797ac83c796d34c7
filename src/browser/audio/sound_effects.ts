// The game's short sound effects, played through Web Audio so that several can overlap (a tick
// during a chime) and each starts at once. Nothing loads until an effect is first wanted.
import { assetUrl } from '../../shared/util/assets';
import { gestureEvents } from './html_audio_player';
import { SoundSettings } from './sound_settings';

/** Each effect's asset, relative to the assets/ folder. */
export const soundEffectFiles = {
  locked: 'music/effects/locked.mp3',
  right: 'music/effects/right.mp3',
  wrong: 'music/effects/wrong.mp3',
  tick: 'music/effects/tick.mp3',
  roundStart: 'music/effects/round_start.mp3',
  winner: 'music/effects/winner.mp3',
} as const;

export type SoundEffect = keyof typeof soundEffectFiles;

/**
 * Each effect's gain at full volume. The files share one peak; these bring every effect, as
 * played, to no more than the music at its normal phase volume, both in its loudest 400 ms and
 * in its peak.
 */
export const soundEffectLevels: Readonly<Record<SoundEffect, number>> = {
  locked: 0.13,
  right: 0.1,
  wrong: 0.08,
  tick: 0.12,
  roundStart: 0.075,
  winner: 0.1,
};

/** What the room uses of the effects. */
export interface RoomEffects {
  /** Plays `effect` once at the settings' volume (nothing while muted); never fails, never waits. */
  play(effect: SoundEffect): void;
  /** Fetches and decodes the effects ahead of their first play, so that the first one is not lost. */
  preload?(): void;
}

/** Where the effects sound; the browser's is Web Audio. */
export interface EffectsOutput<Sound = unknown> {
  /** Fetches and decodes one asset by its URL. */
  load(url: string): Promise<Sound>;
  /** Whether a sound started now is heard now (false until the browser allows audio). */
  readonly running: boolean;
  /** The output's clock in seconds. */
  now(): number;
  /** Starts a decoded sound at a gain, alongside whatever else is playing. */
  start(sound: Sound, gain: number): void;
}

// An effect wanted while its file was still loading is played when it arrives only this soon
// after: a late "locked" or tick would sound wrong.
const lateLimitSeconds = 0.3;

type Loaded<Sound> = { readonly state: 'loading'; wantedAt: number | null } | { readonly state: 'ready'; readonly sound: Sound } | { readonly state: 'failed' };

export class SoundEffects implements RoomEffects {
  private static _shared: SoundEffects | null = null;

  /** The app's one effects player, over the device's sound settings. */
  static get instance(): SoundEffects {
    return (SoundEffects._shared ??= new SoundEffects(SoundSettings.instance));
  }

  // undefined: not made yet; null: this browser has no Web Audio, so every effect stays silent.
  private _output: EffectsOutput | null | undefined = undefined;
  private readonly _sounds = new Map<SoundEffect, Loaded<unknown>>();

  constructor(
    private readonly _settings: SoundSettings,
    /** Makes the output on first need; null where the browser has none. */
    private readonly _makeOutput: () => EffectsOutput | null = webAudioOutput,
  ) {}

  /** Starts loading every effect, so the first of each plays without a wait. */
  preload(): void {
    try {
      const output = this._outputOrNull();
      if (output === null) return;
      for (const effect of Object.keys(soundEffectFiles) as SoundEffect[]) this._load(output, effect);
    } catch {
      // no effects on this device
    }
  }

  play(effect: SoundEffect): void {
    try {
      const gain = this._gain(effect);
      if (gain <= 0) return;
      const output = this._outputOrNull();
      if (output === null) return;
      this.preload();
      const loaded = this._sounds.get(effect);
      if (loaded?.state === 'ready') {
        if (output.running) output.start(loaded.sound, gain);
      } else if (loaded?.state === 'loading') {
        loaded.wantedAt = output.now();
      }
    } catch {
      // an effect is never worth a failure
    }
  }

  private _gain(effect: SoundEffect): number {
    const { muted, volume } = this._settings.value;
    return muted ? 0 : soundEffectLevels[effect] * volume;
  }

  private _outputOrNull(): EffectsOutput | null {
    if (this._output === undefined) {
      try {
        this._output = this._makeOutput();
      } catch (failure) {
        console.warn(`Sound effects are unavailable, the game goes on without them: ${String(failure)}`);
        this._output = null;
      }
    }
    return this._output;
  }

  private _load(output: EffectsOutput, effect: SoundEffect): void {
    if (this._sounds.has(effect)) return;
    const loading = { state: 'loading' as const, wantedAt: null as number | null };
    this._sounds.set(effect, loading);
    const arrived = (sound: unknown): void => {
      this._sounds.set(effect, { state: 'ready', sound });
      const gain = this._gain(effect);
      const wantedAt = loading.wantedAt;
      if (wantedAt !== null && gain > 0 && output.running && output.now() - wantedAt <= lateLimitSeconds) output.start(sound, gain);
    };
    // A file that cannot be fetched or decoded stays silent for the rest of the page: no retries.
    const failed = (failure: unknown): void => {
      this._sounds.set(effect, { state: 'failed' });
      console.warn(`The sound effect "${effect}" is unavailable: ${String(failure)}`);
    };
    let loaded: Promise<unknown>;
    try {
      loaded = output.load(assetUrl(soundEffectFiles[effect]));
    } catch (failure) {
      failed(failure);
      return;
    }
    loaded.then((sound) => {
      try {
        arrived(sound);
      } catch {
        // the sound is kept; only this one play is lost
      }
    }, failed);
  }
}


type AudioContextClass = new () => AudioContext;

/** The browser's Web Audio output, or null where there is none. */
function webAudioOutput(): EffectsOutput | null {
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  if (Context === undefined) return null;
  return new WebAudioOutput(new Context(), globalThis.document ?? null, (url) => globalThis.fetch(url));
}

export class WebAudioOutput implements EffectsOutput<AudioBuffer> {
  private _listening = false;

  constructor(
    private readonly _context: AudioContext,
    private readonly _document: Document | null,
    private readonly _fetch: (url: string) => Promise<Response>,
  ) {
    // A context made outside a gesture starts suspended, and a phone may suspend it again later
    // (a call): whenever it is not running, the next gesture resumes it.
    this._watchGestures(!this.running);
    this._context.addEventListener('statechange', () => this._watchGestures(!this.running));
  }

  get running(): boolean {
    return this._context.state === 'running';
  }

  now(): number {
    return this._context.currentTime;
  }

  async load(url: string): Promise<AudioBuffer> {
    const response = await this._fetch(url);
    if (!response.ok) throw new Error(`${[response.status, response.statusText].filter(Boolean).join(' ')}: ${url}`);
    return this._context.decodeAudioData(await response.arrayBuffer());
  }

  start(sound: AudioBuffer, gain: number): void {
    const source = this._context.createBufferSource();
    source.buffer = sound;
    const level = this._context.createGain();
    level.gain.value = gain;
    source.connect(level).connect(this._context.destination);
    source.addEventListener('ended', () => level.disconnect(), { once: true });
    source.start();
  }

  private readonly _resume = (): void => {
    this._context.resume().catch(() => {
      // still refused: the next gesture tries again
    });
  };

  private _watchGestures(watch: boolean): void {
    if (this._document === null || watch === this._listening) return;
    this._listening = watch;
    for (const type of gestureEvents) {
      if (watch) this._document.addEventListener(type, this._resume, true);
      else this._document.removeEventListener(type, this._resume, true);
    }
  }
}
