// A party that never stalls and strands nobody: the vote's and the intermission's deadlines, the
// start without waiting, latecomers, returns, removal at any time, another game in the same room,
// and the host's controls handed to a player's seat.
import { describe, expect, it } from 'vitest';
import { atlasProfile, scholarProfile } from '../shared/rules/app_profile';
import { atlasRules, scholarRules } from '../shared/rules/game_rules';
import type { GamePhase } from '../shared/wire/game_snapshot';
import { engineTexts, type HostGameEngine } from './host_game_engine';
import { advancePhase, engineOnClock, playToRound, readFinalQuestion, readyAll, scriptedRandom, startGame } from '../testing/engine_test_kit';
import type { ManualClock } from '../testing/manual_clock';
import { testQuestions } from '../testing/test_questions';

const acceptance = { accepted: true, code: null, message: null };
const refusedWith = (code: keyof typeof engineTexts) => ({ accepted: false, code, message: engineTexts[code] });

/** A host and two guests, the host playing or (`presenting`) presenting. */
function room(profile = atlasProfile, presenting = false, setup: Parameters<typeof engineOnClock>[0] = {}) {
  const game = engineOnClock({ profile, ...setup });
  const { engine } = game;
  const host = engine.join('host-device', 'Ведущий', '🦉', true, presenting);
  const anna = engine.join('phone-1', 'Аня', '🦊', false);
  const boris = engine.join('phone-2', 'Борис', '🐼', false);
  return { ...game, host, anna, boris };
}

/** Plays on until `phase` (the final answered by whoever is first in it). */
function playUntil(engine: HostGameEngine, clock: ManualClock, phase: GamePhase): void {
  for (let steps = 0; engine.phase !== phase; steps++) {
    if (steps > 500) throw new Error(`${phase} never came`);
    if (engine.phase === 'lobby') {
      readyAll(engine);
      engine.start(engine.players.find((p) => p.isHost)!.id);
    } else if (engine.phase === 'final') {
      const [player] = engine.activePlayers;
      player!.score = engine.rules.winningScore - engine.rules.finalRightPoints;
      readFinalQuestion(engine, clock);
      engine.answer(player!.id, engine.debugView().finalQuestions.get(player!.id)!.correct);
    } else advancePhase(engine, clock);
  }
}

describe('the category vote’s deadline', () => {
  it.each([
    { case: 'nobody voted: any option', votes: [] as number[], draw: 2, chosen: 2 },
    { case: 'one vote: that one', votes: [1], draw: 0, chosen: 1 },
    { case: 'two votes: a ballot of the two', votes: [3, 0], draw: 1, chosen: 0 },
  ])('resolves when its time runs out ($case)', ({ votes, draw, chosen }) => {
    const { engine, clock, host, anna } = room(scholarProfile);
    startGame(engine, clock);
    const options = [...engine.categoryOptions];
    const voters = [host, anna];
    votes.forEach((option, at) => engine.voteCategory(voters[at]!.id, options[option]!));
    clock.advance(scholarRules.categoryVoteSeconds * 1000 - 1);
    expect(engine.phase).toBe('categoryVote');
    // The draw of the ballot is scripted; the rest of the game's draws carry on as seeded.
    Object.assign(engine, { random: scriptedRandom([draw], engine.random) });
    clock.advance(1);
    expect(engine).toMatchObject({ phase: 'categoryChosen', chosenCategory: options[chosen] });
  });

  it('ends at the host’s "Дальше" (a presenting one’s too), never at a guest’s', () => {
    for (const presenting of [false, true]) {
      const { engine, clock, host, anna } = room(scholarProfile, presenting);
      startGame(engine, clock);
      expect(engine.nextRound(anna.id)).toEqual(refusedWith('onlyHostNextRound'));
      expect(engine.phase).toBe('categoryVote');
      expect(engine.nextRound(host.id)).toEqual(acceptance);
      expect(engine.phase).toBe('categoryChosen');
    }
  });
});

describe('starting without waiting', () => {
  it.each([
    { who: 'the host, anyway', by: 'host', anyway: true, result: acceptance },
    { who: 'the host, not anyway', by: 'host', anyway: false, result: refusedWith('notAllReady') },
    { who: 'a guest, anyway', by: 'anna', anyway: true, result: refusedWith('onlyHostStarts') },
  ])('$who: $result.code', ({ by, anyway, result }) => {
    const game = room();
    const { engine, clock } = game;
    engine.toggleReady(game.boris.id, true);
    expect(engine.start(game[by as 'host' | 'anna'].id, anyway)).toEqual(result);
    if (!result.accepted) return expect(engine.phase).toBe('lobby');
    clock.advance(atlasRules.countdownSeconds * 1000);
    // The unready play like the rest.
    expect(engine.answer(game.anna.id, engine.question!.correct)).toEqual(acceptance);
    expect(engine.activePlayers).toHaveLength(3);
  });

  it('still needs one player beside a presenting host', () => {
    const { engine } = engineOnClock();
    const host = engine.join('host-device', 'Ведущий', '🦉', true, true);
    expect(engine.start(host.id, true)).toEqual(refusedWith('needsPlayer'));
  });
});

// Every phase a latecomer may come into, with the edition that has it.
const runningPhases: [GamePhase, typeof atlasProfile][] = [
  ['countdown', atlasProfile],
  ['categoryVote', scholarProfile],
  ['categoryChosen', scholarProfile],
  ['question', atlasProfile],
  ['reveal', atlasProfile],
  ['swipe', atlasProfile],
  ['swipeResult', atlasProfile],
  ['intermission', atlasProfile],
];

describe('a latecomer', () => {
  it.each(runningPhases)('coming in the %s waits, counted in nothing, and plays from the next round with 0 points', (phase, profile) => {
    const { engine, clock, anna } = room(profile);
    playUntil(engine, clock, phase);
    const round = engine.round;
    const vika = engine.join('phone-3', 'Вика', '🐸', false);
    expect(engine.snapshotFor(vika.id).joinsNextRound).toEqual([vika.id]);
    expect(engine.activePlayers).not.toContain(vika);
    expect(engine.phase).toBe(phase);
    // Nothing she sends counts before her round.
    expect(engine.toggleReady(vika.id, true).accepted).toBe(false);
    expect(engine.snapshotFor(anna.id).players.map((p) => p.name)).toContain('Вика');
    playToRound(engine, clock, round + 1);
    expect(engine.snapshotFor(vika.id).joinsNextRound).toBeUndefined();
    expect(engine.activePlayers).toContain(vika);
    expect(vika.score).toBe(0);
  });

  it('coming in the final plays at once from the bottom step with a question of his own', () => {
    const { engine, clock } = room();
    playUntil(engine, clock, 'final');
    const vika = engine.join('phone-3', 'Вика', '🐸', false);
    const snapshot = engine.snapshotFor(vika.id);
    expect(snapshot.finalQuestion).toBeDefined();
    expect(snapshot.self).toMatchObject({ score: 0, pyramidStep: 0 });
    expect(engine.activePlayers).toContain(vika);
  });

  it('is refused once the game has finished, and when the running room is full', () => {
    const finished = room();
    playUntil(finished.engine, finished.clock, 'finished');
    expect(() => finished.engine.join('phone-3', 'Вика', '🐸', false)).toThrow(engineTexts.gameStarted);
    const full = room();
    for (let i = 3; i <= atlasRules.maxPlayers; i++) full.engine.join(`phone-${i}`, `Игрок ${i}`, '🐸', false);
    startGame(full.engine, full.clock);
    expect(() => full.engine.join('phone-99', 'Вика', '🐸', false)).toThrow(engineTexts.gameStarted);
  });
});

describe('a return', () => {
  it.each([...runningPhases, ['final', atlasProfile] as [GamePhase, typeof atlasProfile]])('in the %s gives the same seat and score back', (phase, profile) => {
    const { engine, clock, anna } = room(profile);
    playUntil(engine, clock, phase);
    anna.score = 1234;
    engine.disconnected(anna.id);
    expect(engine.activePlayers).not.toContain(anna);
    expect(engine.join('phone-1', 'Аня', '🦊', false)).toBe(anna);
    expect(engine.snapshotFor(anna.id).self).toMatchObject({ connected: true, score: 1234 });
  });
});

describe('removing a player', () => {
  it.each(runningPhases)('in the %s takes him out for good, and a wait that was his alone ends', (phase, profile) => {
    const { engine, clock, host, anna, boris } = room(profile);
    playUntil(engine, clock, phase);
    expect(engine.removePlayer(anna.id, boris.id)).toEqual(refusedWith('onlyHostRemoves'));
    expect(engine.removePlayer(host.id, host.id)).toEqual(refusedWith('notNow'));
    expect(engine.removePlayer(host.id, boris.id)).toEqual(acceptance);
    expect(engine.players).not.toContain(boris);
    expect(() => engine.join('phone-2', 'Борис', '🐼', false)).toThrow(engineTexts.removedFromGame);
  });

  it('ends the question when the one who had not answered is taken out', () => {
    const { engine, clock, host, anna, boris } = room();
    startGame(engine, clock);
    engine.answer(host.id, 0);
    engine.answer(anna.id, 0);
    engine.removePlayer(host.id, boris.id);
    expect(engine.phase).toBe('reveal');
  });
});

describe('another game in the same room', () => {
  it('brings everybody back to the lobby at 0, asking none of the first game’s questions while the bank has others', () => {
    // A bank of twice the rounds' questions: the second game can do without the first's.
    const { engine, clock, host, anna, boris } = room(atlasProfile, false, { questions: testQuestions(2 * atlasRules.totalRounds + atlasRules.minimumQuestions) });
    playUntil(engine, clock, 'finished');
    const asked = new Set(engine.debugView().usedQuestionIds);
    expect(engine.playAgain(anna.id)).toEqual(refusedWith('onlyHostPlaysAgain'));
    expect(engine.playAgain(host.id)).toEqual(acceptance);
    expect(engine).toMatchObject({ phase: 'lobby', round: 0, winnerId: null, deadlineUtc: null });
    expect(engine.players.map((p) => [p.score, p.ready, p.finalAnswered])).toEqual([0, 0, 0].map(() => [0, false, 0]));
    expect(engine.snapshotFor(boris.id).self).toMatchObject({ score: 0, lastAward: 0 });
    startGame(engine, clock);
    expect(asked.has(engine.debugView().questionBankId!)).toBe(false);
    expect(engine.playAgain(host.id)).toEqual(refusedWith('playAgainNotNow'));
  });
});

describe('the host’s controls on a player’s seat', () => {
  it('are handed by the host key’s seat alone, and let that seat start, move on, remove and play again', () => {
    const { engine, clock, host, anna, boris } = room(atlasProfile, true);
    const vika = engine.join('phone-3', 'Вика', '🐸', false);
    expect(engine.handControls(anna.id, anna.id)).toEqual(refusedWith('onlyHostHandsControls'));
    expect(engine.handControls(host.id, host.id)).toEqual(refusedWith('notNow'));
    expect(engine.start(anna.id, true)).toEqual(refusedWith('onlyHostStarts'));
    expect(engine.handControls(host.id, anna.id)).toEqual(acceptance);
    expect(engine.sharedSnapshot().leaderId).toBe(anna.id);
    // Handed on, not shared out: the seat that leads cannot hand them further.
    expect(engine.handControls(anna.id, boris.id)).toEqual(refusedWith('onlyHostHandsControls'));
    expect(engine.start(boris.id, true)).toEqual(refusedWith('onlyHostStarts'));
    readyAll(engine);
    expect(engine.canStart(anna.id)).toBe(true);
    expect(engine.start(anna.id)).toEqual(acceptance);
    clock.advance(atlasRules.countdownSeconds * 1000);
    advancePhase(engine, clock);
    clock.advance(atlasRules.revealMs);
    expect(engine.nextRound(boris.id)).toEqual(refusedWith('onlyHostNextRound'));
    expect(engine.nextRound(anna.id)).toEqual(acceptance);
    expect(engine.removePlayer(anna.id, host.id)).toEqual(refusedWith('notNow'));
    expect(engine.removePlayer(anna.id, vika.id)).toEqual(acceptance);
    playUntil(engine, clock, 'finished');
    expect(engine.playAgain(anna.id)).toEqual(acceptance);
    // The hosting device keeps its own, and may take them back.
    expect(engine.handControls(host.id, '')).toEqual(acceptance);
    expect(engine.sharedSnapshot().leaderId).toBeUndefined();
    expect(engine.start(anna.id, true)).toEqual(refusedWith('onlyHostStarts'));
  });
});
