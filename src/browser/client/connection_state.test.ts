import { describe, expect, test } from 'vitest';
import { clientTexts, statusLine, type ConnectionState } from './connection_state';

describe('statusLine', () => {
  test.each<[ConnectionState, string]>([
    [{ kind: 'connecting' }, clientTexts.connecting],
    [{ kind: 'linked', notice: null }, clientTexts.linked],
    [{ kind: 'linked', notice: 'Bad state: Лобби заполнено.' }, 'Лобби заполнено.'],
    [{ kind: 'linked', notice: 'Invalid argument(s): Нет такого ответа.' }, 'Нет такого ответа.'],
    [{ kind: 'linked', notice: 'Ошибка формата: "phase" — неизвестная фаза «x»' }, 'Ошибка формата: "phase" — неизвестная фаза «x»'],
    [{ kind: 'retrying', reason: 'Unexpected server response: 403' }, `${clientTexts.noLink}Unexpected server response: 403`],
    [{ kind: 'retrying', reason: null }, clientTexts.lost],
    [{ kind: 'stopped', reason: 'takenOver', message: clientTexts.takenOver }, clientTexts.takenOver],
    [{ kind: 'stopped', reason: 'refused', message: 'Bad state: Игра уже началась.' }, 'Игра уже началась.'],
    [{ kind: 'stopped', reason: 'left', message: clientTexts.noLink + clientTexts.timedOut }, clientTexts.noLink + clientTexts.timedOut],
    [{ kind: 'stopped', reason: 'hostEnded', message: clientTexts.lost }, clientTexts.lost],
    [{ kind: 'disposed' }, clientTexts.lost],
  ])('%j reads %j', (state, line) => {
    expect(statusLine(state)).toBe(line);
  });
});
