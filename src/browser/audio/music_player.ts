// The player behind the background music, in a module of its own so that the music and the browser's
// player (`HtmlAudioPlayer`) both import it and neither imports the other for it.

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
