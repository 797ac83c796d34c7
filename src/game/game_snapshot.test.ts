import { describe, expect, it } from 'vitest';
import { atlasProfile, scholarProfile, type AppProfile } from '../shared/rules/app_profile';
import { atlasRules, scholarRules } from '../shared/rules/game_rules';
import type { GamePhase, GameSnapshot } from '../shared/wire/game_snapshot';
import { formatUtcMicros } from '../shared/util/utc_time';
import { advancePhase, engineOnClock, joinMany, playToRound, readFinalQuestion, readyAll, startGame } from '../testing/engine_test_kit';

const alwaysKeys = ['edition', 'appName', 'phase', 'round', 'totalRounds', 'difficulty', 'deadlineUtc', 'deadlineTotalMs', 'players', 'self', 'canStart'];
const playerKeys = ['id', 'name', 'avatar', 'isHost', 'connected', 'ready', 'answered', 'pyramidStep', 'presenter', 'score', 'lastAward', 'swipeAnswered'];
const selfKeys = ['id', 'name', 'avatar', 'isHost', 'connected', 'ready', 'answered', 'pyramidStep', 'presenter', 'score', 'swipeAnswered', 'swipeCorrect', 'lastAward', 'finalAnswered', 'categoryVoted'];
const questionKeys = ['id', 'prompt', 'answers', 'category', 'imageAsset', 'answerImages'];

interface PhaseView {
  at: number;
  snapshot: GameSnapshot;
}

/**
 * Plays a two-player game to the end and keeps the host's first snapshot of every phase, with
 * the time the phase began. The host wins the final with his first answer.
 */
function firstSnapshotOfEachPhase(profile: AppProfile): Map<GamePhase, PhaseView> {
  const { engine, clock } = engineOnClock({ profile });
  const [host] = joinMany(engine, 2);
  const views = new Map<GamePhase, PhaseView>();
  engine.onChanged = () => {
    if (!views.has(engine.phase)) views.set(engine.phase, { at: clock.now(), snapshot: engine.snapshotFor(host!.id) });
  };
  views.set('lobby', { at: clock.now(), snapshot: engine.snapshotFor(host!.id) });
  const { rules } = profile;
  startGame(engine, clock);
  playToRound(engine, clock, rules.totalRounds - 1);
  host!.score = rules.winningScore - rules.finalRightPoints;
  playToRound(engine, clock, rules.totalRounds);
  const question = engine.debugView().finalQuestions.get(host!.id)!;
  readFinalQuestion(engine, clock);
  engine.answer(host!.id, question.correct);
  expect(engine.phase).toBe('finished');
  return views;
}

const phaseTable: [GamePhase, string[], number | null][] = [
  ['lobby', [], null],
  ['countdown', [], scholarRules.countdownSeconds],
  ['categoryVote', ['categoryOptions', 'categoryVoters'], scholarRules.categoryVoteSeconds],
  ['categoryChosen', ['categoryOptions', 'chosenCategory'], scholarRules.categoryShownMs / 1000],
  ['question', ['question', 'categoryOptions', 'chosenCategory'], scholarProfile.normalSeconds('easy')],
  ['reveal', ['question', 'reveal', 'categoryOptions', 'chosenCategory'], scholarRules.revealMs / 1000],
  ['swipe', ['swipe'], scholarRules.swipeSeconds],
  ['swipeResult', ['swipe'], scholarRules.swipeResultMs / 1000],
  ['intermission', [], scholarRules.intermissionSeconds],
  ['final', ['finalQuestion', 'finalDeadlineUtc', 'finalDeadlineTotalMs'], null],
  ['finished', ['winnerId'], null],
];

describe('snapshot keys by phase', () => {
  const scholarViews = firstSnapshotOfEachPhase(scholarProfile);
  const atlasViews = firstSnapshotOfEachPhase(atlasProfile);

  it.each(phaseTable)('%s shows %j, in order, with a deadline %s s after the phase began and that length beside it', (phase, optional, seconds) => {
    const { at, snapshot } = scholarViews.get(phase)!;
    expect(Object.keys(snapshot)).toEqual([...alwaysKeys, ...optional]);
    expect(snapshot.deadlineUtc).toBe(seconds === null ? null : formatUtcMicros(at + seconds * 1_000_000));
    expect(snapshot.deadlineTotalMs).toBe(seconds === null ? null : seconds * 1000);
    expect(snapshot).toMatchObject({ edition: 'scholar', appName: scholarProfile.appName, phase, totalRounds: scholarRules.totalRounds, difficulty: 'easy' });
    expect(Object.keys(snapshot.self!)).toEqual(selfKeys);
    for (const player of snapshot.players) expect(Object.keys(player)).toEqual(playerKeys);
  });

  it("shows no category keys in the atlas question and reveal, and the atlas edition's question and swipe timers", () => {
    expect(Object.keys(atlasViews.get('question')!.snapshot)).toEqual([...alwaysKeys, 'question']);
    expect(Object.keys(atlasViews.get('reveal')!.snapshot)).toEqual([...alwaysKeys, 'question', 'reveal']);
    expect(atlasViews.has('categoryVote')).toBe(false);
    const questionMs = atlasProfile.normalSeconds('easy') * 1000;
    const question = atlasViews.get('question')!;
    expect(question.snapshot).toMatchObject({ deadlineUtc: formatUtcMicros(question.at + questionMs * 1000), deadlineTotalMs: questionMs });
    const swipeMs = atlasRules.swipeSeconds * 1000;
    const swipe = atlasViews.get('swipe')!;
    expect(swipe.snapshot).toMatchObject({ deadlineUtc: formatUtcMicros(swipe.at + swipeMs * 1000), deadlineTotalMs: swipeMs });
  });

  it('counts the round: 0 before the game, then the round number', () => {
    const rounds = Object.fromEntries([...scholarViews].map(([phase, view]) => [phase, view.snapshot.round]));
    const { swipeRoundEvery, totalRounds } = scholarRules;
    expect(rounds).toMatchObject({ lobby: 0, countdown: 0, categoryVote: 1, question: 1, swipe: swipeRoundEvery, final: totalRounds, finished: totalRounds });
  });

  it('writes the nested objects with their keys in order and never a card side', () => {
    const question = scholarViews.get('question')!.snapshot;
    expect(Object.keys(question.question!)).toEqual(questionKeys);
    const reveal = scholarViews.get('reveal')!.snapshot;
    expect(Object.keys(reveal.question!)).toEqual([...questionKeys, 'correct']);
    expect(Object.keys(reveal.reveal!)).toEqual(['correct', 'selections']);
    expect(Object.keys(reveal.reveal!.selections[0]!)).toEqual(['playerId', 'answer', 'avatar']);
    expect(reveal.reveal!.correct).toBe(reveal.question!.correct);
    const swipe = scholarViews.get('swipe')!.snapshot.swipe!;
    expect(Object.keys(swipe)).toEqual(['prompt', 'leftLabel', 'rightLabel', 'items']);
    expect(swipe.items.every((item) => typeof item === 'string')).toBe(true);
    const final = scholarViews.get('final')!.snapshot.finalQuestion!;
    expect(Object.keys(final)).toEqual(questionKeys);
    for (const [phase, view] of scholarViews) {
      const text = JSON.stringify(view.snapshot);
      expect(text, phase).not.toContain('"right"');
      if (phase !== 'reveal') expect(text, phase).not.toContain('"correct"');
    }
  });
});

describe('snapshotFor', () => {
  it('gives an unknown id no self, no start and no final question', () => {
    const { engine, clock } = engineOnClock();
    joinMany(engine, 2);
    startGame(engine, clock);
    playToRound(engine, clock, atlasRules.totalRounds);
    const snapshot = engine.snapshotFor('p9-9');
    expect(Object.keys(snapshot)).toEqual(alwaysKeys.filter((key) => key !== 'self'));
    expect(snapshot.canStart).toBe(false);
  });

  it('lets only the host start, once every connected player is ready', () => {
    const { engine } = engineOnClock();
    const [host, guest, away] = joinMany(engine, 3);
    const canStart = () => [host, guest].map((p) => engine.snapshotFor(p!.id).canStart);
    engine.disconnected(away!.id);
    expect(canStart()).toEqual([false, false]);
    engine.toggleReady(host!.id, true);
    expect(canStart()).toEqual([false, false]);
    engine.toggleReady(guest!.id, true);
    // The player who left is not ready and does not count.
    expect(canStart()).toEqual([true, false]);
    engine.disconnected(guest!.id);
    engine.disconnected(host!.id);
    expect(canStart()).toEqual([false, false]);
  });

  it('reveals the selections of the connected players who answered, in list order', () => {
    const { engine, clock } = engineOnClock();
    const players = joinMany(engine, 4);
    players[2]!.avatar = '🦉';
    startGame(engine, clock);
    const [host, left, owl, silent] = players;
    const question = engine.question!;
    engine.answer(owl!.id, 1);
    engine.answer(left!.id, 2);
    engine.disconnected(left!.id);
    engine.answer(host!.id, 3);
    expect(engine.snapshotFor(silent!.id).question).not.toHaveProperty('correct');
    clock.advance(atlasProfile.normalSeconds('easy') * 1000);
    const snapshot = engine.snapshotFor(silent!.id);
    expect(snapshot.reveal).toEqual({
      correct: question.correct,
      selections: [
        { playerId: host!.id, answer: 3, avatar: '🦊' },
        { playerId: owl!.id, answer: 1, avatar: '🦉' },
      ],
    });
    expect(snapshot.question!.answers).toEqual([...question.answers]);
  });

  it("shows each player only his own record (latest award, votes, the swipe round's counts) and everybody the scores and round awards", () => {
    const { engine, clock } = engineOnClock({ profile: scholarProfile });
    const [host, guest] = joinMany(engine, 2);
    startGame(engine, clock);
    expect(engine.snapshotFor(host!.id).self).toMatchObject({ id: host!.id, score: 0, lastAward: 0, categoryVoted: false });
    engine.voteCategory(host!.id, engine.categoryOptions[0]!);
    expect(engine.snapshotFor(host!.id).self!.categoryVoted).toBe(true);
    expect(engine.snapshotFor(guest!.id).self!.categoryVoted).toBe(false);
    const rules = scholarRules;
    playToRound(engine, clock, rules.swipeRoundEvery);
    const deck = engine.swipeDeck!;
    engine.swipe(guest!.id, 0, deck.items[0]!.right);
    engine.swipe(guest!.id, 1, !deck.items[1]!.right);
    advancePhase(engine, clock);
    advancePhase(engine, clock);
    expect(engine.phase).toBe('intermission');
    const snapshot = engine.snapshotFor(guest!.id);
    expect(snapshot).not.toHaveProperty('swipe');
    // In each question round before, the host was the fastest right answer and the guest the second.
    const questionRounds = rules.swipeRoundEvery - 1;
    const hostScore = questionRounds * rules.answerPoints(0);
    const guestScore = questionRounds * rules.answerPoints(1) + rules.swipeCardPoints;
    expect(snapshot.self).toMatchObject({ score: guestScore, swipeAnswered: 2, swipeCorrect: 1, lastAward: 0 });
    // The own record's award is the last card's; the public one is the whole swipe round's.
    expect(snapshot.players.map((p) => [p.score, p.lastAward])).toEqual([
      [hostScore, 0],
      [guestScore, rules.swipeCardPoints],
    ]);
    expect(engine.snapshotFor(host!.id).self).toMatchObject({ score: hostScore, swipeAnswered: 0, lastAward: rules.answerPoints(0) });
    readyAll(engine);
    expect(engine.snapshotFor(guest!.id).self).toMatchObject({ swipeAnswered: 0, swipeCorrect: 0 });
  });

  it("shows in the final each player's own question and deadline only, and nobody as answered", () => {
    const { engine, clock } = engineOnClock();
    const [host, guest] = joinMany(engine, 2);
    startGame(engine, clock);
    playToRound(engine, clock, atlasRules.totalRounds);
    readFinalQuestion(engine, clock);
    const question = engine.debugView().finalQuestions.get(guest!.id)!;
    engine.answer(guest!.id, question.correct);
    const hostView = engine.snapshotFor(host!.id);
    const guestView = engine.snapshotFor(guest!.id);
    expect(hostView.finalQuestion!.id).toBe(engine.debugView().finalQuestions.get(host!.id)!.id);
    expect(guestView.finalQuestion!.id).toBe(engine.debugView().finalQuestions.get(guest!.id)!.id);
    expect(hostView.finalDeadlineUtc).toBe(formatUtcMicros(host!.finalDeadline!));
    expect(guestView.finalDeadlineUtc).toBe(formatUtcMicros(guest!.finalDeadline!));
    // The full length of a question of one's own, however much of it is left.
    const questionMs = atlasRules.finalQuestionSeconds * 1000;
    expect([hostView.finalDeadlineTotalMs, guestView.finalDeadlineTotalMs]).toEqual([questionMs, questionMs]);
    expect(guestView.finalDeadlineUtc).not.toBe(hostView.finalDeadlineUtc);
    expect(hostView.players.map((p) => p.answered)).toEqual([false, false]);
    expect(guestView.self!.finalAnswered).toBe(1);
  });

  it('writes deadlines with six fraction digits when the time has microseconds', () => {
    const { engine, clock } = engineOnClock();
    const [host] = joinMany(engine, 1);
    engine.toggleReady(host!.id, true);
    // Started so that the countdown ends at one minute past midnight, 123 µs late.
    const countdownMs = atlasRules.countdownSeconds * 1000;
    const countdownEnds = Date.UTC(2026, 0, 1, 0, 1);
    clock.setNow((countdownEnds - countdownMs) * 1000 + 123);
    engine.start(host!.id);
    expect(engine.snapshotFor(host!.id).deadlineUtc).toBe('2026-01-01T00:01:00.000123Z');
    clock.setNow(clock.now() - 123);
    clock.advance(countdownMs);
    // Whole milliseconds: three fraction digits.
    const questionEnds = new Date(countdownEnds + atlasProfile.normalSeconds('easy') * 1000).toISOString();
    expect(engine.snapshotFor(host!.id).deadlineUtc).toBe(questionEnds);
  });

  it('changes nothing and returns a fresh document each call', () => {
    const { engine, clock } = engineOnClock();
    const [host] = joinMany(engine, 2);
    startGame(engine, clock);
    const first = engine.snapshotFor(host!.id);
    first.players[0]!.name = 'Чужой';
    first.question!.answers.push('лишний');
    expect(engine.snapshotFor(host!.id)).not.toEqual(first);
    expect(engine.snapshotFor(host!.id)).toEqual(engine.snapshotFor(host!.id));
  });
});
