// How loud this device plays: one volume for the music and the effects, the mute, and whether a
// phone plays music in a game shown on a big screen. Kept in the device's localStorage, so a
// reload or the next game keeps them.
import type { SeatStorage } from '../page/seat_memory';

export interface SoundPreferences {
  /** 0..1, a factor over the music's and the effects' own levels. */
  readonly volume: number;
  /** Silences music and effects alike; the volume is kept for the unmute. */
  readonly muted: boolean;
  /** A phone in a game with a presenter plays music only when this is on. */
  readonly phoneMusic: boolean;
}

export const defaultSoundPreferences: SoundPreferences = Object.freeze({ volume: 1, muted: false, phoneMusic: false });

const soundKey = 'tesselquizatlas.sound';

function clampVolume(volume: unknown): number | null {
  if (typeof volume !== 'number' || Number.isNaN(volume)) return null;
  return Math.min(1, Math.max(0, volume));
}

/** The preferences in a stored text; anything unreadable falls back to the defaults field by field. */
export function readSoundPreferences(text: string | null): SoundPreferences {
  if (text === null) return defaultSoundPreferences;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return defaultSoundPreferences;
  }
  if (typeof stored !== 'object' || stored === null) return defaultSoundPreferences;
  const { volume, muted, phoneMusic } = stored as Record<string, unknown>;
  return Object.freeze({
    volume: clampVolume(volume) ?? defaultSoundPreferences.volume,
    muted: typeof muted === 'boolean' ? muted : defaultSoundPreferences.muted,
    phoneMusic: typeof phoneMusic === 'boolean' ? phoneMusic : defaultSoundPreferences.phoneMusic,
  });
}

/** The device's localStorage, or none where the browser refuses it. */
function deviceStorage(): SeatStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export class SoundSettings {
  private static _shared: SoundSettings | null = null;
  private _value: SoundPreferences;
  private readonly _listeners = new Set<() => void>();

  /** `storage` null: nothing is kept beyond this page (storage switched off). */
  constructor(private readonly _storage: SeatStorage | null) {
    let text: string | null = null;
    try {
      text = _storage?.getItem(soundKey) ?? null;
    } catch {
      // a browser that refuses storage plays at the defaults
    }
    this._value = readSoundPreferences(text);
  }

  /** The device's own settings, in its localStorage (or in memory where the browser refuses it). */
  static get instance(): SoundSettings {
    if (SoundSettings._shared === null) {
      SoundSettings._shared = new SoundSettings(deviceStorage());
    }
    return SoundSettings._shared;
  }

  get value(): SoundPreferences {
    return this._value;
  }

  setVolume(volume: number): void {
    this._update({ volume: clampVolume(volume) ?? this._value.volume });
  }

  setMuted(muted: boolean): void {
    this._update({ muted });
  }

  setPhoneMusic(phoneMusic: boolean): void {
    this._update({ phoneMusic });
  }

  /** Called after every change; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): SoundPreferences => this._value;

  private _update(change: Partial<SoundPreferences>): void {
    const next = Object.freeze({ ...this._value, ...change });
    if (next.volume === this._value.volume && next.muted === this._value.muted && next.phoneMusic === this._value.phoneMusic) return;
    this._value = next;
    try {
      this._storage?.setItem(soundKey, JSON.stringify(next));
    } catch {
      // full or refused storage: the change holds for this page
    }
    for (const listener of [...this._listeners]) listener();
  }
}
