import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError, StateError, errorText, personMessage } from './errors';

describe('error kinds', () => {
  it.each([
    [new StateError('Не удалось'), 'Bad state: Не удалось'],
    [new ArgumentError('Для игры требуется минимум 60 вопросов.'), 'Invalid argument(s): Для игры требуется минимум 60 вопросов.'],
    [new FormatError('Это не QR-код игры Tessel.'), 'Ошибка формата: Это не QR-код игры Tessel.'],
  ])('%s has its text form as String() and errorText', (error, text) => {
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toBe(text);
    expect(errorText(error)).toBe(text);
  });

  it('errorText gives the platform text for other failures', () => {
    let syntaxFailure: unknown;
    try {
      JSON.parse('{');
    } catch (failure) {
      syntaxFailure = failure;
    }
    expect(errorText(syntaxFailure)).toMatch(/^SyntaxError: /);
    expect(errorText('plain text')).toBe('plain text');
    expect(errorText(42)).toBe('42');
    expect(errorText(Object.create(null))).toBe('[object Object]');
  });

  it('errorText looks inside an AggregateError that says nothing itself', () => {
    const refused = new Error('connect ECONNREFUSED 127.0.0.1:4040');
    expect(errorText(new AggregateError([refused], ''))).toBe('Error: connect ECONNREFUSED 127.0.0.1:4040');
  });
});

describe('personMessage', () => {
  it.each([
    [String(new StateError('Лобби заполнено.')), 'Лобби заполнено.'],
    [String(new ArgumentError('Нужно 60 вопросов.')), 'Нужно 60 вопросов.'],
    // Only a leading kind goes, and only one.
    ['Bad state: Bad state: x', 'Bad state: x'],
    ['Игра: Bad state: x', 'Игра: Bad state: x'],
    ['bad state: x', 'bad state: x'],
    [String(new FormatError('«x»')), 'Ошибка формата: «x»'],
    ['SyntaxError: Invalid URL', 'SyntaxError: Invalid URL'],
    ['', ''],
  ])('%j reads %j', (text, shown) => {
    expect(personMessage(text)).toBe(shown);
  });
});
