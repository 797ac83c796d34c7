// The spreadsheet a host fills in: our columns with Russian headers and two example rows.
import writeXlsxFile from 'write-excel-file/node';

export const templateFileName = 'шаблон-вопросов.xlsx';

export const templateHeaders = ['Вопрос', 'Ответ 1', 'Ответ 2', 'Ответ 3', 'Ответ 4', 'Время, с', 'Правильный ответ (1–4)'];

export const templateExamples = [
  ['Сколько лет исполняется Маше?', '7', '8', '9', '10', 20, 2],
  ['Какого цвета небо в ясный день?', 'Зелёное', 'Голубое', '', '', 15, 2],
] as const;

export async function templateXlsx(): Promise<Buffer> {
  const header = templateHeaders.map((value) => ({ value, fontWeight: 'bold' as const }));
  const rows = templateExamples.map((row) => row.map((value) => (value === '' ? null : { value })));
  const widths = [44, 16, 16, 16, 16, 10, 22].map((width) => ({ width }));
  return writeXlsxFile([header, ...rows], { columns: widths }).toBuffer();
}
