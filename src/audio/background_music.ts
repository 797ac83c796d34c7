// The looping music that follows the game's phase. Music is local to this device; the party room
// screen hands it every phase it sees and never waits for it.
import { HtmlAudioPlayer } from './html_audio_player';

/**
 * The audio player the music drives. Every operation completes later; a player whose own creation
 * takes time holds the operations it is given until then.
 */
export interface MusicPlayer {
  /** Stops playback and rewinds. */
  stop(): Promise<void>;
  /** From now on the source restarts from its beginning whenever it ends. */
  setLoopMode(): Promise<void>;
  /** A fraction of full volume, from 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /** Plays an asset ("music/lobby.mp3", relative to the assets/ folder) from its beginning. */
  play(assetPath: string): Promise<void>;
}

/** The id of the one browser player behind the shared instance. */
export const backgroundMusicPlayerId = 'tessel-background-music';

export const musicTracks = {
  lobby: 'music/lobby.mp3',
  question: 'music/question.mp3',
  swipe: 'music/swipe.mp3',
  final: 'music/final.mp3',
  winner: 'music/winner.mp3',
} as const;

export type MusicTrack = (typeof musicTracks)[keyof typeof musicTracks];

export const musicVolumes = {
  normal: 0.14,
  final: 0.22,
  finished: 0.2,
  muted: 0,
} as const;

/** The track of a phase text; any phase it does not know plays the lobby track. */
export function musicTrackForPhase(phase: string): MusicTrack {
  switch (phase) {
    case 'question':
    case 'reveal':
      return musicTracks.question;
    case 'swipe':
    case 'swipeResult':
      return musicTracks.swipe;
    case 'final':
      return musicTracks.final;
    case 'finished':
      return musicTracks.winner;
    default:
      return musicTracks.lobby;
  }
}

/** The volume for a phase, 0 while muted. */
export function musicVolumeForPhase(phase: string, muted: boolean): number {
  if (muted) return musicVolumes.muted;
  if (phase === 'final') return musicVolumes.final;
  if (phase === 'finished') return musicVolumes.finished;
  return musicVolumes.normal;
}

export class BackgroundMusic {
  private static _shared: BackgroundMusic | null = null;

  /** The app's one music object, made on first use so that merely importing this plays nothing. */
  static get instance(): BackgroundMusic {
    return (BackgroundMusic._shared ??= new BackgroundMusic(browserPlayer()));
  }

  private _currentAsset: MusicTrack | null = null;
  private _muted = false;

  constructor(private readonly _player: MusicPlayer) {}

  /** The track chosen last: the one playing or being started, or null after `stop`. */
  get currentAsset(): MusicTrack | null {
    return this._currentAsset;
  }

  /** The user's choice to silence the music; it outlives rooms. */
  get muted(): boolean {
    return this._muted;
  }

  /** Makes the music match the phase; a phase sharing the current track changes nothing. */
  syncPhase(phase: string): Promise<void> {
    const track = musicTrackForPhase(phase);
    if (track === this._currentAsset) return Promise.resolve();
    // Chosen before the first step, so a repeat of the same phase while stepping does nothing.
    this._currentAsset = track;
    return settled(async () => {
      await this._player.stop();
      await this._player.setLoopMode();
      // Read only now, so a toggle made during the first two steps counts.
      await this._player.setVolume(musicVolumeForPhase(phase, this._muted));
      await this._player.play(track);
    });
  }

  /** Flips `muted` and sets the volume; the track plays on, so unmuting resumes where it is. */
  toggleMuted(phase: string): Promise<void> {
    this._muted = !this._muted;
    const volume = musicVolumeForPhase(phase, this._muted);
    return settled(() => this._player.setVolume(volume));
  }

  /** Forgets the track, so the next `syncPhase` starts afresh even with the same one, and stops. */
  stop(): Promise<void> {
    this._currentAsset = null;
    return settled(() => this._player.stop());
  }
}

/**
 * The browser's player, or a silent one where the page cannot make an audio element (media
 * disabled): one line in the log, and the game goes on without music.
 */
function browserPlayer(): MusicPlayer {
  try {
    return new HtmlAudioPlayer(backgroundMusicPlayerId);
  } catch (failure) {
    console.warn(`Background music is unavailable, the app goes on without it: ${String(failure)}`);
    return silentPlayer;
  }
}

const silentPlayer: MusicPlayer = {
  stop: () => Promise.resolve(),
  setLoopMode: () => Promise.resolve(),
  setVolume: () => Promise.resolve(),
  play: () => Promise.resolve(),
};

// No caller waits, and a refused or missing track must not surface as an unhandled rejection;
// the failed track stays chosen, so the same track is not tried again until the next change.
async function settled(steps: () => Promise<void>): Promise<void> {
  try {
    await steps();
  } catch {
    // nothing to do: the screens carry on without music
  }
}
