import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assetUrl } from '../../shared/util/assets';
import { soundEffectFiles, soundEffectLevels, SoundEffects, WebAudioOutput, type EffectsOutput, type SoundEffect } from './sound_effects';
import { SoundSettings } from './sound_settings';

interface Load {
  url: string;
  resolve(sound: string): void;
  reject(error: unknown): void;
}

/** Loads wait for the test; every start is recorded as "<url> <gain>". */
class FakeOutput implements EffectsOutput<string> {
  readonly loads: Load[] = [];
  readonly started: string[] = [];
  running = true;
  clock = 0;

  load = (url: string) => new Promise<string>((resolve, reject) => this.loads.push({ url, resolve, reject }));
  now = () => this.clock;
  start = (sound: string, gain: number) => {
    this.started.push(`${sound} ${gain}`);
  };

  /** Every load still waiting arrives as its own URL. */
  async arriveAll(): Promise<void> {
    for (const load of this.loads.splice(0)) load.resolve(load.url);
    await flush();
  }
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const url = (effect: SoundEffect) => assetUrl(soundEffectFiles[effect]);
const allUrls = Object.values(soundEffectFiles).map(assetUrl);

function effectsOver(output: EffectsOutput | null = new FakeOutput()) {
  const settings = new SoundSettings(null);
  const makeOutput = vi.fn(() => output);
  return { settings, makeOutput, effects: new SoundEffects(settings, makeOutput) };
}

describe('SoundEffects', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
    vi.restoreAllMocks();
  });

  it('makes nothing until first wanted, then loads all six once and plays at level × volume, overlapping', async () => {
    const output = new FakeOutput();
    const { settings, makeOutput, effects } = effectsOver(output);
    expect(makeOutput).not.toHaveBeenCalled();
    effects.preload();
    effects.preload();
    expect(output.loads.map((load) => load.url)).toEqual(allUrls);
    await output.arriveAll();

    settings.setVolume(0.5);
    effects.play('right');
    effects.play('tick');
    settings.setVolume(1);
    effects.play('winner');
    expect(output.started).toEqual([`${url('right')} ${soundEffectLevels.right * 0.5}`, `${url('tick')} ${soundEffectLevels.tick * 0.5}`, `${url('winner')} ${soundEffectLevels.winner}`]);
    expect(makeOutput).toHaveBeenCalledTimes(1);
    expect(output.loads).toEqual([]);
  });

  it.each([
    ['muted', (settings: SoundSettings) => settings.setMuted(true)],
    ['at volume 0', (settings: SoundSettings) => settings.setVolume(0)],
  ])('is silent %s, and loads nothing for it', async (_name, silence) => {
    const output = new FakeOutput();
    const { settings, makeOutput, effects } = effectsOver(output);
    silence(settings);
    effects.play('locked');
    expect(makeOutput).not.toHaveBeenCalled();
    settings.setMuted(false);
    settings.setVolume(1);
    effects.preload();
    await output.arriveAll();
    silence(settings);
    effects.play('locked');
    expect(output.started).toEqual([]);
  });

  it('plays an effect that arrives soon after it was wanted, and drops a late one or one the browser cannot play yet', async () => {
    const output = new FakeOutput();
    const { effects } = effectsOver(output);
    effects.play('locked');
    effects.play('wrong');
    effects.play('tick');
    const [locked, , wrong, tick] = output.loads;
    output.clock = 0.2;
    locked!.resolve('locked');
    await flush();
    output.clock = 0.5;
    wrong!.resolve('wrong');
    await flush();
    output.running = false;
    tick!.resolve('tick');
    await flush();
    expect(output.started).toEqual([`locked ${soundEffectLevels.locked}`]);
    // Before the first gesture a ready effect is dropped too, not kept to sound late.
    effects.play('wrong');
    expect(output.started).toHaveLength(1);
  });

  it('leaves an effect whose file fails silent for good, without retrying or an unhandled rejection', async () => {
    const output = new FakeOutput();
    const { effects } = effectsOver(output);
    effects.play('right');
    for (const load of output.loads.splice(0)) {
      if (load.url === url('right')) load.reject(new DOMException('Unable to decode audio data', 'EncodingError'));
      else load.resolve(load.url);
    }
    await flush();
    for (let i = 0; i < 3; i++) effects.play('right');
    effects.play('tick');
    await flush();
    expect(output.loads).toEqual([]);
    expect(output.started).toEqual([`${url('tick')} ${soundEffectLevels.tick}`]);
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(unhandled).toEqual([]);
  });

  it('never throws: no Web Audio, an output that cannot be made, one that fails to load or start', async () => {
    const broken: EffectsOutput = {
      running: true,
      now: () => 0,
      load: () => {
        throw new Error('no fetch');
      },
      start: () => {
        throw new Error('no device');
      },
    };
    const throwing = new SoundEffects(new SoundSettings(null), () => {
      throw new Error('too many audio contexts');
    });
    for (const effects of [effectsOver(null).effects, effectsOver(broken).effects, throwing, SoundEffects.instance]) {
      expect(() => {
        effects.preload();
        effects.play('winner');
        effects.play('winner');
      }).not.toThrow();
    }
    await flush();
    expect(unhandled).toEqual([]);
    expect(SoundEffects.instance).toBe(SoundEffects.instance);
  });
});

/** Just enough of an AudioContext: its state, resume, and the nodes an effect is played through. */
class FakeContext extends EventTarget {
  state: AudioContextState = 'suspended';
  currentTime = 0;
  resumes = 0;
  readonly destination = { name: 'speakers' };
  readonly graph: string[] = [];

  resume(): Promise<void> {
    this.resumes++;
    return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
  }

  setState(state: AudioContextState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }

  createGain() {
    const gain = { gain: { value: 1 }, connect: (to: unknown) => (this.graph.push(`gain ${gain.gain.value} -> ${to === this.destination ? 'speakers' : '?'}`), to) };
    return gain;
  }

  createBufferSource() {
    const source = Object.assign(new EventTarget(), {
      buffer: null as unknown,
      connect: (to: unknown) => (this.graph.push(`source ${String(source.buffer)} -> gain`), to),
      start: () => this.graph.push('start'),
    });
    return source;
  }
}

/** A page's listeners (Node's own EventTarget loses capture listeners on removal). */
class FakePage {
  readonly listeners = new Set<string>();
  private readonly _handlers = new Map<string, () => void>();

  addEventListener(type: string, handler: () => void): void {
    this.listeners.add(type);
    this._handlers.set(type, handler);
  }

  removeEventListener(type: string, handler: () => void): void {
    if (this._handlers.get(type) !== handler) return;
    this.listeners.delete(type);
    this._handlers.delete(type);
  }

  gesture(type: string): void {
    this._handlers.get(type)?.();
  }
}

describe('WebAudioOutput', () => {
  it('resumes the context on gestures only while it is not running, and plays each sound through its own gain', async () => {
    const context = new FakeContext();
    const page = new FakePage();
    const output = new WebAudioOutput(context as unknown as AudioContext, page as unknown as Document, () => Promise.reject(new Error('offline')));
    expect(output.running).toBe(false);

    expect([...page.listeners]).toEqual(['pointerdown', 'pointerup', 'keydown']);
    page.gesture('pointerup');
    page.gesture('keydown');
    await flush();
    expect(context.resumes).toBe(2);
    context.setState('running');
    expect(page.listeners.size).toBe(0);
    // A phone suspends it again (a call): the next gesture resumes it.
    context.setState('suspended');
    page.gesture('pointerdown');
    expect(context.resumes).toBe(3);

    output.start('chime' as unknown as AudioBuffer, 0.05);
    expect(context.graph).toEqual(['source chime -> gain', 'gain 0.05 -> speakers', 'start']);
    await expect(output.load('/assets/music/effects/tick.mp3')).rejects.toThrow('offline');
  });
});
