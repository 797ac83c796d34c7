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

export class SeatMemory {
  /** `storage` null: a browser that keeps nothing (storage switched off); every call is then a no-op. */
  constructor(private readonly _storage: SeatStorage | null) {}

  /** The tab's own sessionStorage, or none where the browser refuses it. */
  static ofThisTab(): SeatMemory {
    try {
      return new SeatMemory(globalThis.sessionStorage ?? null);
    } catch {
      return new SeatMemory(null);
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
