import { describe, expect, it } from 'vitest';
import type { SeatStorage } from '../page/seat_memory';
import { defaultSoundPreferences, readSoundPreferences, SoundSettings } from './sound_settings';

class MemoryStorage implements SeatStorage {
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

const refusing: SeatStorage = {
  getItem: () => {
    throw new DOMException('storage is disabled', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('quota exceeded', 'QuotaExceededError');
  },
  removeItem: () => {},
};

describe('readSoundPreferences', () => {
  it.each([
    ['nothing stored', null, defaultSoundPreferences],
    ['not JSON', '{volume:', defaultSoundPreferences],
    ['JSON but not an object', '0.5', defaultSoundPreferences],
    ['null', 'null', defaultSoundPreferences],
    ['all three', '{"volume":0.3,"muted":true,"phoneMusic":true}', { volume: 0.3, muted: true, phoneMusic: true }],
    ['a volume above 1 and one below 0 are clamped', '{"volume":7}', { ...defaultSoundPreferences, volume: 1 }],
    ['a negative volume', '{"volume":-2,"muted":true}', { ...defaultSoundPreferences, volume: 0, muted: true }],
    ['wrong types fall back field by field', '{"volume":"0.5","muted":1,"phoneMusic":true}', { ...defaultSoundPreferences, phoneMusic: true }],
  ])('%s', (_name, text, expected) => {
    expect(readSoundPreferences(text)).toEqual(expected);
  });
});

describe('SoundSettings', () => {
  it('keeps every change in the storage, so a new page on it starts where the last one left off', () => {
    const storage = new MemoryStorage();
    const first = new SoundSettings(storage);
    expect(first.value).toEqual(defaultSoundPreferences);
    first.setVolume(0.4);
    first.setMuted(true);
    first.setPhoneMusic(true);
    first.setVolume(Number.NaN);
    first.setVolume(1.5);
    expect(new SoundSettings(storage).value).toEqual({ volume: 1, muted: true, phoneMusic: true });
    first.setVolume(-1);
    expect(new SoundSettings(storage).value.volume).toBe(0);
  });

  it('tells its listeners of real changes only, and a snapshot stays the same object until one', () => {
    const settings = new SoundSettings(null);
    let calls = 0;
    const unsubscribe = settings.subscribe(() => calls++);
    const before = settings.getSnapshot();
    settings.setMuted(false);
    settings.setVolume(1);
    expect(calls).toBe(0);
    expect(settings.getSnapshot()).toBe(before);
    settings.setVolume(0.5);
    expect(calls).toBe(1);
    expect(settings.getSnapshot()).not.toBe(before);
    unsubscribe();
    settings.setMuted(true);
    expect(calls).toBe(1);
  });

  it('works at the defaults and holds changes for the page where the storage throws', () => {
    const settings = new SoundSettings(refusing);
    expect(settings.value).toEqual(defaultSoundPreferences);
    let calls = 0;
    settings.subscribe(() => calls++);
    expect(() => settings.setMuted(true)).not.toThrow();
    expect(settings.value.muted).toBe(true);
    expect(calls).toBe(1);
  });

  it('the shared instance runs without storage where there is none (Node)', () => {
    expect(SoundSettings.instance).toBe(SoundSettings.instance);
    expect(SoundSettings.instance.value).toEqual(defaultSoundPreferences);
  });
});
