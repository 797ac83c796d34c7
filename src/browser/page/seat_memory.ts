// What a page in a room keeps in its tab's sessionStorage to come back after a reload: a phone's
// browser reloads whenever it likes. Never the host key: the hosting page asks the runtime for it.
import { maxClientIdLength } from '../../shared/wire/refusals';

/** This tab's place in a game. */
export interface RoomSeat {
  /** The checked join link, in its canonical form. */
  joinLink: string;
  clientId: string;
  name: string;
  avatar: string;
  /** Only on the hosting page: the runtime's id of the game it hosts. */
  hostedGameId: string | null;
  /** Only on a hosting page whose seat presents instead of playing; absent in seats kept before. */
  presenter?: true;
}

export type SeatStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const seatKey = 'tesselquizatlas.seat';
const clientIdsKey = 'tesselquizatlas.clientIds';
/** Games whose client ids a browser keeps; the oldest goes first. */
export const keptClientIds = 12;

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** The seat in a stored text, or null for anything that is not one (an older or a tampered form). */
export function readSeat(text: string | null): RoomSeat | null {
  if (text === null) return null;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof stored !== 'object' || stored === null) return null;
  const { joinLink, clientId, name, avatar, hostedGameId, presenter } = stored as Record<string, unknown>;
  if (!isText(joinLink) || !isText(clientId) || clientId === '' || clientId.length > maxClientIdLength || !isText(name) || !isText(avatar)) return null;
  if (hostedGameId !== null && !isText(hostedGameId)) return null;
  const seat: RoomSeat = { joinLink, clientId, name, avatar, hostedGameId };
  // Anything but a presenting hosting seat reads as a player's: the engine keeps the seat's kind anyway.
  if (presenter === true && hostedGameId !== null) seat.presenter = true;
  return seat;
}

/** The kept client ids by join link, oldest first; nothing that is not one. */
function readClientIds(text: string | null): [string, string][] {
  if (text === null) return [];
  try {
    const stored: unknown = JSON.parse(text);
    if (!Array.isArray(stored)) return [];
    return stored.filter(
      (entry): entry is [string, string] =>
        Array.isArray(entry) && entry.length === 2 && isText(entry[0]) && isText(entry[1]) && entry[1] !== '' && entry[1].length <= maxClientIdLength,
    );
  } catch {
    return [];
  }
}

export class SeatMemory {
  /**
   * `storage` null: a browser that keeps nothing (storage switched off); every call is then a
   * no-op. `lasting`: where the client id of each game joined is kept beyond the tab's seat, so
   * that a player who left (or lost the page) comes back into his own seat; none unless given.
   */
  constructor(
    private readonly _storage: SeatStorage | null,
    private readonly _lasting: SeatStorage | null = null,
  ) {}

  /** The tab's own sessionStorage and the browser's localStorage, or none where the browser refuses them. */
  static ofThisTab(): SeatMemory {
    const storage = (read: () => Storage | undefined): SeatStorage | null => {
      try {
        return read() ?? null;
      } catch {
        return null;
      }
    };
    return new SeatMemory(
      storage(() => globalThis.sessionStorage),
      storage(() => globalThis.localStorage),
    );
  }

  /** The client id this browser last joined the game of `joinLink` with; null for none. */
  clientIdFor(joinLink: string): string | null {
    try {
      return readClientIds(this._lasting?.getItem(clientIdsKey) ?? null).find(([link]) => link === joinLink)?.[1] ?? null;
    } catch {
      return null;
    }
  }

  /** Keeps `clientId` as this browser's in the game of `joinLink`, past leaving the room. */
  keepClientId(joinLink: string, clientId: string): void {
    try {
      const kept = readClientIds(this._lasting?.getItem(clientIdsKey) ?? null).filter(([link]) => link !== joinLink);
      kept.push([joinLink, clientId]);
      this._lasting?.setItem(clientIdsKey, JSON.stringify(kept.slice(-keptClientIds)));
    } catch {
      // A full or refused storage only costs the way back after leaving.
    }
  }

  /** Forgets this browser's client id in the game of `joinLink`: there is no way back into it. */
  forgetClientId(joinLink: string): void {
    try {
      const kept = readClientIds(this._lasting?.getItem(clientIdsKey) ?? null).filter(([link]) => link !== joinLink);
      this._lasting?.setItem(clientIdsKey, JSON.stringify(kept));
    } catch {
      // As above.
    }
  }

  read(): RoomSeat | null {
    try {
      return readSeat(this._storage?.getItem(seatKey) ?? null);
    } catch {
      return null;
    }
  }

  remember(seat: RoomSeat): void {
    try {
      this._storage?.setItem(seatKey, JSON.stringify(seat));
    } catch {
      // A full or refused storage only costs the way back after a reload.
    }
  }

  forget(): void {
    try {
      this._storage?.removeItem(seatKey);
    } catch {
      // As above.
    }
  }
}
