import { afterEach, describe, expect, it } from 'vitest';
import { keptClientIds, readSeat, SeatMemory, type RoomSeat, type SeatStorage } from './seat_memory';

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
  readonly items: Map<string, string>;
  constructor(entries: [string, string][] = []) {
    this.items = new Map(entries);
  }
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

describe('the client ids kept past leaving', () => {
  const linkOf = (session: string) => joined.joinLink.replace('KX7P2M', session);

  it('keeps a game\'s client id after its seat is forgotten, one per game link, the latest join\'s', () => {
    const tab = new MapStorage();
    const browser = new MapStorage();
    const seats = new SeatMemory(tab, browser);
    seats.remember(joined);
    seats.keepClientId(joined.joinLink, joined.clientId);
    seats.keepClientId(linkOf('OTHER1'), 'other-id');
    seats.forget(); // the room is left
    expect(seats.read()).toBeNull();
    expect(seats.clientIdFor(joined.joinLink)).toBe(joined.clientId);
    // Another tab of the same browser, with a tab storage of its own, finds it too.
    expect(new SeatMemory(new MapStorage(), browser).clientIdFor(joined.joinLink)).toBe(joined.clientId);
    seats.keepClientId(joined.joinLink, 'second-id');
    expect([seats.clientIdFor(joined.joinLink), seats.clientIdFor(linkOf('OTHER1')), seats.clientIdFor(linkOf('NONE00'))]).toEqual(['second-id', 'other-id', null]);
  });

  it(`keeps the last ${keptClientIds} games, forgetting the oldest first; a game joined again is young again`, () => {
    const seats = new SeatMemory(null, new MapStorage());
    for (let game = 0; game < keptClientIds; game++) seats.keepClientId(linkOf(`G${game}`), `id-${game}`);
    seats.keepClientId(linkOf('G0'), 'id-0');
    seats.keepClientId(linkOf('NEW'), 'id-new');
    expect(seats.clientIdFor(linkOf('G1'))).toBeNull();
    expect([seats.clientIdFor(linkOf('G0')), seats.clientIdFor(linkOf('G2')), seats.clientIdFor(linkOf('NEW'))]).toEqual(['id-0', 'id-2', 'id-new']);
  });

  it.each([
    { case: 'a tampered text', browser: () => new MapStorage([['tesselquizatlas.clientIds', '{"a":1}']]) },
    { case: 'entries that are no ids', browser: () => new MapStorage([['tesselquizatlas.clientIds', JSON.stringify([[joined.joinLink, ''], [joined.joinLink, 'x'.repeat(1000)], [1, 'y']])]]) },
    { case: 'a storage that throws', browser: () => refusing },
    { case: 'no storage', browser: () => null },
  ])('reads no id from $case and never throws', ({ browser }) => {
    const seats = new SeatMemory(null, browser());
    expect(seats.clientIdFor(joined.joinLink)).toBeNull();
    expect(() => seats.keepClientId(joined.joinLink, 'id')).not.toThrow();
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
