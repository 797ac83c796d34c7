// What the room sounds like: the short effects (and buzzes) that a change of the room's state
// brings, and who plays which. In a game shown on a big screen the presenting device plays the
// room's shared cues and the music, and each phone only its own player's; without a presenter
// every device plays everything.
import type { GamePhase, RoomSnapshot } from '../../shared/wire/game_snapshot';
import { revealedOwnPick } from '../room/own_pick';
import type { RoomStore } from '../session/room_context';
import type { RoomState } from '../session/room_state';
import { microsPerMilli, microsPerSecond, type Clock, type Timer } from '../../shared/util/clock';
import { parseUtcMicros } from '../../shared/util/utc_time';
import type { RoomEffects, SoundEffect } from './sound_effects';

/**
 * This device's part in the room's sound: `presenting` (the big screen), `phone` (a player in a
 * game with a presenter), `everything` (any device of a game without one).
 */
export type SoundRole = 'presenting' | 'phone' | 'everything';

export function soundRoleOf(snapshot: RoomSnapshot | null): SoundRole {
  if (snapshot === null) return 'everything';
  if (snapshot.self?.presenter === true) return 'presenting';
  return snapshot.players.some((player) => player.presenter) ? 'phone' : 'everything';
}

/** Whether this device plays the music: a phone under a big screen only when its player asked for it. */
export function playsMusic(snapshot: RoomSnapshot | null, phoneMusic: boolean): boolean {
  return soundRoleOf(snapshot) !== 'phone' || phoneMusic;
}

const ownCues: ReadonlySet<SoundEffect> = new Set(['locked', 'right', 'wrong']);

/** Whether a device in `role` plays `effect`: the presenting one answers nothing, a phone plays only its own answers. */
export function playsEffect(role: SoundRole, effect: SoundEffect): boolean {
  if (role === 'everything') return true;
  return ownCues.has(effect) === (role === 'phone');
}

/** navigator.vibrate's patterns: one short buzz for a right answer, two for a wrong one. */
export const vibrationPatterns = {
  right: [40],
  wrong: [30, 60, 30],
} as const satisfies Record<string, readonly number[]>;

export interface SoundCues {
  readonly effects: readonly SoundEffect[];
  readonly vibration: readonly number[] | null;
  /** The question whose answer has sounded its 'locked' (pass it to the next call), null for none. */
  readonly lockedFor: string | null;
}

/** One question of one round: its answer sounds 'locked' once, however the news of it arrives. */
function questionKey(snapshot: RoomSnapshot): string | null {
  return snapshot.phase === 'question' && snapshot.question !== null ? `${snapshot.round}/${snapshot.question.id}` : null;
}

function newAnswerSent(before: RoomState | null, after: RoomState): boolean {
  const known = new Set(before?.pending.map((command) => command.requestId));
  return after.pending.some((command) => command.command === 'answer' && !known.has(command.requestId));
}

/**
 * The effects (and the buzz) that the change from `before` to `after` brings on this device, of
 * those its role plays. `lockedFor` is what the call before returned. The first state seen
 * (`before` null, a reload mid-game say) brings nothing: it is no change the player made or saw.
 */
export function soundCues(before: RoomState | null, after: RoomState, lockedFor: string | null = null): SoundCues {
  const was = before?.snapshot ?? null;
  const now = after.snapshot;
  if (now === null) return { effects: [], vibration: null, lockedFor };
  const effects: SoundEffect[] = [];
  let vibration: readonly number[] | null = null;
  const question = questionKey(now);
  let locked = question !== null && question === lockedFor ? lockedFor : null;

  // The own answer going out: a new command in flight, or (a tap this page did not send, an
  // earlier page's say) the own record saying answered. Not in the final, where the answer's own
  // right or wrong follows within moments.
  if (newAnswerSent(before, after) && now.phase === 'question') {
    effects.push('locked');
    locked = question;
  } else if (question !== null && locked === null && now.self?.answered === true && was !== null && questionKey(was) === question && was.self?.answered !== true) {
    effects.push('locked');
    locked = question;
  }

  if (was !== null) {
    if (now.round > was.round && now.round >= 1) effects.push('roundStart');
    const own = now.self;
    if (own !== null && !own.presenter) {
      if (now.phase === 'reveal' && now.reveal !== null && (was.phase !== 'reveal' || was.round !== now.round)) {
        // Not answering in time scores nothing, as a wrong answer does, and the view says "Мимо" for both.
        const pick = revealedOwnPick(now);
        const right = pick !== null && pick === now.reveal.correct;
        effects.push(right ? 'right' : 'wrong');
        vibration = right ? vibrationPatterns.right : vibrationPatterns.wrong;
      } else if (was.phase === 'final' && was.self !== null && own.finalAnswered > was.self.finalAnswered) {
        // The own award of the last final answer: +right or −wrong points (a missed deadline too),
        // whatever the floor at 0 left of it in the score.
        effects.push(own.lastAward > 0 ? 'right' : 'wrong');
      }
    }
    if (now.phase === 'finished' && was.phase !== 'finished') effects.push('winner');
  }

  const role = soundRoleOf(now);
  const played = effects.filter((effect) => playsEffect(role, effect));
  return {
    effects: played,
    vibration: vibration !== null && played.some((effect) => effect === 'right' || effect === 'wrong') ? vibration : null,
    lockedFor: locked,
  };
}

/** Whether a phase's shared deadline ticks through its last seconds; a phase added must say. */
const phaseTicks: Readonly<Record<GamePhase, boolean>> = {
  lobby: false,
  countdown: false,
  categoryVote: false,
  categoryChosen: false,
  question: true,
  reveal: false,
  swipe: true,
  swipeResult: false,
  intermission: false,
  // Each player's own final questions run on their own deadlines, which the room does not tick.
  final: false,
  finished: false,
};
export const tickSeconds = 5;

/** The deadline (µs) that ticks on this device now, or null. */
function tickingDeadline(snapshot: RoomSnapshot | null): number | null {
  if (snapshot === null || !phaseTicks[snapshot.phase] || snapshot.deadlineUtc === null) return null;
  if (!playsEffect(soundRoleOf(snapshot), 'tick')) return null;
  return parseUtcMicros(snapshot.deadlineUtc);
}

export type Vibrate = (pattern: readonly number[]) => void;

/** The browser's vibration where it has one, or none. */
function deviceVibrate(): Vibrate | null {
  const navigator = globalThis.navigator as (Navigator & { vibrate?: (pattern: number[]) => boolean }) | undefined;
  if (typeof navigator?.vibrate !== 'function') return null;
  return (pattern) => void navigator.vibrate!([...pattern]);
}

export interface RoomSoundsOptions {
  store: Pick<RoomStore, 'subscribe' | 'getSnapshot'>;
  effects: RoomEffects;
  /** The room's clock, the one its deadline bars count on. */
  clock: Clock;
  /** navigator.vibrate's unless given; null: none. */
  vibrate?: Vibrate | null;
}

/** Plays a room's cues as its store changes, and the last seconds' ticks, until disposed. */
export class RoomSounds {
  private readonly _effects: RoomEffects;
  private readonly _clock: Clock;
  private readonly _vibrate: Vibrate | null;
  private readonly _store: RoomSoundsOptions['store'];
  private _state: RoomState;
  private _lockedFor: string | null = null;
  private _deadline: number | null = null;
  /** The seconds left at the tick played last for `_deadline`. */
  private _lastTick = Infinity;
  private _timer: Timer | null = null;
  private _unsubscribe: (() => void) | null;

  constructor({ store, effects, clock, vibrate = deviceVibrate() }: RoomSoundsOptions) {
    this._store = store;
    this._effects = effects;
    this._clock = clock;
    this._vibrate = vibrate;
    this._state = store.getSnapshot();
    try {
      effects.preload?.();
    } catch {
      // the effects load at their first play instead
    }
    this._unsubscribe = store.subscribe(() => this._changed());
    this._followDeadline();
  }

  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._timer?.cancel();
    this._timer = null;
  }

  private _changed(): void {
    if (this._unsubscribe === null) return;
    const after = this._store.getSnapshot();
    if (after === this._state) return;
    const cues = soundCues(this._state, after, this._lockedFor);
    this._state = after;
    this._lockedFor = cues.lockedFor;
    for (const effect of cues.effects) this._play(effect);
    if (cues.vibration !== null && this._vibrate !== null) {
      try {
        this._vibrate(cues.vibration);
      } catch {
        // a refused buzz changes nothing
      }
    }
    this._followDeadline();
  }

  private _play(effect: SoundEffect): void {
    try {
      this._effects.play(effect);
    } catch {
      // the game goes on without the sound
    }
  }

  /** Ticks towards the current deadline: a new deadline starts afresh, none (another phase) stops. */
  private _followDeadline(): void {
    const deadline = tickingDeadline(this._state.snapshot);
    if (deadline === this._deadline) return;
    this._deadline = deadline;
    this._lastTick = Infinity;
    this._timer?.cancel();
    this._timer = null;
    this._scheduleTick();
  }

  /** The next of the ticks at 5, 4, … 1 seconds left; one that is past is skipped, never played late. */
  private _scheduleTick(): void {
    const deadline = this._deadline;
    if (deadline === null) return;
    const leftMicros = deadline - this._clock.now();
    const seconds = Math.min(tickSeconds, this._lastTick - 1, Math.floor(leftMicros / microsPerSecond));
    if (seconds < 1) return;
    const waitMs = (leftMicros - seconds * microsPerSecond) / microsPerMilli;
    this._timer = this._clock.oneShot(waitMs, () => {
      this._timer = null;
      if (this._deadline !== deadline) return;
      this._lastTick = seconds;
      this._play('tick');
      this._scheduleTick();
    });
  }
}
