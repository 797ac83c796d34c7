// Question lists for engine tests: enough to build an engine, with a few categories to draw from.
import { GameDifficulty } from '../shared/rules/app_profile';
import { atlasRules, scholarRules } from '../shared/rules/game_rules';
import { QuizQuestion } from '../shared/models/quiz_question';

/** As many questions as either edition needs at the least. */
export const testBankSize = Math.max(atlasRules.minimumQuestions, scholarRules.minimumQuestions);

export function testQuestions(count = testBankSize, categories = ['Столицы', 'Реки', 'Горы', 'Флаги', 'Валюты']): QuizQuestion[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new QuizQuestion({
        id: `q${i + 1}`,
        prompt: `Вопрос ${i + 1}?`,
        answers: ['А', 'Б', 'В', 'Г'],
        correct: i % 4,
        category: categories[i % categories.length]!,
        subcategory: `sub${i + 1}`,
        difficulty: GameDifficulty.easy,
      }),
  );
}
