// Reading an uploaded file into a pack's questions before anything is stored: a spreadsheet
// (.xlsx) or a .csv of the common quiz layout (question; answers 1–4; time in seconds; the right
// answer's number), with a header row in Russian or English or none, or our own .json pack. Each
// bad row is told with its number and why; the good ones are offered for saving.
import { readSheet } from 'read-excel-file/node';
import Papa from 'papaparse';
import { packLimits, readPack, type PackQuestion } from '../../shared/models/quiz_pack';
import { russianCount } from '../../shared/models/russian_count';
import { Refusal } from '../../shared/util/errors';
import { pictureFault } from './pack_pictures';

export interface RowProblem {
  /** The row's number as the spreadsheet shows it, the header counted. */
  readonly row: number;
  readonly reason: string;
}

export interface ImportPreview {
  readonly title: string;
  readonly questions: readonly PackQuestion[];
  readonly problems: readonly RowProblem[];
}

export const importTexts = {
  tooLarge: 'Файл больше 5 МБ.',
  unknownKind: 'Можно загрузить таблицу .xlsx, файл .csv или набор .json.',
  notXlsx: (name: string) => `Файл «${name}» — не таблица Excel (.xlsx): возможно, это старый .xls или файл другого вида. Сохраните его как .xlsx.`,
  notCsv: (name: string) => `Файл «${name}» не читается как текст .csv в UTF-8.`,
  notJson: (name: string) => `Файл «${name}» — не JSON.`,
  notPack: (fault: string) => `Файл не набор вопросов этой программы: ${fault}.`,
  unreadableXlsx: (name: string) => `Таблицу «${name}» не удалось прочитать: файл повреждён.`,
  noGoodRows: 'В файле нет ни одного годного вопроса.',
  emptyQuestion: 'пустой вопрос',
  fewAnswers: `нужно хотя бы ${packLimits.minAnswers} ответа`,
  noCorrect: 'не указан правильный ответ (1–4)',
  correctEmpty: (number: number) => `правильный ответ ${number}, а такого ответа нет`,
  badTime: (shown: string) => `время ${shown} с, допустимо от ${packLimits.minSeconds} до ${packLimits.maxSeconds} с`,
  longQuestion: `вопрос длиннее ${packLimits.textLength} знаков`,
  longAnswer: (number: number) => `ответ ${number} длиннее ${packLimits.answerLength} знаков`,
  tooManyQuestions: `в наборе не больше ${russianCount(packLimits.questions, 'вопроса', 'вопросов', 'вопросов')}`,
  defaultTitle: 'Мои вопросы',
};

type Cell = string | number | boolean | Date | null | undefined;

const zipMagic = [0x50, 0x4b, 0x03, 0x04];

/** The file's name without its folder and extension: the new pack's title. */
function titleOf(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? '';
  const title = base.replace(/\.[^.]*$/, '').trim().slice(0, packLimits.titleLength);
  return title === '' ? importTexts.defaultTitle : title;
}

function cellText(cell: Cell): string {
  if (cell === null || cell === undefined) return '';
  if (cell instanceof Date) return cell.toISOString().slice(0, 10);
  return String(cell).trim();
}

/** A header's first cell: "Вопрос", "Question", "Текст вопроса"… */
const headerFirstCell = /^(вопрос|текст вопроса|question|question text|#|№)(?=$|[\s,.:;(])/iu;

/** Reads rows of the quiz layout, the first row being row 1 (a header there is passed over). */
export function questionsOfRows(rows: readonly (readonly Cell[])[], title: string): ImportPreview {
  const questions: PackQuestion[] = [];
  const problems: RowProblem[] = [];
  rows.forEach((row, index) => {
    const number = index + 1;
    const cells = Array.from({ length: 7 }, (_, column) => cellText(row[column]));
    if (cells.every((cell) => cell === '') && row.every((cell) => cellText(cell) === '')) return;
    if (index === 0 && headerFirstCell.test(cells[0]!) && !/^\d+$/.test(cells[6]!)) return;
    const problem = (reason: string) => problems.push({ row: number, reason });
    const [text, , , , , timeText, correctText] = cells as [string, string, string, string, string, string, string];
    if (text === '') return problem(importTexts.emptyQuestion);
    if (text.length > packLimits.textLength) return problem(importTexts.longQuestion);
    const slots = cells.slice(1, 5);
    const longAnswer = slots.findIndex((answer) => answer.length > packLimits.answerLength);
    if (longAnswer >= 0) return problem(importTexts.longAnswer(longAnswer + 1));
    if (slots.filter((answer) => answer !== '').length < packLimits.minAnswers) return problem(importTexts.fewAnswers);
    const correctNumber = /^[1-4]$/.test(correctText) ? Number(correctText) : NaN;
    if (Number.isNaN(correctNumber)) return problem(importTexts.noCorrect);
    if (slots[correctNumber - 1] === '') return problem(importTexts.correctEmpty(correctNumber));
    let seconds: number = packLimits.defaultSeconds;
    if (timeText !== '') {
      const value = Number(timeText.replace(',', '.'));
      if (!Number.isInteger(value) || value < packLimits.minSeconds || value > packLimits.maxSeconds) return problem(importTexts.badTime(timeText));
      seconds = value;
    }
    if (questions.length >= packLimits.questions) return problem(importTexts.tooManyQuestions);
    // Empty answer cells close up; the right one keeps its answer.
    const answers = slots.filter((answer) => answer !== '');
    questions.push({ text, answers, correct: slots.slice(0, correctNumber - 1).filter((answer) => answer !== '').length, seconds, picture: null });
  });
  return { title, questions, problems };
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, index) => bytes[index] === byte);
}

/** The UTF-8 text of `bytes` without its BOM; null when it is not UTF-8 text. */
function utf8Text(bytes: Buffer): string | null {
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    if (text.includes('\0')) return null;
    return text.replace(/^\uFEFF/, '');
  } catch {
    return null;
  }
}

function parseCsv(text: string): string[][] {
  // Comma or semicolon, whichever the first lines use; quoted fields may hold either and line breaks.
  const parsed = Papa.parse<string[]>(text, { delimitersToGuess: [';', ',', '\t'], skipEmptyLines: false });
  return parsed.data;
}

/**
 * The preview of an upload named `fileName`. Refused (a `Refusal` with its sentence) when it is
 * above 5 MB, not what its name says, or holds no good question.
 */
export async function previewUpload(fileName: string, bytes: Buffer): Promise<ImportPreview> {
  if (bytes.length > packLimits.fileBytes) throw new Refusal('uploadTooLarge', importTexts.tooLarge);
  const name = fileName.split(/[\\/]/).pop() ?? fileName;
  const extension = /\.([^.]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  let preview: ImportPreview;
  switch (extension) {
    case 'xlsx': {
      if (!startsWith(bytes, zipMagic)) throw new Refusal('notThatFile', importTexts.notXlsx(name));
      let rows: Cell[][];
      try {
        rows = (await readSheet(bytes)) as Cell[][];
      } catch {
        throw new Refusal('notThatFile', importTexts.unreadableXlsx(name));
      }
      preview = questionsOfRows(rows, titleOf(name));
      break;
    }
    case 'csv':
    case 'txt': {
      const text = utf8Text(bytes);
      if (text === null || startsWith(bytes, zipMagic)) throw new Refusal('notThatFile', importTexts.notCsv(name));
      preview = questionsOfRows(parseCsv(text), titleOf(name));
      break;
    }
    case 'json': {
      const text = utf8Text(bytes);
      let decoded: unknown;
      try {
        decoded = JSON.parse(text ?? '');
      } catch {
        throw new Refusal('notThatFile', importTexts.notJson(name));
      }
      const read = readPack(decoded);
      if ('fault' in read) throw new Refusal('badPack', importTexts.notPack(read.fault));
      const badPicture = pictureFault(read.pack);
      if (badPicture !== null) throw new Refusal('badPack', importTexts.notPack(badPicture));
      preview = { title: read.pack.title, questions: read.pack.questions, problems: [] };
      break;
    }
    default:
      throw new Refusal('notThatFile', importTexts.unknownKind);
  }
  if (preview.questions.length === 0) {
    const first = preview.problems[0];
    throw new Refusal('noGoodRows', first === undefined ? importTexts.noGoodRows : `${importTexts.noGoodRows} Строка ${first.row}: ${first.reason}.`);
  }
  return preview;
}
