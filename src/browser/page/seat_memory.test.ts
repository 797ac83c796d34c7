import { afterEach, describe, expect, it } from 'vitest';
import { readSeat, SeatMemory, type RoomSeat, type SeatStorage } from './seat_memory';

const joined: RoomSeat = { joinLink: 'tqparty://join?host=192.168.1.20&port=4040&session=KX7P2M&edition=atlas', clientId: 'android-1-2', name: 'Аня', avatar: '🦊', hostedGameId: null };
const hosting: RoomSeat = { ...joined, hostedGameId: 'game-1' };

describe('readSeat', () => {
  it.each([
    { stored: 'a joined seat', text: JSON.stringify(joined), seat: joined },
    { stored: 'a hosting seat', text: JSON.stringify(hosting), seat: hosting },
    { stored: 'a presenting hosting seat', text: JSON.stringify({ ...hosting, presenter: true }), seat: { ...hosting, presenter: true } },
    { stored: 'a presenter flag on a joined seat (dropped)', text: JSON.stringify({ ...joined, presenter: true }), seat: joined },
    { stored: 'a presenter flag that is no boolean (dropped)', text: JSON.stringify({ ...hosting, presenter: 'yes' }), seat: hosting },
    { stored: 'extra fields (dropped)', text: JSON.stringify({ ...joined, hostKey: 'KEY', extra: 1 }), seat: joined },
    { stored: 'an empty name and link (kept as written)', text: JSON.stringify({ ...joined, name: '', joinLink: '' }), seat: { ...joined, name: '', joinLink: '' } },
    { stored: 'nothing', text: null, seat: null },
    { stored: 'an empty text', text: '', seat: null },
    { stored: 'text that is no JSON', text: '{"joinLink":', seat: null },
    { stored: 'JSON null', text: 'null', seat: null },
    { stored: 'a JSON string', text: JSON.stringify(JSON.stringify(joined)), seat: null },
    { stored: 'an array', text: JSON.stringify([joined]), seat: null },
    { stored: 'an empty client id', text: JSON.stringify({ ...joined, clientId: '' }), seat: null },
    { stored: 'a client id the host would refuse as too long', text: JSON.stringify({ ...joined, clientId: 'x'.repeat(65) }), seat: null },
    { stored: 'a numeric client id', text: JSON.stringify({ ...joined, clientId: 7 }), seat: null },
    { stored: 'no join link', text: JSON.stringify({ ...joined, joinLink: undefined }), seat: null },
    { stored: 'no name', text: JSON.stringify({ ...joined, name: undefined }), seat: null },
    { stored: 'an avatar that is no text', text: JSON.stringify({ ...joined, avatar: ['🦊'] }), seat: null },
    { stored: 'no hosted game id at all', text: JSON.stringify({ ...joined, hostedGameId: undefined }), seat: null },
    { stored: 'a numeric hosted game id', text: JSON.stringify({ ...joined, hostedGameId: 1 }), seat: null },
  ])('reads $stored as $seat', ({ text, seat }) => {
    expect(readSeat(text)).toEqual(seat);
  });
});

class MapStorage implements SeatStorage {
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

const refusing: SeatStorage = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
  removeItem: () => {
    throw new Error('SecurityError');
  },
};

describe('SeatMemory', () => {
  it('remembers one seat under one key, replaces it, and forgets it; a tampered text reads as none', () => {
    const storage = new MapStorage();
    const seats = new SeatMemory(storage);
    expect(seats.read()).toBeNull();
    seats.remember(joined);
    seats.remember(hosting);
    expect(seats.read()).toEqual(hosting);
    expect(storage.items.size).toBe(1);

    const [key] = [...storage.items.keys()];
    storage.items.set(key!, '{"clientId":"x"}');
    expect(seats.read()).toBeNull();
    seats.forget();
    expect(storage.items.size).toBe(0);
  });

  it.each([
    { storage: 'a storage that throws on every call', given: refusing },
    { storage: 'no storage', given: null },
  ])('with $storage never throws and reads nothing', ({ given }) => {
    const seats = new SeatMemory(given);
    expect(() => seats.remember(joined)).not.toThrow();
    expect(seats.read()).toBeNull();
    expect(() => seats.forget()).not.toThrow();
  });
});

describe('SeatMemory.ofThisTab', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'sessionStorage');
  afterEach(() => {
    if (original === undefined) delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
    else Object.defineProperty(globalThis, 'sessionStorage', original);
  });

  it('keeps the seat in the tab’s sessionStorage', () => {
    const storage = new MapStorage();
    Object.defineProperty(globalThis, 'sessionStorage', { configurable: true, get: () => storage });
    SeatMemory.ofThisTab().remember(joined);
    expect(SeatMemory.ofThisTab().read()).toEqual(joined);
  });

  it('is a memory that keeps nothing where reaching sessionStorage throws', () => {
    Object.defineProperty(globalThis, 'sessionStorage', {
      configurable: true,
      get: () => {
        throw new Error('SecurityError');
      },
    });
    const seats = SeatMemory.ofThisTab();
    seats.remember(joined);
    expect(seats.read()).toBeNull();
  });
});
