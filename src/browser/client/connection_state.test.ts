import { describe, expect, test } from 'vitest';
import { statusLine, type ConnectionState } from './connection_state';

describe('statusLine', () => {
  test.each<[ConnectionState, string]>([
    [{ kind: 'connecting' }, 'Подключение…'],
    [{ kind: 'linked', notice: null }, 'Локальная связь'],
    [{ kind: 'linked', notice: 'Bad state: Лобби заполнено.' }, 'Лобби заполнено.'],
    [{ kind: 'linked', notice: 'Invalid argument(s): Нет такого ответа.' }, 'Нет такого ответа.'],
    [{ kind: 'linked', notice: 'Ошибка формата: "phase" — неизвестная фаза «x»' }, 'Ошибка формата: "phase" — неизвестная фаза «x»'],
    [{ kind: 'retrying', reason: 'Unexpected server response: 403' }, 'Нет связи: Unexpected server response: 403'],
    [{ kind: 'retrying', reason: null }, 'Связь потеряна'],
    [{ kind: 'stopped', reason: 'takenOver', message: 'Игра открыта на другом устройстве' }, 'Игра открыта на другом устройстве'],
    [{ kind: 'stopped', reason: 'refused', message: 'Bad state: Игра уже началась.' }, 'Игра уже началась.'],
    [{ kind: 'stopped', reason: 'left', message: 'Нет связи: время ожидания истекло (8 с)' }, 'Нет связи: время ожидания истекло (8 с)'],
    [{ kind: 'stopped', reason: 'hostEnded', message: 'Связь потеряна' }, 'Связь потеряна'],
    [{ kind: 'disposed' }, 'Связь потеряна'],
  ])('%j reads %j', (state, line) => {
    expect(statusLine(state)).toBe(line);
  });
});
