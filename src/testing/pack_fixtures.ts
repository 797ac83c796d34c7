// Small packs and pictures for the pack tests: real magic bytes, a few bytes of body.
import type { PackQuestion, QuizPack } from '../shared/models/quiz_pack';

export const pngBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
export const jpegBytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
export const gifBytes = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
export const webpBytes = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
export const htmlBytes = Buffer.from('<!doctype html><script>alert(1)</script>');

export function packQuestion(number: number, fields: Partial<PackQuestion> = {}): PackQuestion {
  return { text: `Вопрос ${number}?`, answers: [`Верно ${number}`, 'Нет', 'Тоже нет'], correct: 0, seconds: 20, picture: null, ...fields };
}

export function samplePack(count = 3, title = 'День рождения Маши'): QuizPack {
  return { title, questions: Array.from({ length: count }, (_, index) => packQuestion(index + 1)) };
}
