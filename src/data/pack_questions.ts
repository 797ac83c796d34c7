// A host's pack as a game's question list: one question per pack question, in the pack's order,
// with its own time and its picture's address. Nothing is cleaned or dropped: the host wrote them.
import type { GameDifficulty } from '../shared/rules/app_profile';
import { QuizQuestion } from '../shared/models/quiz_question';
import type { QuizPack } from '../shared/models/quiz_pack';

/** Where a game's pack pictures are served, under the assets' address: unguessable per game. */
export const packPicturesFolder = 'pack-pictures';

/** The asset path of question `index`'s picture in the game whose picture token is `token`. */
export function packPicturePath(token: string, index: number): string {
  return `${packPicturesFolder}/${token}/${index}`;
}

export function packQuestions(pack: QuizPack, pictureFolder: string, difficulty: GameDifficulty): QuizQuestion[] {
  return pack.questions.map(
    (question, index) =>
      new QuizQuestion({
        id: `pack-${index}`,
        prompt: question.text,
        answers: question.answers,
        correct: question.correct,
        category: pack.title,
        // Each its own, so that no question keeps another from being asked.
        subcategory: `pack-${index}`,
        difficulty,
        imageAsset: question.picture === null ? null : `${pictureFolder}/${index}`,
        seconds: question.seconds,
      }),
  );
}
