// A game of a host's own pack through the engine, on the manual clock: the pack's rules, not the engine, say how it goes.
import { describe, expect, it } from 'vitest';
import { packPicturePath, packQuestions } from '../data/pack_questions';
import { atlasProfile, scholarProfile, type AppProfile } from '../shared/rules/app_profile';
import { packFinalQuestions, packRules, type PackGameChoice } from '../shared/rules/pack_rules';
import type { GamePhase } from '../shared/wire/game_snapshot';
import { ManualClock } from '../testing/manual_clock';
import { packQuestion } from '../testing/pack_fixtures';
import { seededRandom } from '../shared/util/random';
import { advancePhase, joinMany, readFinalQuestion, startGame, wrongAnswer } from '../testing/engine_test_kit';
import type { QuizPack } from '../shared/models/quiz_pack';
import { HostGameEngine } from './host_game_engine';

function packEngine(base: AppProfile, pack: QuizPack, choice: PackGameChoice) {
  const pictureFolder = packPicturePath('token', 0).replace(/\/0$/, '');
  const profile = base.withGame(packRules(base.rules, pack.questions.length, choice), { kind: 'pack', pack, pictureFolder });
  const clock = new ManualClock();
  const engine = new HostGameEngine(profile, base.difficulties[0]!.difficulty, packQuestions(pack, pictureFolder, base.difficulties[0]!.difficulty), { clock, random: seededRandom(3) });
  return { engine, clock };
}

const pack: QuizPack = {
  title: 'Класс 5Б',
  questions: [packQuestion(1, { seconds: 7 }), packQuestion(2, { seconds: 45, answers: ['Да', 'Нет'], correct: 1 }), packQuestion(3, { picture: { type: 'image/png', data: 'iVBORw0KGgo=' } })],
};

describe('a game of a pack', () => {
  it.each([atlasProfile, scholarProfile])('plays every question once in its order, at its own time, then the podium ($edition)', (base) => {
    const { engine, clock } = packEngine(base, pack, { order: 'listed', final: true });
    const [host, guest] = joinMany(engine, 2);
    startGame(engine, clock);
    const phases: GamePhase[] = [];
    const asked: { prompt: string; totalMs: number | null; picture: string | null; correctShown: boolean }[] = [];
    for (let steps = 0; engine.phase !== 'finished' && steps < 100; steps++) {
      if (phases.at(-1) !== engine.phase) phases.push(engine.phase);
      if (engine.phase === 'question') {
        const shown = engine.snapshotFor(guest!.id).question!;
        asked.push({ prompt: shown.prompt, totalMs: engine.deadlineTotalMs, picture: shown.imageAsset, correctShown: 'correct' in shown });
        // The host answers right, the guest wrong: the host wins on speed and sense.
        engine.answer(host!.id, engine.question!.correct);
        engine.answer(guest!.id, wrongAnswer(engine.question!));
        continue;
      }
      advancePhase(engine, clock);
    }
    phases.push(engine.phase);
    // No vote, no swipe round, no final: three questions, the standings between them, then the podium.
    expect(phases).toEqual(['question', 'reveal', 'intermission', 'question', 'reveal', 'intermission', 'question', 'reveal', 'finished']);
    expect(asked).toEqual([
      { prompt: 'Вопрос 1?', totalMs: 7000, picture: null, correctShown: false },
      { prompt: 'Вопрос 2?', totalMs: 45000, picture: null, correctShown: false },
      { prompt: 'Вопрос 3?', totalMs: 20000, picture: 'pack-pictures/token/2', correctShown: false },
    ]);
    expect(engine.snapshotFor(guest!.id)).toMatchObject({ phase: 'finished', round: 3, totalRounds: 3, winnerId: host!.id });
    expect(host!.score).toBe(3 * engine.rules.answerPoints(0));
  });

  it('shuffled: each question once, in a drawn order', () => {
    const many: QuizPack = { title: 'Много', questions: Array.from({ length: 8 }, (_, index) => packQuestion(index + 1)) };
    const { engine, clock } = packEngine(atlasProfile, many, { order: 'shuffled', final: false });
    joinMany(engine, 1);
    startGame(engine, clock);
    const prompts: string[] = [];
    for (let steps = 0; engine.phase !== 'finished' && steps < 100; steps++) {
      if (engine.phase === 'question') prompts.push(engine.question!.prompt);
      advancePhase(engine, clock);
    }
    expect([...prompts].sort()).toEqual(many.questions.map((question) => question.text).sort());
    expect(prompts).not.toEqual(many.questions.map((question) => question.text));
  });

  it('a pack big enough ends with the final, on questions no round asked', () => {
    const big: QuizPack = { title: 'Большой', questions: Array.from({ length: packFinalQuestions + 6 }, (_, index) => packQuestion(index + 1)) };
    const { engine, clock } = packEngine(atlasProfile, big, { order: 'listed', final: true });
    expect(engine.rules).toMatchObject({ totalRounds: 7, hasFinal: true });
    const [player] = joinMany(engine, 1);
    startGame(engine, clock);
    const roundPrompts: string[] = [];
    for (let steps = 0; engine.phase !== 'final' && steps < 100; steps++) {
      if (engine.phase === 'question' && roundPrompts.at(-1) !== engine.question!.prompt) roundPrompts.push(engine.question!.prompt);
      advancePhase(engine, clock);
    }
    expect(roundPrompts).toEqual(big.questions.slice(0, 6).map((question) => question.text));
    const finalPrompts = new Set<string>();
    for (let answers = 0; engine.phase === 'final' && answers < 200; answers++) {
      const finalQuestion = engine.debugView().finalQuestions.get(player!.id)!;
      finalPrompts.add(finalQuestion.prompt);
      readFinalQuestion(engine, clock);
      engine.answer(player!.id, finalQuestion.correct, finalQuestion.id);
    }
    expect(engine.phase).toBe('finished');
    expect([...finalPrompts].filter((prompt) => roundPrompts.includes(prompt))).toEqual([]);
  });
});
