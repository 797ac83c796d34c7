// The frames of one broadcast. Most of a snapshot (the players list above all) is the same for
// everyone, so it is encoded once and each player's frame only adds his own keys in their places:
// the same text as encoding his whole snapshot, at a fraction of the work for 16 players.
import { snapshotKeyOrder, type PersonalSnapshot, type SharedSnapshot } from '../models/game_snapshot';
import { MessageType } from './party_protocol';

type Member = { shared: string } | { personal: keyof PersonalSnapshot };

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

function member(key: string, value: unknown): string {
  return `${JSON.stringify(key)}:${JSON.stringify(value)}`;
}

/** Returns the "snapshot" frame of any player of this broadcast, given his personal part. */
export function snapshotFrameEncoder(shared: SharedSnapshot): (personal: PersonalSnapshot) => string {
  const sharedValues = shared as Partial<Record<string, unknown>>;
  const members: Member[] = [];
  for (const key of snapshotKeyOrder) {
    const value = sharedValues[key];
    if (value !== undefined) members.push({ shared: member(key, value) });
    else if (isPersonalKey(key)) members.push({ personal: key });
  }
  const head = `{"type":${JSON.stringify(MessageType.snapshot)},"payload":{`;
  return (personal) => {
    const texts: string[] = [];
    for (const part of members) {
      if ('shared' in part) texts.push(part.shared);
      else if (personal[part.personal] !== undefined) texts.push(member(part.personal, personal[part.personal]));
    }
    return `${head}${texts.join(',')}}}`;
  };
}
