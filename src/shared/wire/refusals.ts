// Why a host refuses: a stable code travels beside the text, and every screen shows the text of
// this one table, keyed by code, with the game's own numbers.
import type { GameRules } from '../rules/game_rules';
import { packLimits } from '../models/quiz_pack';
import { russianCount } from '../models/russian_count';
import { Refusal } from '../util/errors';

/** Seats one remote address may take (the host's own aside): a phone needs one. */
export const maxSeatsPerAddress = 4;
/** Our own clients' ids are 45 characters; anything much longer is no client of ours. */
export const maxClientIdLength = 64;

export const refusalCodes = [
  // the engine's
  'tooFewQuestions',
  'gameStarted',
  'lobbyFull',
  'readyNotNeeded',
  'onlyHostStarts',
  'notAllReady',
  'needsPlayer',
  'tooFast',
  'onlyHostRemoves',
  'removeOnlyInLobby',
  'onlyHostNextRound',
  'nextRoundNotNow',
  'onlyHostPlaysAgain',
  'playAgainNotNow',
  'onlyHostHandsControls',
  'removedFromGame',
  /** A command that does not fit the moment (a late answer, a second vote): nothing to tell. */
  'notNow',
  // the party server's
  'joinFirst',
  'unknownCommand',
  'badMessage',
  'hostSeatNeedsKey',
  'oneSeatPerConnection',
  'seatsPerAddress',
  'tooManyMessages',
  'clientTooOld',
  // the hosting API's
  'unknownGame',
  'unknownEdition',
  'unknownDifficulty',
  'notJson',
  'tooLarge',
  'notPost',
  'unknownPath',
  'portsTaken',
  'noPort',
  'shuttingDown',
  // the hosting API's for packs
  'unknownPack',
  'tooManyPacks',
  'packTooBig',
  'uploadTooLarge',
  'notThatFile',
  'noGoodRows',
  'badPack',
  'badPicture',
] as const;
export type RefusalCode = (typeof refusalCodes)[number];

const codeSet: ReadonlySet<string> = new Set(refusalCodes);

export function isRefusalCode(value: unknown): value is RefusalCode {
  return typeof value === 'string' && codeSet.has(value);
}

/** The rules the texts quote. */
export type RefusalRules = Pick<GameRules, 'minimumQuestions' | 'maxPlayers'>;

/**
 * Every refusal's text under `rules`; null for one a screen has nothing to say about. Texts that
 * name a detail only the refusing side knows (an edition, the ports) are the message itself.
 */
export function refusalTextsFor(rules: RefusalRules) {
  return Object.freeze({
    tooFewQuestions: `Для игры требуется минимум ${russianCount(rules.minimumQuestions, 'вопрос', 'вопроса', 'вопросов')}.`,
    gameStarted: 'Игра уже началась. Можно только переподключиться.',
    lobbyFull: `В лобби уже ${russianCount(rules.maxPlayers, 'игрок', 'игрока', 'игроков')}.`,
    readyNotNeeded: 'Сейчас готовность не требуется.',
    onlyHostStarts: 'Игру запускает создатель комнаты.',
    notAllReady: 'Все игроки должны нажать «Готов».',
    needsPlayer: 'Для игры нужен хотя бы один игрок.',
    tooFast: 'Слишком быстро',
    onlyHostRemoves: 'Убрать игрока из игры может только создатель комнаты.',
    removeOnlyInLobby: 'Убрать игрока можно только в лобби.',
    onlyHostNextRound: 'Начать следующий раунд может только создатель комнаты.',
    nextRoundNotNow: 'Сейчас нельзя перейти к следующему раунду.',
    onlyHostPlaysAgain: 'Новую игру начинает создатель комнаты.',
    playAgainNotNow: 'Сыграть ещё раз можно, когда игра закончится.',
    onlyHostHandsControls: 'Передать управление может только создатель комнаты.',
    removedFromGame: 'Создатель комнаты убрал вас из этой игры.',
    notNow: null,
    joinFirst: 'Сначала войдите в лобби.',
    unknownCommand: 'Неизвестная команда.',
    badMessage: 'Ошибка формата: хост не понял сообщение.',
    hostSeatNeedsKey: 'Войти как создатель комнаты можно только с его устройства.',
    oneSeatPerConnection: 'Это соединение уже заняло место в игре.',
    seatsPerAddress: `С одного устройства можно занять не больше ${maxSeatsPerAddress} мест.`,
    tooManyMessages: 'Слишком много сообщений.',
    clientTooOld: 'Приложение на этом устройстве старше, чем у создателя игры: обновите его.',
    unknownGame: 'Игра не найдена.',
    unknownEdition: null,
    unknownDifficulty: null,
    notJson: 'Команда должна быть JSON-объектом (application/json).',
    tooLarge: 'Команда слишком длинная.',
    notPost: 'Команды принимаются только методом POST.',
    unknownPath: 'Неизвестная команда.',
    portsTaken: null,
    noPort: null,
    shuttingDown: 'Приложение завершает работу.',
    unknownPack: 'Набор не найден.',
    tooManyPacks: `В папке уже ${packLimits.packs} наборов: удалите ненужные.`,
    packTooBig: 'Набор с картинками больше 5 МБ: уберите или уменьшите картинки.',
    uploadTooLarge: 'Файл больше 5 МБ.',
    notThatFile: null,
    noGoodRows: null,
    badPack: null,
    badPicture: 'Картинка должна быть PNG, JPEG, WebP или GIF, не больше 1 МБ.',
  } satisfies Record<RefusalCode, string | null>);
}
export type RefusalTexts = ReturnType<typeof refusalTextsFor>;

/** A `Refusal` of `code` with its text under `rules`. */
export function refusal(code: RefusalCode, rules: RefusalRules): Refusal {
  return new Refusal(code, refusalTextsFor(rules)[code] ?? code);
}

/**
 * What a screen says of a refusal: the table's text for a code it knows, else the message as the
 * peer sent it (a detail only it knows, or a host of protocol 1, which sends no codes), else null.
 */
export function refusalText(code: string | null, message: string | null, rules: RefusalRules): string | null {
  if (code !== null && isRefusalCode(code)) {
    const text = refusalTextsFor(rules)[code];
    if (text !== null || code === 'notNow') return text;
  }
  return message;
}
