// The hosting device's presenting seat: the host's controls without being a player.
import { describe, expect, it } from 'vitest';
import { atlasProfile, scholarProfile, type AppProfile } from '../shared/rules/app_profile';
import { atlasRules } from '../shared/rules/game_rules';
import { decodeRoomSnapshot } from '../shared/wire/game_snapshot';
import type { PlayerState } from '../shared/models/player_state';
import { standingsOf } from '../browser/room/standings';
import type { ManualClock } from '../testing/manual_clock';
import type { HostGameEngine } from './host_game_engine';
import { advancePhase, engineOnClock, playToRound, readFinalQuestion, readyAll, startGame } from '../testing/engine_test_kit';

/** A presenting host and `guests` players, in the lobby. */
function presenterGame(guests: number, profile: AppProfile = atlasProfile) {
  const setup = engineOnClock({ profile });
  const { engine } = setup;
  const presenter = engine.join('host-device', 'Ведущий', '🦉', true, true);
  const players = Array.from({ length: guests }, (_, i) => engine.join(`phone-${i + 1}`, `Игрок ${i + 1}`, '🦊', false));
  return { ...setup, presenter, players };
}

interface Wait {
  wait: string;
  profile: AppProfile;
  /** From the lobby to the phase that waits. */
  reach: (engine: HostGameEngine, clock: ManualClock) => void;
  /** The presenter's part in that wait, which is refused. */
  presenterMove: (engine: HostGameEngine, presenter: PlayerState) => { accepted: boolean };
  /** The phase once every player, and nobody else, has done his part. */
  after: string;
}

const waits: Wait[] = [
  {
    wait: 'readiness in the lobby',
    profile: atlasProfile,
    reach: () => {},
    presenterMove: (engine, presenter) => engine.toggleReady(presenter.id, true),
    after: 'lobby, startable',
  },
  {
    wait: 'the category vote',
    profile: scholarProfile,
    reach: (engine, clock) => startGame(engine, clock),
    presenterMove: (engine, presenter) => engine.voteCategory(presenter.id, engine.categoryOptions[0]!),
    after: 'categoryChosen',
  },
  {
    wait: 'the answers',
    profile: atlasProfile,
    reach: (engine, clock) => startGame(engine, clock),
    presenterMove: (engine, presenter) => engine.answer(presenter.id, engine.question!.correct, engine.question!.id),
    after: 'reveal',
  },
  {
    wait: 'readiness in the intermission',
    profile: atlasProfile,
    reach: (engine, clock) => {
      startGame(engine, clock);
      for (let steps = 0; engine.phase !== 'intermission'; steps++) advancePhase(engine, clock);
    },
    presenterMove: (engine, presenter) => engine.toggleReady(presenter.id, true),
    after: 'question',
  },
];

describe('a presenting host seat', () => {
  it.each(waits)('is not waited for in $wait, and its move there is refused', ({ profile, reach, presenterMove, after }) => {
    const { engine, clock, presenter } = presenterGame(2, profile);
    reach(engine, clock);
    const phase = engine.phase;
    expect(presenterMove(engine, presenter).accepted).toBe(false);
    expect(engine.phase).toBe(phase);
    // The players' moves alone end the wait.
    if (phase === 'lobby') readyAll(engine);
    else advancePhase(engine, clock);
    expect(engine.phase === 'lobby' ? `lobby${engine.canStart(presenter.id) ? ', startable' : ''}` : engine.phase).toBe(after);
  });

  it('sorts no swipe card and is asked no final question', () => {
    const { engine, clock, presenter, players } = presenterGame(1);
    startGame(engine, clock);
    playToRound(engine, clock, atlasRules.swipeRoundEvery);
    const deck = engine.swipeDeck!;
    expect(engine.swipe(presenter.id, 0, deck.items[0]!.right).accepted).toBe(false);
    expect(engine.snapshotFor(presenter.id).self).toMatchObject({ score: 0, swipeAnswered: 0, swipeCorrect: 0 });
    playToRound(engine, clock, atlasRules.totalRounds);
    expect(engine.debugView().finalQuestions.has(presenter.id)).toBe(false);
    expect(engine.debugView().finalQuestions.has(players[0]!.id)).toBe(true);
    const own = engine.snapshotFor(presenter.id);
    expect([own.finalQuestion, own.finalDeadlineUtc]).toEqual([undefined, undefined]);
    expect(engine.answer(presenter.id, 0).accepted).toBe(false);
    // Nor when it comes back in the middle of the final.
    engine.disconnected(presenter.id);
    engine.join('host-device', 'Ведущий', '🦉', true);
    expect(engine.debugView().finalQuestions.has(presenter.id)).toBe(false);
  });

  it.each([
    { case: 'alone', guests: 0, ready: [], away: [], accepted: false, message: 'Для игры нужен хотя бы один игрок.' },
    { case: 'whose only player has left', guests: 1, ready: [0], away: [0], accepted: false, message: 'Для игры нужен хотя бы один игрок.' },
    { case: 'with a player not ready', guests: 2, ready: [0], away: [], accepted: false, message: 'Все игроки должны нажать «Готов».' },
    { case: 'with one ready player', guests: 1, ready: [0], away: [], accepted: true, message: null },
    { case: 'with every connected player ready', guests: 3, ready: [0, 2], away: [1], accepted: true, message: null },
  ])('starts a game $case: $accepted', ({ guests, ready, away, accepted, message }) => {
    const { engine, presenter, players } = presenterGame(guests);
    for (const i of ready) engine.toggleReady(players[i]!.id, true);
    for (const i of away) engine.disconnected(players[i]!.id);
    expect(engine.canStart(presenter.id)).toBe(accepted);
    expect(engine.start(presenter.id)).toMatchObject({ accepted, message });
  });

  it('plays through a whole game without a score, a standing, a pyramid step or the win; the snapshot says what it is', () => {
    const { engine, clock, presenter, players } = presenterGame(2);
    const [first, second] = players;
    startGame(engine, clock);
    const revealed: string[][] = [];
    for (let steps = 0; engine.phase !== 'final'; steps++) {
      if (engine.phase === 'question') {
        for (const player of engine.activePlayers) engine.answer(player.id, engine.question!.correct, engine.question!.id);
        revealed.push(engine.sharedSnapshot().reveal!.selections.map((selection) => selection.playerId));
        continue;
      }
      advancePhase(engine, clock);
    }
    expect(revealed.every((ids) => ids.join() === [first!.id, second!.id].join())).toBe(true);
    first!.score = atlasRules.winningScore - atlasRules.finalRightPoints;
    readFinalQuestion(engine, clock);
    engine.answer(first!.id, engine.debugView().finalQuestions.get(first!.id)!.correct);
    expect([engine.phase, engine.winnerId]).toEqual(['finished', first!.id]);

    const snapshot = decodeRoomSnapshot(engine.snapshotFor(presenter.id));
    expect(snapshot.self).toMatchObject({ presenter: true, isHost: true, score: 0, lastAward: 0, pyramidStep: 0 });
    expect(snapshot.players.map((player) => [player.name, player.presenter, player.score])).toEqual([
      ['Ведущий', true, 0],
      ['Игрок 1', false, first!.score],
      ['Игрок 2', false, second!.score],
    ]);
    expect(standingsOf(snapshot.players).map((row) => row.player.id)).toEqual([first!.id, second!.id]);
    expect(decodeRoomSnapshot(engine.snapshotFor(first!.id)).self!.presenter).toBe(false);
  });

  it('is made only with the host key, and stays what it was made on every return', () => {
    const { engine, presenter } = presenterGame(0);
    expect(engine.join('stranger', 'Чужой', '🦊', false, true).presenter).toBe(false);
    engine.disconnected(presenter.id);
    expect(engine.join('host-device', 'Ведущий', '🦉', true, false).presenter).toBe(true);

    const { engine: playing } = engineOnClock();
    const host = playing.join('host-device', 'Хост', '🦊', true);
    expect(playing.join('host-device', 'Хост', '🦊', true, true)).toBe(host);
    expect(host.presenter).toBe(false);
  });
});
