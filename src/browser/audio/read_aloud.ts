// Reads a question and its answers aloud with the device's own Russian voice, for the young levels
// whose players cannot read yet. Nothing is downloaded: a device without a Russian voice reads
// nothing, and says so by `available`. The speech API is handed in, so that tests need no browser.
import { GameDifficulty } from '../../shared/rules/game_difficulty';
import { SoundSettings } from './sound_settings';

/** One of the device's voices, as the browser lists them. */
export interface SpeechVoice {
  readonly name: string;
  readonly lang: string;
  /** Spoken on the device itself: it works without the internet. */
  readonly localService: boolean;
  readonly default: boolean;
}

/** What this module needs of the browser's `speechSynthesis`. */
export interface SpeechPort {
  /** The voices known so far; browsers fill the list in after the page has loaded. */
  getVoices(): readonly SpeechVoice[];
  /** Queues `text` after whatever is being said. */
  speak(text: string, voice: SpeechVoice, volume: number): void;
  /** Stops what is being said and drops the queue. */
  cancel(): void;
  /** Calls `listener` whenever the list of voices changes; returns the unsubscribe. */
  onVoicesChanged(listener: () => void): () => void;
}

/** The device's sound settings, as far as speech follows them. */
export interface SpeechSettings {
  readonly value: { readonly volume: number; readonly muted: boolean };
  subscribe(listener: () => void): () => void;
}

/** The levels whose questions are read aloud. */
const readingLevels: ReadonlySet<string> = new Set<string>([GameDifficulty.preschool, GameDifficulty.gymnasium]);

export function readsAloud(difficulty: string): boolean {
  return readingLevels.has(difficulty);
}

const isRussian = (voice: SpeechVoice) => /^ru(?:$|[-_])/i.test(voice.lang);

/** The Russian voice to read with: one on the device before a network one, then the device's default, then the first listed. */
export function russianVoice(voices: readonly SpeechVoice[]): SpeechVoice | null {
  const russian = voices.filter(isRussian);
  const rank = (voice: SpeechVoice) => (voice.localService ? 0 : 2) + (voice.default ? 0 : 1);
  return [...russian].sort((a, b) => rank(a) - rank(b))[0] ?? null;
}

// Emoji and geometric signs («фигуры: △») are pictures on screen; a voice would read their names.
const unspoken = /\p{Extended_Pictographic}|[\u{25A0}-\u{25FF}]|\u{FE0F}|\u{200D}/gu;

/** `text` as it should be said: without the signs that the screen shows as pictures. */
export function spokenText(text: string): string {
  return text.replace(unspoken, '').replace(/\s+([?.!,:;])/g, '$1').replace(/\s+/g, ' ').replace(/:([?.!])/g, '$1').trim();
}

/** One call of `read`: stopping it stops the speech only while it is still the one being read. */
export interface Reading {
  stop(): void;
}

/** What a view needs to know: whether there is a voice, and whether the device is muted. */
export interface ReadAloudState {
  readonly available: boolean;
  readonly muted: boolean;
}

export class ReadAloud {
  private static _shared: ReadAloud | null = null;
  private _voice: SpeechVoice | null = null;
  private _state: ReadAloudState;
  /** What `read` was asked for before any voice had loaded, said once one does. */
  private _waiting: readonly string[] | null = null;
  private _current: Reading | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _speech: SpeechPort | null,
    private readonly _settings: SpeechSettings,
  ) {
    this._voice = _speech === null ? null : russianVoice(_speech.getVoices());
    this._state = this._stateNow();
    _speech?.onVoicesChanged(() => this._voicesChanged());
    _settings.subscribe(() => {
      if (_settings.value.muted) this.stop();
      this._publish();
    });
  }

  /** The device's own speech over its own sound settings; without a speech API, never available. */
  static get instance(): ReadAloud {
    ReadAloud._shared ??= new ReadAloud(browserSpeech(), SoundSettings.instance);
    return ReadAloud._shared;
  }

  get available(): boolean {
    return this._voice !== null;
  }

  /** The voice it reads with, for a look in tests and the console. */
  get voice(): SpeechVoice | null {
    return this._voice;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): ReadAloudState => this._state;

  /**
   * Says `texts` one after another (a question, then its answers), in place of anything said
   * before. Muted, it says nothing; before the voices have loaded, it waits for them.
   */
  read(texts: readonly string[]): Reading {
    this.stop();
    const reading: Reading = {
      stop: () => {
        if (this._current === reading) this.stop();
      },
    };
    this._current = reading;
    if (this._settings.value.muted || this._speech === null) return reading;
    const spoken = texts.map(spokenText).filter((text) => text !== '');
    if (this._voice === null) this._waiting = spoken;
    else this._say(spoken);
    return reading;
  }

  /** Stops the speech, and what waited for a voice. */
  stop(): void {
    this._current = null;
    this._waiting = null;
    this._speech?.cancel();
  }

  private _say(texts: readonly string[]): void {
    const voice = this._voice!;
    const { volume } = this._settings.value;
    for (const text of texts) this._speech!.speak(text, voice, volume);
  }

  private _voicesChanged(): void {
    this._voice = russianVoice(this._speech!.getVoices());
    const waiting = this._waiting;
    if (waiting !== null && this._voice !== null) {
      this._waiting = null;
      if (!this._settings.value.muted) this._say(waiting);
    }
    this._publish();
  }

  private _stateNow(): ReadAloudState {
    return Object.freeze({ available: this._voice !== null, muted: this._settings.value.muted });
  }

  private _publish(): void {
    const next = this._stateNow();
    if (next.available === this._state.available && next.muted === this._state.muted) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The browser's speech synthesis, or null where it has none. */
export function browserSpeech(): SpeechPort | null {
  const synthesis = globalThis.speechSynthesis as SpeechSynthesis | undefined;
  const Utterance = globalThis.SpeechSynthesisUtterance as typeof SpeechSynthesisUtterance | undefined;
  if (synthesis === undefined || Utterance === undefined) return null;
  return {
    getVoices: () => synthesis.getVoices(),
    speak(text, voice, volume) {
      const utterance = new Utterance(text);
      // Only voices of getVoices() come back here.
      utterance.voice = voice as SpeechSynthesisVoice;
      utterance.lang = voice.lang;
      utterance.volume = volume;
      synthesis.speak(utterance);
    },
    cancel: () => synthesis.cancel(),
    onVoicesChanged(listener) {
      synthesis.addEventListener('voiceschanged', listener);
      return () => synthesis.removeEventListener('voiceschanged', listener);
    },
  };
}
