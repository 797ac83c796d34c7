// A pack's pictures checked by their bytes: each must be the kind it says and within the cap.
import { packLimits, type QuizPack } from '../../shared/models/quiz_pack';
import { pictureTypeOf } from '../../shared/util/picture_type';

export const pictureTexts = {
  notPicture: (question: number) => `вопрос ${question}: картинка не PNG, JPEG, WebP или GIF`,
  tooBig: (question: number) => `вопрос ${question}: картинка больше 1 МБ`,
};

/** The picture's bytes. */
export function pictureBytes(data: string): Buffer {
  return Buffer.from(data, 'base64');
}

/** Why a picture of `pack` is refused (the first one), or null when all are fine. */
export function pictureFault(pack: QuizPack): string | null {
  for (const [index, { picture }] of pack.questions.entries()) {
    if (picture === null) continue;
    const bytes = pictureBytes(picture.data);
    if (bytes.length > packLimits.pictureBytes) return pictureTexts.tooBig(index + 1);
    if (pictureTypeOf(bytes) !== picture.type) return pictureTexts.notPicture(index + 1);
  }
  return null;
}
