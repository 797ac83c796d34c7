import { describe, expect, it } from 'vitest';
import { atlasProfile, scholarProfile } from '../shared/rules/app_profile';
import type { GameRules } from '../shared/rules/game_rules';
import type { GamePhase } from '../shared/wire/game_snapshot';
import { encodeMessage } from '../shared/wire/messages';
import { MessageType } from '../shared/wire/party_protocol';
import { snapshotFrameEncoder } from '../node/party/snapshot_frames';
import { seededRandom } from '../shared/util/random';
import { advancePhase, engineOnClock, joinMany, lastAward, startGame } from '../testing/engine_test_kit';

const nextPhases: Record<GamePhase, GamePhase[]> = {
  lobby: ['countdown'],
  countdown: ['question', 'categoryVote'],
  categoryVote: ['categoryChosen'],
  categoryChosen: ['question'],
  question: ['reveal'],
  reveal: ['intermission'],
  swipe: ['swipeResult'],
  swipeResult: ['intermission'],
  intermission: ['question', 'categoryVote', 'swipe', 'final'],
  final: ['finished'],
  finished: [],
};

function phasesOfRound(rules: GameRules, round: number): GamePhase[] {
  if (round === 0) return ['lobby', 'countdown'];
  const kind = rules.roundKind(round);
  if (kind === 'final') return ['final', 'finished'];
  if (kind === 'swipe') return ['swipe', 'swipeResult', 'intermission'];
  return ['categoryVote', 'categoryChosen', 'question', 'reveal', 'intermission'];
}

// About 2 s alone (thousands of changes, 17 snapshots checked at each): with other suites beside
// it on a loaded machine it has taken several times that, far past the default 5 s.
const wholeGameTimeoutMs = 60_000;

describe('a whole game on the manual clock', () => {
  it.each([atlasProfile, scholarProfile])('plays a full room through every round to one winner ($edition)', { timeout: wholeGameTimeoutMs }, (profile) => {
    const { rules } = profile;
    const { engine, clock } = engineOnClock({ profile });
    const choices = seededRandom(2026);
    // The host and the most guests.
    const players = joinMany(engine, rules.maxPlayers + 1);
    const leaver = players[6]!;
    const idler = players[4]!;
    const seen: GamePhase[] = ['lobby'];
    let lastPhase: GamePhase = 'lobby';
    let lastRound = 0;
    let lastScores = players.map(() => 0);
    let roundStartScores = players.map(() => 0);
    let winners = 0;
    // The bank's ids name the answer of an atlas question: no snapshot may carry one, in any field.
    const bankIds = new RegExp(`"(?:${engine.questions.map((q) => q.id).join('|')})"`);

    // Plain checks in the hot path (thousands of changes, 17 views each); the failures are asserted once.
    const failures = new Set<string>();
    const check = (holds: boolean, failure: string) => {
      if (!holds) failures.add(failure);
    };
    engine.onChanged = () => {
      const { phase, round } = engine;
      if (phase !== lastPhase) {
        check(nextPhases[lastPhase].includes(phase), `${lastPhase} → ${phase}`);
        seen.push(phase);
        if (phase === 'finished') winners++;
      }
      check(round === lastRound || (round === lastRound + 1 && (lastPhase === 'intermission' || lastPhase === 'countdown')), `round ${lastRound} → ${round}`);
      check(phasesOfRound(rules, round).includes(phase), `${phase} in round ${round}`);
      const scores = players.map((p) => p.score);
      if (round !== lastRound) roundStartScores = lastScores;
      // Everyone's score is public, with what the round has brought him so far.
      const shown = engine.sharedSnapshot().players;
      check(shown.every((entry, i) => entry.score === scores[i] && entry.lastAward === scores[i]! - roundStartScores[i]!), `public scores or awards in ${phase}`);
      scores.forEach((score, i) => {
        check(score >= 0, `negative score in ${phase}`);
        if (phase !== 'final' && phase !== 'finished') check(score >= lastScores[i]!, `score lost in ${phase}`);
      });
      const frameFor = snapshotFrameEncoder(engine.sharedSnapshot());
      for (const id of [...players.map((p) => p.id), 'p0-0']) {
        const snapshot = engine.snapshotFor(id);
        const text = JSON.stringify(snapshot);
        check(frameFor(engine.personalSnapshot(id)).toString('utf8') === encodeMessage(MessageType.snapshot, { ...snapshot }), `broadcast frame differs in ${phase}`);
        check(!text.includes('"right"'), `card side in ${phase}`);
        check(!bankIds.test(text), `a bank id in ${phase}`);
        check(phase === 'reveal' || !text.includes('"correct"'), `right answer in ${phase}`);
        check(snapshot.phase === phase, `stale phase in ${phase}`);
      }
      lastPhase = phase;
      lastRound = round;
      lastScores = scores;
    };

    startGame(engine, clock);
    let dropped = false;
    let returned = false;
    for (let steps = 0; engine.phase !== 'finished'; steps++) {
      expect(steps).toBeLessThan(20_000);
      if (!dropped && engine.round === 3 && engine.phase !== 'intermission') {
        engine.disconnected(leaver.id);
        dropped = true;
      }
      if (dropped && !returned && engine.round === 12 && engine.phase === 'intermission') {
        engine.join(leaver.clientId, 'Вернулся', '🦊', false);
        returned = true;
      }
      switch (engine.phase) {
        case 'question': {
          const question = engine.question!;
          for (const player of engine.activePlayers) engine.answer(player.id, choices.nextInt(4), question.id);
          break;
        }
        case 'swipe': {
          const deck = engine.swipeDeck!;
          for (const player of engine.activePlayers) {
            for (let card = 0; card < deck.items.length; card += 1 + choices.nextInt(3)) engine.swipe(player.id, card, choices.nextInt(3) > 0 ? deck.items[card]!.right : !deck.items[card]!.right);
          }
          advancePhase(engine, clock);
          break;
        }
        case 'final':
          // Everyone but the idler answers, mostly right; the idler's deadlines run out.
          for (const player of engine.activePlayers) {
            if (player === idler || engine.phase !== 'final') continue;
            const question = engine.debugView().finalQuestions.get(player.id)!;
            const right = choices.nextInt(10) < 7;
            engine.answer(player.id, right ? question.correct : (question.correct + 1) % 4, question.id);
          }
          clock.advance(3000);
          break;
        default:
          advancePhase(engine, clock);
      }
    }

    expect([...failures]).toEqual([]);
    expect(dropped && returned).toBe(true);
    expect(winners).toBe(1);
    const winner = players.find((p) => p.id === engine.winnerId)!;
    expect(winner.score).toBeGreaterThanOrEqual(rules.winningScore);
    expect(players.filter((p) => p.score >= rules.winningScore)).toEqual([winner]);
    expect(idler.finalAnswered).toBeGreaterThan(0);
    expect(lastAward(engine, idler.id)).toBe(rules.finalWrongPoints);
    expect(engine.debugView().finalTickerRunning).toBe(false);
    expect(clock.pendingCount).toBe(0);
    // Every round was played in order, with its own phases.
    const rounds = seen.filter((phase, i) => phase === 'intermission' && seen[i - 1] !== 'intermission').length;
    expect(rounds).toBe(rules.totalRounds - 1);
    expect(seen.slice(-2)).toEqual(['final', 'finished']);
  });
});
