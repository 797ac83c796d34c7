// The browser's music player: one audio element, reused for every track.
import { assetUrl } from '../../shared/util/assets';
import type { MusicPlayer } from './music_player';

/**
 * Events a browser counts as a user gesture that allows playback (the music's and the effects').
 * A touch only counts on pointerup, a mouse on pointerdown, so both are watched.
 */
export const gestureEvents = ['pointerdown', 'pointerup', 'keydown'] as const;

export class HtmlAudioPlayer implements MusicPlayer {
  private readonly _element: HTMLAudioElement;
  private _src: string | null = null;
  // Bumped by every stop and play, so a late refusal of an older play keeps no wish.
  private _generation = 0;
  private _cancelWish: (() => void) | null = null;

  constructor(
    readonly id: string,
    createElement: () => HTMLAudioElement = () => new Audio(),
    private readonly _document: Document = globalThis.document,
  ) {
    this._element = createElement();
    this._element.id = id;
    this._element.preload = 'auto';
  }

  async stop(): Promise<void> {
    this._forgetWish();
    this._element.pause();
    this._element.currentTime = 0;
  }

  async setLoopMode(): Promise<void> {
    this._element.loop = true;
  }

  async setVolume(volume: number): Promise<void> {
    // The element throws outside 0..1 and on NaN.
    this._element.volume = Number.isNaN(volume) ? 0 : Math.min(1, Math.max(0, volume));
  }

  async play(assetPath: string): Promise<void> {
    this._forgetWish();
    const generation = this._generation;
    const url = assetUrl(assetPath);
    // Setting the same source again would reload it; rewinding is enough.
    if (url !== this._src) {
      this._element.src = url;
      this._src = url;
    }
    this._element.currentTime = 0;
    try {
      await this._element.play();
    } catch (error) {
      if (isAutoplayRefusal(error) && generation === this._generation) this._playOnGesture();
      throw error;
    }
  }

  private _forgetWish(): void {
    this._generation++;
    this._cancelWish?.();
    this._cancelWish = null;
  }

  /** Keeps the wish to play until a gesture lets the browser start it, or a stop or play cancels it. */
  private _playOnGesture(): void {
    const generation = this._generation;
    let trying = false;
    const retry = (): void => {
      if (trying) return;
      trying = true;
      this._element.play().then(
        () => {
          if (generation === this._generation) this._forgetWish();
        },
        (error: unknown) => {
          trying = false;
          // Still refused (a gesture the browser does not count): wait for the next one.
          if (!isAutoplayRefusal(error) && generation === this._generation) this._forgetWish();
        },
      );
    };
    for (const type of gestureEvents) this._document.addEventListener(type, retry, true);
    this._cancelWish = () => {
      for (const type of gestureEvents) this._document.removeEventListener(type, retry, true);
    };
  }
}

function isAutoplayRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError';
}
