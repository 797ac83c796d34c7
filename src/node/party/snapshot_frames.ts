// The frames of one broadcast. Most of a snapshot (the players list above all) is the same for
// everyone, so it is encoded once, to UTF-8 bytes, and each player's frame only adds his own keys
// in their places: the same bytes as encoding his whole snapshot, at a fraction of the work for 16
// players. The frames go out as bytes so that no send encodes the shared text once more.
import { snapshotKeyOrder, type PersonalSnapshot, type SharedSnapshot } from '../../shared/wire/game_snapshot';
import { MessageType } from '../../shared/wire/party_protocol';

/** Encoded shared members, or the places of adjacent personal keys. */
type Piece = Buffer | (keyof PersonalSnapshot)[];

/** Every personal key, so that a new one cannot be left out of the frames. */
const personalKeys: Readonly<Record<keyof PersonalSnapshot, true>> = {
  self: true,
  canStart: true,
  finalQuestion: true,
  finalDeadlineUtc: true,
  finalDeadlineTotalMs: true,
};

function isPersonalKey(key: string): key is keyof PersonalSnapshot {
  return Object.hasOwn(personalKeys, key);
}

const head = Buffer.from(`{"type":${JSON.stringify(MessageType.snapshot)},"payload":{`);
const comma = Buffer.from(',');
const tail = Buffer.from('}}');

/**
 * The members of `object` as UTF-8, without its braces; null when it has none. One `stringify` of
 * the whole run is cheaper than one per member, and leaves out undefined values the same way.
 */
function membersOf(object: Record<string, unknown>): Buffer | null {
  const bytes = Buffer.from(JSON.stringify(object));
  return bytes.length > 2 ? bytes.subarray(1, bytes.length - 1) : null;
}

function personalMembers(keys: readonly (keyof PersonalSnapshot)[], personal: PersonalSnapshot): Buffer | null {
  const own: Record<string, unknown> = {};
  for (const key of keys) own[key] = personal[key];
  return membersOf(own);
}

/**
 * Returns the "snapshot" frame of any player of this broadcast, given his personal part, as the
 * UTF-8 bytes of its text (to be sent as a text frame).
 */
export function snapshotFrameEncoder(shared: SharedSnapshot): (personal: PersonalSnapshot) => Buffer {
  const sharedValues = shared as Partial<Record<string, unknown>>;
  const pieces: Piece[] = [];
  let run: Record<string, unknown> = {};
  for (const key of snapshotKeyOrder) {
    if (isPersonalKey(key)) {
      const bytes = membersOf(run);
      if (bytes !== null) pieces.push(bytes);
      run = {};
      const last = pieces.at(-1);
      if (Array.isArray(last)) last.push(key);
      else pieces.push([key]);
    } else {
      run[key] = sharedValues[key];
    }
  }
  const bytes = membersOf(run);
  if (bytes !== null) pieces.push(bytes);
  return (personal) => {
    const parts: Buffer[] = [head];
    let size = head.length + tail.length;
    for (const piece of pieces) {
      const bytes = Array.isArray(piece) ? personalMembers(piece, personal) : piece;
      if (bytes === null) continue;
      if (parts.length > 1) {
        parts.push(comma);
        size += comma.length;
      }
      parts.push(bytes);
      size += bytes.length;
    }
    parts.push(tail);
    return Buffer.concat(parts, size);
  };
}
