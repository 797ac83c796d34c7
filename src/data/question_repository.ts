// The question list of a new game: the chosen edition's questions of one difficulty, with currency
// answers cleaned and give-away questions dropped.
import type { AppProfile, GameDifficulty, QuestionSource } from '../shared/rules/app_profile';
import { QuizQuestion } from '../shared/models/quiz_question';
import type { AssetLoader } from '../shared/util/assets';
import { nodeAssetLoader } from '../node/node_assets';
import { FormatError } from '../shared/util/errors';
import { unreachable } from '../shared/util/unreachable';
import { CurrencyAnswerCleaner } from './currency_answer_cleaner';
import { packQuestions } from './pack_questions';
import { WorldQuestionBank } from './world_question_bank';

export class QuestionRepository {
  constructor(private readonly _assets: AssetLoader) {}

  /** Nothing is cached and nothing is caught: every call rebuilds or rereads its source. */
  async load(profile: AppProfile, difficulty: GameDifficulty): Promise<QuizQuestion[]> {
    const source = profile.questionSource;
    switch (source.kind) {
      case 'worldBank':
      case 'asset':
        return this._ofLevel(await this._questionsOf(source), difficulty);
      case 'pack':
        // As the host wrote them: no level to pick, nothing to clean.
        return packQuestions(source.pack, source.pictureFolder, difficulty);
      default:
        return unreachable(source);
    }
  }

  /** The bank's questions of `difficulty`, with currency answers cleaned and give-aways dropped. */
  private _ofLevel(source: readonly QuizQuestion[], difficulty: GameDifficulty): QuizQuestion[] {
    const questions: QuizQuestion[] = [];
    for (const question of source) {
      if (question.difficulty !== difficulty) continue;
      const cleaned = CurrencyAnswerCleaner.clean(question);
      if (!CurrencyAnswerCleaner.hasDirectCountryClue(cleaned)) questions.push(cleaned);
    }
    return questions;
  }

  /** Every question of a bank `source`, of all difficulties. */
  private async _questionsOf(source: Exclude<QuestionSource, { kind: 'pack' }>): Promise<readonly QuizQuestion[]> {
    switch (source.kind) {
      case 'worldBank':
        return WorldQuestionBank.create();
      case 'asset':
        return this._loadAsset(source.path);
      default:
        return unreachable(source);
    }
  }

  /** Every question of the asset, in file order; one bad element fails them all. */
  private async _loadAsset(path: string): Promise<QuizQuestion[]> {
    const decoded: unknown = JSON.parse(await this._assets.loadText(path));
    if (!Array.isArray(decoded)) throw new FormatError(`${path}: верхний уровень должен быть массивом JSON`);
    return decoded.map((element) => QuizQuestion.fromJson(element));
  }
}

export const questionRepository = new QuestionRepository(nodeAssetLoader);
