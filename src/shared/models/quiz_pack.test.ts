import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { packJsonSchemaText, packSchemaFile } from '../../../scripts/make_pack_schema';
import { gifBytes, htmlBytes, jpegBytes, pngBytes, samplePack, webpBytes } from '../../testing/pack_fixtures';
import { pictureTypeOf } from '../util/picture_type';
import { packFileOf, readPack } from './quiz_pack';

describe('the pack file', () => {
  it('docs/pack.schema.json is the one made from the Valibot schema (npm run pack-schema)', () => {
    expect(readFileSync(packSchemaFile, 'utf8')).toBe(packJsonSchemaText());
  });

  it('reads back what it writes, with the defaults filled in', () => {
    const pack = samplePack(2);
    expect(readPack(JSON.parse(JSON.stringify(packFileOf(pack))))).toEqual({ pack });
    const { questions, ...header } = packFileOf(pack);
    const bare = { ...header, questions: [{ text: '  Столица?  ', answers: ['Да', 'Нет'], correct: 1 }] };
    expect(readPack(bare)).toEqual({ pack: { title: pack.title, questions: [{ text: 'Столица?', answers: ['Да', 'Нет'], correct: 1, seconds: 20, picture: null }] } });
    expect(questions).toHaveLength(2);
  });

  const file = packFileOf(samplePack(1));
  const question = file.questions[0]!;
  it.each([
    { case: 'another format', value: { ...file, format: 'other' }, fault: '«format» должно быть "tesselquiz-pack"' },
    { case: 'an empty title', value: { ...file, title: '   ' }, fault: '«title» не должно быть пустым' },
    { case: 'no questions', value: { ...file, questions: [] }, fault: '«questions» нужен хотя бы один вопрос' },
    { case: 'five answers', value: { ...file, questions: [{ ...question, answers: ['1', '2', '3', '4', '5'] }] }, fault: '«questions[0].answers» от 2 до 4 ответов' },
    { case: 'the right answer beyond the answers', value: { ...file, questions: [{ ...question, answers: ['1', '2'], correct: 2 }] }, fault: '«questions[0]» правильный ответ должен быть одним из ответов' },
    { case: 'a time of 300 s', value: { ...file, questions: [{ ...question, seconds: 300 }] }, fault: '«questions[0].seconds» от 5 до 120 с' },
    { case: 'a picture of another type', value: { ...file, questions: [{ ...question, picture: { type: 'image/svg+xml', data: '' } }] }, fault: expect.stringContaining('«questions[0].picture.type»') },
    { case: 'a list', value: [file], fault: expect.any(String) },
  ])('refuses $case', ({ value, fault }) => {
    expect(readPack(value)).toEqual({ fault });
  });
});

describe('pictureTypeOf', () => {
  it.each([
    [pngBytes, 'image/png'],
    [jpegBytes, 'image/jpeg'],
    [gifBytes, 'image/gif'],
    [webpBytes, 'image/webp'],
    [htmlBytes, null],
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    [Buffer.from([0x89, 0x50]), null],
  ])('%#: %s', (bytes, type) => {
    expect(pictureTypeOf(bytes)).toBe(type);
  });
});
