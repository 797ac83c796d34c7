// A stand-in for the browser's speech synthesis: a voice list that may fill in late, and a record
// of what was said and when it was cut off.
import type { SpeechPort, SpeechVoice } from '../browser/audio/read_aloud';
import { SoundSettings } from '../browser/audio/sound_settings';

export function speechVoice(name: string, lang: string, fields: Partial<SpeechVoice> = {}): SpeechVoice {
  return { name, lang, localService: true, default: false, ...fields };
}

/** One event of the fake: an utterance with its voice and volume, or a cancel. */
export type SpeechEvent = readonly ['say', string, string, number] | readonly ['cancel'];

export class FakeSpeech implements SpeechPort {
  readonly events: SpeechEvent[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(private _voices: readonly SpeechVoice[] = []) {}

  /** What was said since the last cancel, in order. */
  get said(): string[] {
    const lastCancel = this.events.findLastIndex((event) => event[0] === 'cancel');
    return this.events.slice(lastCancel + 1).flatMap((event) => (event[0] === 'say' ? [event[1]] : []));
  }

  getVoices = (): readonly SpeechVoice[] => this._voices;

  speak(text: string, voice: SpeechVoice, volume: number): void {
    this.events.push(['say', text, voice.name, volume]);
  }

  cancel(): void {
    this.events.push(['cancel']);
  }

  onVoicesChanged(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The browser has loaded its voices (or lost them). */
  loadVoices(voices: readonly SpeechVoice[]): void {
    this._voices = voices;
    for (const listener of [...this._listeners]) listener();
  }
}

/** Sound settings kept in memory alone, at `volume`, muted or not. */
export function memorySoundSettings(volume = 1, muted = false): SoundSettings {
  const settings = new SoundSettings(null);
  settings.setVolume(volume);
  settings.setMuted(muted);
  return settings;
}
