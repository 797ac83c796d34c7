import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundMusic, musicTracks, type MusicPlayer } from './background_music';
import { SoundSettings } from './sound_settings';
import type { GamePhase } from '../../shared/wire/game_snapshot';

interface Pending {
  resolve(): void;
  reject(error: unknown): void;
}

/** Records every operation; while `holding`, each one completes only when the test says. */
class RecordingPlayer implements MusicPlayer {
  readonly log: string[] = [];
  readonly pending: Pending[] = [];
  holding = false;
  failing = new Map<string, unknown>();

  stop = () => this._record('stop');
  setLoopMode = () => this._record('loop');
  setVolume = (volume: number) => this._record(`volume ${volume}`);
  play = (assetPath: string) => this._record(`play ${assetPath}`);

  /** Completes the oldest (or newest) operation still waiting. */
  async complete(which: 'oldest' | 'newest' = 'oldest'): Promise<void> {
    const op = which === 'oldest' ? this.pending.shift() : this.pending.pop();
    if (op === undefined) throw new Error('no operation is waiting');
    op.resolve();
    await flush();
  }

  async completeAll(): Promise<void> {
    while (this.pending.length > 0) await this.complete();
  }

  private _record(entry: string): Promise<void> {
    this.log.push(entry);
    const failure = this.failing.get(entry.split(' ')[0]!);
    if (failure !== undefined) return Promise.reject(failure);
    if (!this.holding) return Promise.resolve();
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
}

// Lets every continuation already queued run; not a wait for time.
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

const start = (track: string, volume: number) => ['stop', 'loop', `volume ${volume}`, `play ${track}`];

describe('BackgroundMusic over phase sequences', () => {
  // Steps: a phase for syncPhase, "toggle <phase>" for toggleMuted, "stop" for stop.
  type Step = GamePhase | `toggle ${GamePhase}` | 'stop';
  const cases: Array<[string, Step[], string[]]> = [
    [
      'question and reveal share a track; intermission switches; the next question restarts',
      ['question', 'reveal', 'intermission', 'question'],
      [...start(musicTracks.question, 0.14), ...start(musicTracks.lobby, 0.14), ...start(musicTracks.question, 0.14)],
    ],
    [
      'lobby through the vote stays on one track, swipe rounds have their own',
      ['lobby', 'countdown', 'categoryVote', 'categoryChosen', 'swipe', 'swipeResult'],
      [...start(musicTracks.lobby, 0.14), ...start(musicTracks.swipe, 0.14)],
    ],
    [
      'the final at 0.22 and the winner at 0.2',
      ['final', 'finished'],
      [...start(musicTracks.final, 0.22), ...start(musicTracks.winner, 0.2)],
    ],
    [
      'muting in the final, a phase change while muted, unmuting in the lobby',
      ['final', 'toggle final', 'toggle final', 'toggle final', 'lobby', 'toggle lobby'],
      [...start(musicTracks.final, 0.22), 'volume 0', 'volume 0.22', 'volume 0', ...start(musicTracks.lobby, 0), 'volume 0.14'],
    ],
    [
      'after stop the same lobby track starts afresh',
      ['lobby', 'stop', 'lobby'],
      [...start(musicTracks.lobby, 0.14), 'stop', ...start(musicTracks.lobby, 0.14)],
    ],
  ];

  it.each(cases)('%s', async (_name, steps, expected) => {
    const player = new RecordingPlayer();
    const music = new BackgroundMusic(player, new SoundSettings(null));
    for (const step of steps) {
      if (step === 'stop') await music.stop();
      else if (step.startsWith('toggle ')) await music.toggleMuted(step.slice('toggle '.length) as GamePhase);
      else await music.syncPhase(step as GamePhase);
    }
    expect(player.log).toEqual(expected);
  });
});

describe('BackgroundMusic over the device sound settings', () => {
  it('plays at the phase volume times the device volume, and applies every change of the settings at once', async () => {
    const player = new RecordingPlayer();
    const settings = new SoundSettings(null);
    settings.setVolume(0.5);
    const music = new BackgroundMusic(player, settings);
    await music.syncPhase('final');
    settings.setVolume(0.25);
    settings.setMuted(true);
    expect(music.muted).toBe(true);
    // Not a change of what this device hears: nothing is sent.
    settings.setPhoneMusic(true);
    settings.setVolume(0.75);
    await music.toggleMuted('final');
    expect(settings.value.muted).toBe(false);
    await flush();
    expect(player.log).toEqual([...start(musicTracks.final, 0.11), 'volume 0.055', 'volume 0', 'volume 0.165']);
  });

  it('sends nothing while stopped, and the next track starts at the settings of then', async () => {
    const player = new RecordingPlayer();
    const settings = new SoundSettings(null);
    const music = new BackgroundMusic(player, settings);
    await music.syncPhase('lobby');
    await music.stop();
    settings.setVolume(0.5);
    await music.syncPhase('lobby');
    await flush();
    expect(player.log).toEqual([...start(musicTracks.lobby, 0.14), 'stop', ...start(musicTracks.lobby, 0.07)]);
  });
});

describe('BackgroundMusic with operations still under way', () => {
  let player: RecordingPlayer;
  let music: BackgroundMusic;
  beforeEach(() => {
    player = new RecordingPlayer();
    player.holding = true;
    music = new BackgroundMusic(player, new SoundSettings(null));
  });

  it('chooses the track before the first step, and a repeat while stepping does nothing', async () => {
    const first = music.syncPhase('question');
    expect(music.currentAsset).toBe(musicTracks.question);
    expect(player.log).toEqual(['stop']);

    let repeatDone = false;
    void music.syncPhase('reveal').then(() => (repeatDone = true));
    await flush();
    expect(repeatDone).toBe(true);
    expect(player.log).toEqual(['stop']);

    // Each step waits for the one before it.
    await player.complete();
    expect(player.log).toEqual(['stop', 'loop']);
    await player.completeAll();
    await first;
    expect(player.log).toEqual(start(musicTracks.question, 0.14));
  });

  it('interleaves a different track, each call keeping its own order', async () => {
    void music.syncPhase('question');
    void music.syncPhase('final');
    // Complete the newest operation each time: the second call runs through before the first moves.
    for (let i = 0; i < 8; i++) await player.complete('newest');
    expect(player.log).toEqual([
      'stop',
      'stop',
      'loop',
      'volume 0.22',
      `play ${musicTracks.final}`,
      'loop',
      'volume 0.14',
      `play ${musicTracks.question}`,
    ]);
    expect(music.currentAsset).toBe(musicTracks.final);
  });

  it('honours a toggle made before the volume step', async () => {
    void music.syncPhase('final');
    void music.toggleMuted('final');
    await player.completeAll();
    expect(player.log).toEqual(['stop', 'volume 0', 'loop', 'volume 0', `play ${musicTracks.final}`]);
    expect(music.muted).toBe(true);
  });
});

describe('BackgroundMusic when the player fails', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  it('a refused play completes the call and keeps the track until a different one', async () => {
    const player = new RecordingPlayer();
    player.failing.set('play', new DOMException('play() needs a gesture', 'NotAllowedError'));
    const music = new BackgroundMusic(player, new SoundSettings(null));

    await music.syncPhase('question');
    expect(music.currentAsset).toBe(musicTracks.question);
    await music.syncPhase('reveal');
    expect(player.log).toEqual(start(musicTracks.question, 0.14));

    await music.syncPhase('lobby');
    expect(player.log).toEqual([...start(musicTracks.question, 0.14), ...start(musicTracks.lobby, 0.14)]);
    await flush();
    expect(unhandled).toEqual([]);
  });

  it('a failing stop ends that call, and stop and toggle still complete', async () => {
    const player = new RecordingPlayer();
    player.failing.set('stop', new Error('no audio device'));
    player.failing.set('volume', new Error('no audio device'));
    const music = new BackgroundMusic(player, new SoundSettings(null));

    // Not awaited, as the screens call it.
    void music.syncPhase('final');
    await expect(music.toggleMuted('final')).resolves.toBeUndefined();
    await expect(music.stop()).resolves.toBeUndefined();
    await flush();

    expect(player.log).toEqual(['stop', 'volume 0', 'stop']);
    expect(music.muted).toBe(true);
    expect(music.currentAsset).toBeNull();
    expect(unhandled).toEqual([]);
  });

  it('the shared instance goes on silently, with one line in the log, where no audio element can be made', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const music = BackgroundMusic.instance; // Node has no Audio
    expect(BackgroundMusic.instance).toBe(music);
    await expect(music.syncPhase('lobby')).resolves.toBeUndefined();
    expect(music.currentAsset).toBe(musicTracks.lobby);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
