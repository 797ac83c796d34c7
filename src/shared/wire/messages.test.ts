import { describe, expect, test } from 'vitest';
import { GameRules, atlasRules } from '../rules/game_rules';
import { FormatError } from '../util/errors';
import { commandNames, commandSchemas } from './commands';
import { ackSchema, decodeMessage, encodeMessage, errorSchema, helloSchema, joinSchema, readMessage } from './messages';
import { refusalCodes, refusalText, refusalTextsFor } from './refusals';
import { readOrNull } from './schema_read';

describe('envelope', () => {
  test('is compact JSON with "type" then "payload", non-ASCII written as itself', () => {
    expect(encodeMessage('join', { clientId: 'c', name: 'Аня', avatar: '🦊' })).toBe('{"type":"join","payload":{"clientId":"c","name":"Аня","avatar":"🦊"}}');
    expect(encodeMessage('start')).toBe('{"type":"start","payload":{}}');
  });

  test('decoding reads an absent type as "" and an absent payload as {}, and keeps the payload whole', () => {
    expect(decodeMessage('{"type":"ready"}')).toEqual({ type: 'ready', payload: {} });
    expect(decodeMessage('{"payload":{"a":1}}')).toEqual({ type: '', payload: { a: 1 } });
    expect(decodeMessage('{"type":null,"payload":null,"extra":true}')).toEqual({ type: '', payload: {} });
  });

  test.each([
    ['not JSON', 'ready please', 'сообщение не в формате JSON.'],
    ['an array', '[1,2]', 'сообщение должно быть JSON-объектом.'],
    ['a string', '"ready"', 'сообщение должно быть JSON-объектом.'],
    ['a numeric type', '{"type":5}', '«type» должно быть строкой.'],
    ['an array payload', '{"type":"ready","payload":[]}', '«payload» должно быть объектом.'],
  ])('decoding refuses %s', (_, text, message) => {
    expect(() => decodeMessage(text)).toThrow(new FormatError(message));
  });
});

describe('command payloads', () => {
  test('absent or null keys read as their defaults, as the host has always taken them', () => {
    expect(readMessage(commandSchemas.ready, {})).toEqual({ ready: true, requestId: null });
    expect(readMessage(commandSchemas.answer, { index: null, requestId: 3 })).toEqual({ index: -1, questionId: null, requestId: 3 });
    expect(readMessage(commandSchemas.swipe, { index: 2 })).toEqual({ index: 2, right: false, requestId: null });
    expect(readMessage(commandSchemas.categoryVote, { junk: [1] })).toEqual({ category: '', requestId: null });
    expect(readMessage(commandSchemas.removePlayer, {})).toEqual({ playerId: '', requestId: null });
  });

  test.each([
    ['answer', { index: 1.5 }, '«index» должно быть целым числом.'],
    ['answer', { index: 0, questionId: 7 }, '«questionId» должно быть строкой.'],
    ['ready', { ready: 'true' }, '«ready» должно быть логическим значением.'],
    ['removePlayer', { playerId: [] }, '«playerId» должно быть строкой.'],
    ['nextRound', { requestId: -1 }, '«requestId» должно быть неотрицательным целым числом.'],
    ['start', { requestId: 2 ** 53 }, '«requestId» должно быть неотрицательным целым числом.'],
  ] as const)('%s %j is refused: %s', (command, payload, message) => {
    expect(() => readMessage(commandSchemas[command], payload)).toThrow(new FormatError(message));
  });

  test('every command of the table has its schema', () => {
    expect(Object.keys(commandSchemas)).toEqual(commandNames);
  });
});

describe('join', () => {
  test('reads defaults for what an older client leaves out, and refuses a client id no client of ours sends', () => {
    expect(readMessage(joinSchema, { clientId: 'c' })).toEqual({ clientId: 'c', name: 'Игрок', avatar: '🌟', presenter: false, protocol: 1 });
    for (const clientId of [undefined, '', 'x'.repeat(65)]) {
      expect(() => readMessage(joinSchema, { clientId })).toThrow('«clientId» должно быть непустой строкой не длиннее 64 символов.');
    }
    expect(() => readMessage(joinSchema, { clientId: 7 })).toThrow('«clientId» должно быть строкой.');
  });
});

describe('answers as a client receives them', () => {
  test.each([
    { payload: { command: 'swipe', accepted: false, message: null }, read: { command: 'swipe', accepted: false, code: null, message: null, requestId: null } },
    { payload: { command: 'ready', accepted: true }, read: { command: 'ready', accepted: true, code: null, message: null, requestId: null } },
    { payload: { command: 'start', accepted: false, code: 'notAllReady', message: 'x', requestId: 7 }, read: { command: 'start', accepted: false, code: 'notAllReady', message: 'x', requestId: 7 } },
    { payload: { command: 'start', accepted: true, requestId: null }, read: { command: 'start', accepted: true, code: null, message: null, requestId: null } },
    { payload: { command: 'swipe' }, read: null },
    { payload: { command: 'swipe', accepted: 'no' }, read: null },
    { payload: { command: 'swipe', accepted: false, message: 5 }, read: null },
    { payload: { command: 'swipe', accepted: false, requestId: 1.5 }, read: null },
    { payload: { command: 'swipe', accepted: false, requestId: -1 }, read: null },
    { payload: undefined, read: null },
  ])('ack $payload reads as $read', ({ payload, read }) => {
    expect(readOrNull(ackSchema, payload)).toEqual(read);
  });

  test.each([
    // A host of protocol 1: no code, the English kind before the text.
    { payload: { message: 'Bad state: x' }, read: { message: 'Bad state: x', code: null, requestId: null } },
    { payload: { message: 'x', code: 'lobbyFull', requestId: 4 }, read: { message: 'x', code: 'lobbyFull', requestId: 4 } },
    // A bad id: the message still counts, only the command it answers is unknown.
    { payload: { message: 'x', requestId: '4' }, read: { message: 'x', code: null, requestId: null } },
    { payload: { message: 5, requestId: 4 }, read: null },
    { payload: {}, read: null },
  ])('error $payload reads as $read', ({ payload, read }) => {
    expect(readOrNull(errorSchema, payload)).toEqual(read);
  });

  test('a hello without versions is a host of protocol 1', () => {
    expect(readOrNull(helloSchema, { edition: 'atlas' })).toEqual({ edition: 'atlas', protocol: 1, oldestProtocol: 1 });
  });
});

describe('refusal texts', () => {
  test('every code has its text or says there is nothing to tell, and the numbers come from the rules', () => {
    const texts = refusalTextsFor(new GameRules({ ...atlasRules, maxPlayers: 3, minimumQuestions: 21 }));
    expect(Object.keys(texts)).toEqual([...refusalCodes]);
    expect(texts.lobbyFull).toBe('В лобби уже 3 игрока.');
    expect(texts.tooFewQuestions).toBe('Для игры требуется минимум 21 вопрос.');
  });

  test('a screen shows the table’s text for a known code, the message of a host that sent none, and nothing for notNow', () => {
    expect(refusalText('lobbyFull', 'whatever the host wrote', atlasRules)).toBe(refusalTextsFor(atlasRules).lobbyFull);
    expect(refusalText(null, 'Игра уже началась.', atlasRules)).toBe('Игра уже началась.');
    expect(refusalText('someNewerCode', 'Текст хоста.', atlasRules)).toBe('Текст хоста.');
    expect(refusalText('notNow', null, atlasRules)).toBeNull();
    expect(refusalText('unknownEdition', 'Неизвестная редакция "x".', atlasRules)).toBe('Неизвестная редакция "x".');
  });
});
