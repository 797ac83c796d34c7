import writeXlsxFile from 'write-excel-file/node';
import { describe, expect, it } from 'vitest';
import { packFileOf } from '../../shared/models/quiz_pack';
import { htmlBytes, pngBytes, samplePack } from '../../testing/pack_fixtures';
import { importTexts, previewUpload } from './pack_import';
import { templateExamples, templateXlsx } from './pack_template';

const xlsxOf = async (rows: (string | number | null)[][]) => writeXlsxFile(rows.map((row) => row.map((value) => (value === null ? null : { value })))).toBuffer();
const refusalOf = (work: Promise<unknown>) => work.then(() => null, (failure: { code: string; message: string }) => ({ code: failure.code, message: failure.message }));

describe('previewUpload', () => {
  it('reads a spreadsheet with Russian headers: good rows, each bad one with its number and reason, empty rows passed over', async () => {
    const bytes = await xlsxOf([
      ['Вопрос', 'Ответ 1', 'Ответ 2', 'Ответ 3', 'Ответ 4', 'Время', 'Правильный'],
      ['Столица Франции?', 'Париж', 'Лион', 'Ницца', 'Марсель', 30, 1],
      ['Сколько ног у паука?', 6, 8, null, null, null, 2],
      [null, null, null, null, null, null, null],
      ['Без правильного', 'а', 'б', null, null, 20, null],
      ['', 'а', 'б', null, null, 20, 1],
      ['Долгий', 'а', 'б', null, null, 300, 1],
      ['Один ответ', 'а', null, null, null, 20, 1],
      ['Ответ мимо', 'а', 'б', null, null, 20, 4],
      ['Пропуск', 'а', null, 'в', null, 20, 3],
    ]);
    expect(await previewUpload('Викторина 5Б.xlsx', bytes)).toEqual({
      title: 'Викторина 5Б',
      questions: [
        { text: 'Столица Франции?', answers: ['Париж', 'Лион', 'Ницца', 'Марсель'], correct: 0, seconds: 30, picture: null },
        { text: 'Сколько ног у паука?', answers: ['6', '8'], correct: 1, seconds: 20, picture: null },
        { text: 'Пропуск', answers: ['а', 'в'], correct: 1, seconds: 20, picture: null },
      ],
      problems: [
        { row: 5, reason: 'не указан правильный ответ (1–4)' },
        { row: 6, reason: 'пустой вопрос' },
        { row: 7, reason: 'время 300 с, допустимо от 5 до 120 с' },
        { row: 8, reason: 'нужно хотя бы 2 ответа' },
        { row: 9, reason: 'правильный ответ 4, а такого ответа нет' },
      ],
    });
  });

  it('reads our template back as its two examples, and a sheet without a header from row 1', async () => {
    const template = await previewUpload('шаблон.xlsx', await templateXlsx());
    expect(template.questions.map((question) => question.text)).toEqual(templateExamples.map((row) => row[0]));
    expect(template.problems).toEqual([]);
    const bare = await previewUpload('bare.xlsx', await xlsxOf([['Question?', 'Yes', 'No', null, null, 10, 2], ['Second?', 'a', 'b', null, null, 10, 'x']]));
    expect(bare.questions).toHaveLength(1);
    expect(bare.problems).toEqual([{ row: 2, reason: importTexts.noCorrect }]);
  });

  it.each([
    { case: 'semicolons, a BOM, quotes with a semicolon and a line break inside', text: '\uFEFFВопрос;Ответ 1;Ответ 2;Ответ 3;Ответ 4;Время;Правильный\r\n"Кто сказал: ""Поехали!""?";Гагарин;"Титов; Герман";;;15;1\r\n"Две\r\nстроки";да;нет;;;;2\r\n' },
    { case: 'commas with an English header and no BOM', text: 'Question,Answer 1,Answer 2,Answer 3,Answer 4,Time limit,Correct\n"Кто сказал: ""Поехали!""?",Гагарин,"Титов; Герман",,,15,1\n"Две\nстроки",да,нет,,,,2\n' },
  ])('reads a .csv: $case', async ({ text }) => {
    const preview = await previewUpload('class.csv', Buffer.from(text, 'utf8'));
    expect(preview.questions).toEqual([
      { text: 'Кто сказал: "Поехали!"?', answers: ['Гагарин', 'Титов; Герман'], correct: 0, seconds: 15, picture: null },
      { text: expect.stringMatching(/^Две\r?\nстроки$/), answers: ['да', 'нет'], correct: 1, seconds: 20, picture: null },
    ]);
    expect(preview.problems).toEqual([]);
  });

  it('reads our own .json pack, pictures and all', async () => {
    const pack = samplePack(2);
    const withPicture = { ...pack, questions: [{ ...pack.questions[0]!, picture: { type: 'image/png' as const, data: pngBytes.toString('base64') } }, pack.questions[1]!] };
    expect(await previewUpload('pack.json', Buffer.from(JSON.stringify(packFileOf(withPicture))))).toEqual({ ...withPicture, problems: [] });
  });

  it.each([
    { case: 'a 6 MB upload', name: 'big.csv', bytes: Buffer.alloc(6 * 1024 * 1024, 'a'), code: 'uploadTooLarge' },
    { case: 'a text named .xlsx', name: 'fake.xlsx', bytes: Buffer.from('Вопрос;Ответ'), code: 'notThatFile' },
    { case: 'a zip that is no spreadsheet', name: 'fake.xlsx', bytes: Buffer.from([0x50, 0x4b, 0x03, 0x04, 0, 0, 0, 0]), code: 'notThatFile' },
    { case: 'a spreadsheet named .csv', name: 'sheet.csv', bytes: Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0, 0]), code: 'notThatFile' },
    { case: 'binary named .csv', name: 'photo.csv', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), code: 'notThatFile' },
    { case: 'a picture that is really HTML', name: 'pack.json', bytes: Buffer.from(JSON.stringify(packFileOf({ title: 'Т', questions: [{ ...samplePack(1).questions[0]!, picture: { type: 'image/png', data: htmlBytes.toString('base64') } }] }))), code: 'badPack' },
    { case: 'another kind of file', name: 'notes.docx', bytes: Buffer.from('x'), code: 'notThatFile' },
    { case: 'no good row', name: 'bad.csv', bytes: Buffer.from('Вопрос;1;2;3;4;Время;Верный\n;a;b;;;;1\n'), code: 'noGoodRows' },
  ])('refuses $case with a sentence', async ({ name, bytes, code }) => {
    const refusal = await refusalOf(previewUpload(name, bytes));
    expect(refusal?.code).toBe(code);
    expect(refusal?.message).toMatch(/^[А-ЯЁ].*\.$/s);
  });
});
