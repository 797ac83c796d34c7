import { describe, expect, it } from 'vitest';
import type { RoomSnapshot } from '../../shared/wire/game_snapshot';
import { microsPerMilli } from '../../shared/util/clock';
import { ManualClock } from '../../testing/manual_clock';
import { formatUtcMicros } from '../../shared/util/utc_time';
import { FixedRoomStore } from '../session/room_context';
import type { PendingCommand, RoomActions, RoomState } from '../session/room_state';
import { roomPlayer, roomQuestion, roomSelf, roomSnapshotOf, roomStateOf } from '../../testing/room_state_fixtures';
import { playsMusic, RoomSounds, soundCues, type SoundRole } from './room_sounds';
import type { SoundEffect } from './sound_effects';

const screenSeat = roomPlayer('Экран', { isHost: true, presenter: true });
const anya = roomPlayer('Аня');
const boris = roomPlayer('Боря');

/** A snapshot as the device of `role` gets it; Аня is the one answering everywhere but on the big screen. */
function seen(role: SoundRole, fields: Partial<RoomSnapshot> = {}, own: Partial<RoomSnapshot['self'] & object> = {}): RoomSnapshot {
  const players = role === 'everything' ? [{ ...anya, isHost: true }, boris] : [screenSeat, anya, boris];
  const self = role === 'presenting' ? roomSelf(screenSeat) : roomSelf(players[role === 'everything' ? 0 : 1]!, own);
  return roomSnapshotOf({ players, self, ...fields });
}

const question = roomQuestion('q1');
const asking = { phase: 'question', round: 1, question } as const;
const answerSent: PendingCommand = { requestId: 7, command: 'answer', payload: { index: 2, questionId: 'q1' } };
const revealOf = (answer: number | null) =>
  ({ phase: 'reveal', round: 1, question: { ...question, correct: 2 }, reveal: { correct: 2, selections: answer === null ? [] : [{ playerId: 'Аня', answer, avatar: '🦊' }] } }) as const;

interface Change {
  readonly change: string;
  readonly before: [Partial<RoomSnapshot>, Partial<RoomSnapshot['self'] & object>?];
  readonly after: [Partial<RoomSnapshot>, Partial<RoomSnapshot['self'] & object>?];
  readonly pending?: readonly PendingCommand[];
  readonly effect: SoundEffect;
  readonly vibration?: readonly number[];
}

const changes: Change[] = [
  { change: 'the own answer sent', before: [asking], after: [asking], pending: [answerSent], effect: 'locked' },
  { change: 'the reveal of a right answer', before: [asking], after: [revealOf(2)], effect: 'right', vibration: [40] },
  { change: 'the reveal of a wrong answer', before: [asking], after: [revealOf(1)], effect: 'wrong', vibration: [30, 60, 30] },
  { change: 'the reveal with no own answer', before: [asking], after: [revealOf(null)], effect: 'wrong', vibration: [30, 60, 30] },
  { change: 'a right final answer', before: [{ phase: 'final', round: 21 }, { score: 100 }], after: [{ phase: 'final', round: 21 }, { score: 600, finalAnswered: 1, lastAward: 500 }], effect: 'right' },
  {
    change: 'a wrong final answer at 0 points',
    before: [{ phase: 'final', round: 21 }, { finalAnswered: 2 }],
    after: [{ phase: 'final', round: 21 }, { finalAnswered: 3, lastAward: -50 }],
    effect: 'wrong',
  },
  { change: 'a new round', before: [{ phase: 'intermission', round: 1 }], after: [{ phase: 'question', round: 2 }], effect: 'roundStart' },
  { change: 'the final beginning', before: [{ phase: 'intermission', round: 20 }], after: [{ phase: 'final', round: 21 }], effect: 'roundStart' },
  { change: 'the game won', before: [{ phase: 'final', round: 21 }], after: [{ phase: 'finished', round: 21, winnerId: 'Боря' }], effect: 'winner' },
];

const roles: { role: SoundRole; plays: readonly SoundEffect[] }[] = [
  { role: 'everything', plays: ['locked', 'right', 'wrong', 'roundStart', 'winner'] },
  { role: 'phone', plays: ['locked', 'right', 'wrong'] },
  { role: 'presenting', plays: ['roundStart', 'winner'] },
];

describe('soundCues', () => {
  describe.each(roles)('on a device playing $role', ({ role, plays }) => {
    it.each(changes)('$change', ({ before, after, pending = [], effect, vibration }) => {
      const cues = soundCues(roomStateOf(seen(role, ...before)), roomStateOf(seen(role, ...after), { pending }));
      const expected = plays.includes(effect) ? [effect] : [];
      expect(cues.effects).toEqual(expected);
      expect(cues.vibration).toEqual(expected.length > 0 ? (vibration ?? null) : null);
    });
  });

  it('sounds nothing for a final answer going out: its right or wrong comes at once', () => {
    const final = { phase: 'final', round: 21 } as const;
    expect(soundCues(roomStateOf(seen('everything', final)), roomStateOf(seen('everything', final), { pending: [answerSent] })).effects).toEqual([]);
  });

  it("sounds 'locked' once per question, whether the command or the own record tells of it", () => {
    const sent = roomStateOf(seen('phone', asking), { pending: [answerSent] });
    const first = soundCues(roomStateOf(seen('phone', asking)), sent);
    expect(first.effects).toEqual(['locked']);
    // The ack, then the snapshot saying answered: the same answer.
    const acked = roomStateOf(seen('phone', asking));
    const marked = roomStateOf(seen('phone', asking, { answered: true }));
    const second = soundCues(sent, acked, first.lockedFor);
    expect(soundCues(acked, marked, second.lockedFor).effects).toEqual([]);
    // An answer this page never sent (an earlier page's, before a reload) sounds once from the record.
    expect(soundCues(acked, marked, null).effects).toEqual(['locked']);
    // The next round's question is another one.
    const next = { ...asking, round: 2, question: roomQuestion('q2') };
    expect(soundCues(roomStateOf(seen('phone', next)), roomStateOf(seen('phone', next, { answered: true })), first.lockedFor).effects).toEqual(['locked']);
  });

  it('brings nothing from the first state seen, and nothing for a state that is no change of sound', () => {
    expect(soundCues(null, roomStateOf(seen('everything', revealOf(2)))).effects).toEqual([]);
    const revealed = roomStateOf(seen('everything', revealOf(2)));
    expect(soundCues(revealed, roomStateOf(seen('everything', revealOf(2)))).effects).toEqual([]);
    const ended = roomStateOf(seen('everything', { phase: 'finished', round: 21 }));
    expect(soundCues(ended, ended).effects).toEqual([]);
  });
});

describe('playsMusic', () => {
  it.each([
    { role: 'everything', phoneMusic: false, plays: true },
    { role: 'presenting', phoneMusic: false, plays: true },
    { role: 'phone', phoneMusic: false, plays: false },
    { role: 'phone', phoneMusic: true, plays: true },
  ] as const)('$role with phoneMusic $phoneMusic: $plays', ({ role, phoneMusic, plays }) => {
    expect(playsMusic(seen(role), phoneMusic)).toBe(plays);
  });
});

const inert = {} as RoomActions;

function following(state: RoomState, clock = new ManualClock()) {
  const store = new FixedRoomStore(state, inert);
  const played: SoundEffect[] = [];
  const buzzes: (readonly number[])[] = [];
  const sounds = new RoomSounds({ store, clock, effects: { play: (effect) => void played.push(effect) }, vibrate: (pattern) => void buzzes.push(pattern) });
  return { store, clock, played, buzzes, sounds };
}

/** `seconds` from the clock's now, as the host writes a deadline. */
const deadlineIn = (clock: ManualClock, seconds: number) => formatUtcMicros(clock.now() + seconds * 1000 * microsPerMilli);

describe('RoomSounds', () => {
  it('ticks once a second through the last five seconds of a question, and stops with the phase', () => {
    const clock = new ManualClock();
    const room = following(roomStateOf(seen('everything', { ...asking, deadlineUtc: deadlineIn(clock, 12) })), clock);
    clock.advance(6_999);
    expect(room.played).toEqual([]);
    clock.advance(1);
    clock.advance(1_000);
    expect(room.played).toEqual(['tick', 'tick']); // at 5 and 4 s left
    room.store.replace(roomStateOf(seen('everything', revealOf(2))));
    clock.advance(20_000);
    expect(room.played).toEqual(['tick', 'tick', 'right']);
  });

  it('ticks only the seconds still ahead in a swipe round seen late, never at the end or on a phone under a big screen', () => {
    const clock = new ManualClock();
    const late = following(roomStateOf(seen('presenting', { phase: 'swipe', round: 5, deadlineUtc: deadlineIn(clock, 3.5) })), clock);
    const phone = following(roomStateOf(seen('phone', { phase: 'swipe', round: 5, deadlineUtc: deadlineIn(clock, 3.5) })), clock);
    clock.advance(10_000);
    expect(late.played).toEqual(['tick', 'tick', 'tick']); // 3, 2 and 1 s left
    expect(phone.played).toEqual([]);
  });

  it('plays and buzzes what each change brings, survives a failing player, and goes quiet when disposed', () => {
    const clock = new ManualClock();
    const room = following(roomStateOf(seen('phone', { ...asking, deadlineUtc: deadlineIn(clock, 20) })), clock);
    room.store.replace(roomStateOf(seen('phone', revealOf(1))));
    expect(room.played).toEqual(['wrong']);
    expect(room.buzzes).toEqual([[30, 60, 30]]);

    const store = new FixedRoomStore(roomStateOf(seen('everything', asking)), inert);
    const failing = new RoomSounds({ store, clock, effects: { play: () => { throw new Error('no audio'); } }, vibrate: () => { throw new Error('no motor'); } });
    expect(() => store.replace(roomStateOf(seen('everything', revealOf(2))))).not.toThrow();
    failing.dispose();

    const ticking = following(roomStateOf(seen('everything', { ...asking, deadlineUtc: deadlineIn(clock, 6) })), clock);
    ticking.sounds.dispose();
    ticking.store.replace(roomStateOf(seen('everything', revealOf(2))));
    clock.advance(10_000);
    expect(ticking.played).toEqual([]);
    expect(clock.pendingCount).toBe(0);
  });
});
