// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlAudioPlayer } from './html_audio_player';

const refusal = () => new DOMException('play() needs a user gesture', 'NotAllowedError');
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('HtmlAudioPlayer', () => {
  let element: HTMLAudioElement;
  let play: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let player: HtmlAudioPlayer;

  beforeEach(() => {
    element = document.createElement('audio');
    play = vi.fn<() => Promise<void>>().mockResolvedValue(undefined);
    element.play = play;
    player = new HtmlAudioPlayer('tessel-background-music', () => element);
  });

  it('drives one element: id, preload, loop, clamped volume, source and rewind', async () => {
    expect(element.id).toBe('tessel-background-music');
    expect(element.preload).toBe('auto');

    await player.setLoopMode();
    expect(element.loop).toBe(true);
    for (const [asked, set] of [[0.22, 0.22], [1.5, 1], [-0.1, 0], [Number.NaN, 0]] as const) {
      await player.setVolume(asked);
      expect(element.volume).toBe(set);
    }

    await player.play('music/lobby.mp3');
    expect(element.getAttribute('src')).toBe('/assets/music/lobby.mp3');
    expect(play).toHaveBeenCalledTimes(1);

    // The same track again is rewound, not reloaded.
    const setSrc = vi.spyOn(element, 'src', 'set');
    element.currentTime = 42;
    await player.play('music/lobby.mp3');
    expect(setSrc).not.toHaveBeenCalled();
    expect(element.currentTime).toBe(0);

    await player.play('music/final.mp3');
    expect(setSrc).toHaveBeenCalledWith('/assets/music/final.mp3');

    const pause = vi.spyOn(element, 'pause');
    element.currentTime = 7;
    await player.stop();
    expect(pause).toHaveBeenCalled();
    expect(element.currentTime).toBe(0);
  });

  it('passes a refusal on, and plays on the first gesture the browser accepts', async () => {
    play.mockRejectedValueOnce(refusal());
    await expect(player.play('music/lobby.mp3')).rejects.toThrow('user gesture');
    expect(play).toHaveBeenCalledTimes(1);

    // A touch's pointerdown is not a gesture that allows playback; its pointerup is.
    play.mockRejectedValueOnce(refusal());
    document.dispatchEvent(new Event('pointerdown'));
    await flush();
    document.dispatchEvent(new Event('pointerup'));
    await flush();
    expect(play).toHaveBeenCalledTimes(3);

    // The wish is gone once played.
    document.dispatchEvent(new Event('keydown'));
    await flush();
    expect(play).toHaveBeenCalledTimes(3);
  });

  it('keeps no wish after a stop or a new play, nor from a refusal that arrives after a stop', async () => {
    play.mockRejectedValueOnce(refusal());
    await player.play('music/lobby.mp3').catch(() => {});
    await player.stop();
    document.dispatchEvent(new Event('pointerdown'));
    await flush();
    expect(play).toHaveBeenCalledTimes(1);

    play.mockRejectedValueOnce(refusal());
    await player.play('music/lobby.mp3').catch(() => {});
    await player.play('music/final.mp3');
    document.dispatchEvent(new Event('keydown'));
    await flush();
    expect(play).toHaveBeenCalledTimes(3);

    let refuse: (error: unknown) => void = () => {};
    play.mockReturnValueOnce(new Promise((_resolve, reject) => (refuse = reject)));
    const late = player.play('music/swipe.mp3').catch(() => {});
    await player.stop();
    refuse(refusal());
    await late;
    document.dispatchEvent(new Event('pointerdown'));
    await flush();
    expect(play).toHaveBeenCalledTimes(4);
  });
});
