// What the engine benchmarks share: the real atlas questions and a 16-player engine on a manual
// clock, so that the figures describe the game as it is played, not the tests' small fixtures.
import { atlasProfile, GameDifficulty } from '../src/shared/rules/app_profile';
import { questionRepository } from '../src/data/question_repository';
import { engineOnClock, joinMany } from '../src/testing/engine_test_kit';
import type { QuizQuestion } from '../src/shared/models/quiz_question';
import { seededRandom } from '../src/shared/util/random';

export const benchPlayers = 16;

export function atlasQuestions(): Promise<QuizQuestion[]> {
  return questionRepository.load(atlasProfile, GameDifficulty.easy);
}

/** A lobby of 16 on a manual clock; `onChanged` counts the changes until the caller replaces it. */
export function atlasEngine(questions: readonly QuizQuestion[], seed: number) {
  const setup = engineOnClock({ questions: [...questions], random: seededRandom(seed) });
  joinMany(setup.engine, benchPlayers);
  return setup;
}

/** Milliseconds of `performance.now()` as microseconds. */
export function micros(fromMs: number, toMs: number): number {
  return (toMs - fromMs) * 1000;
}
