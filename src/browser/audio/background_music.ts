// The looping music that follows the game's phase. Music is local to this device; the party room
// screen hands it every phase it sees and never waits for it.
import type { GamePhase } from '../../shared/wire/game_snapshot';
import { HtmlAudioPlayer } from './html_audio_player';
import type { MusicPlayer } from './music_player';
import { SoundSettings } from './sound_settings';

export type { MusicPlayer } from './music_player';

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

// Every phase has its row, so a phase added to the game fails to compile until it has music.
const phaseMusic: Readonly<Record<GamePhase, { readonly track: MusicTrack; readonly volume: number }>> = {
  lobby: { track: musicTracks.lobby, volume: musicVolumes.normal },
  countdown: { track: musicTracks.lobby, volume: musicVolumes.normal },
  categoryVote: { track: musicTracks.lobby, volume: musicVolumes.normal },
  categoryChosen: { track: musicTracks.lobby, volume: musicVolumes.normal },
  question: { track: musicTracks.question, volume: musicVolumes.normal },
  reveal: { track: musicTracks.question, volume: musicVolumes.normal },
  swipe: { track: musicTracks.swipe, volume: musicVolumes.normal },
  swipeResult: { track: musicTracks.swipe, volume: musicVolumes.normal },
  intermission: { track: musicTracks.lobby, volume: musicVolumes.normal },
  final: { track: musicTracks.final, volume: musicVolumes.final },
  finished: { track: musicTracks.winner, volume: musicVolumes.finished },
};

/** The track of a phase. */
export function musicTrackForPhase(phase: GamePhase): MusicTrack {
  return phaseMusic[phase].track;
}

/** The volume for a phase at full device volume, 0 while muted. */
export function musicVolumeForPhase(phase: GamePhase, muted: boolean): number {
  return muted ? musicVolumes.muted : phaseMusic[phase].volume;
}

export class BackgroundMusic {
  private static _shared: BackgroundMusic | null = null;

  /** The app's one music object, made on first use so that merely importing this plays nothing. */
  static get instance(): BackgroundMusic {
    return (BackgroundMusic._shared ??= new BackgroundMusic(browserPlayer()));
  }

  private _currentAsset: MusicTrack | null = null;
  // The phase whose volume the player was given last, and that volume.
  private _phase: GamePhase | null = null;
  private _appliedVolume: number | null = null;
  // The latest volume change sent, for `toggleMuted` to wait on.
  private _volumeStep: Promise<void> = Promise.resolve();

  constructor(
    private readonly _player: MusicPlayer,
    private readonly _settings: SoundSettings = SoundSettings.instance,
  ) {
    // A change of volume or mute is heard at once, whichever screen made it.
    _settings.subscribe(() => void this._applyVolume());
  }

  /** The track chosen last: the one playing or being started, or null after `stop`. */
  get currentAsset(): MusicTrack | null {
    return this._currentAsset;
  }

  /** The device's mute, shared with the effects; it outlives rooms. */
  get muted(): boolean {
    return this._settings.value.muted;
  }

  /** Makes the music match the phase; a phase sharing the current track changes nothing. */
  syncPhase(phase: GamePhase): Promise<void> {
    const track = musicTrackForPhase(phase);
    if (track === this._currentAsset) return Promise.resolve();
    // Chosen before the first step, so a repeat of the same phase while stepping does nothing.
    this._currentAsset = track;
    this._phase = phase;
    return settled(async () => {
      await this._player.stop();
      await this._player.setLoopMode();
      // Read only now, so a change of the settings made during the first two steps counts.
      const volume = this._volume(phase);
      this._appliedVolume = volume;
      await this._player.setVolume(volume);
      await this._player.play(track);
    });
  }

  /** Flips the device's mute; the track plays on, so unmuting resumes where it is. */
  toggleMuted(phase: GamePhase): Promise<void> {
    this._phase = phase;
    // The settings' listener sets the volume; this waits for that step.
    this._settings.setMuted(!this._settings.value.muted);
    return this._volumeStep;
  }

  /** Forgets the track, so the next `syncPhase` starts afresh even with the same one, and stops. */
  stop(): Promise<void> {
    this._currentAsset = null;
    this._phase = null;
    this._appliedVolume = null;
    return settled(() => this._player.stop());
  }

  private _volume(phase: GamePhase): number {
    const { muted, volume } = this._settings.value;
    return musicVolumeForPhase(phase, muted) * volume;
  }

  /** Gives the player the current phase's volume, unless it has it already. */
  private _applyVolume(): Promise<void> {
    if (this._phase === null) return (this._volumeStep = Promise.resolve());
    const volume = this._volume(this._phase);
    if (volume === this._appliedVolume) return (this._volumeStep = Promise.resolve());
    this._appliedVolume = volume;
    return (this._volumeStep = settled(() => this._player.setVolume(volume)));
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
