// Malformed frames for the party server, each with the one reply the server owes it, drawn
// from a seeded generator so that a failing run can be replayed.
import { atlasRules } from '../shared/rules/game_rules';
import type { RandomSource } from '../shared/util/random';
import type { CommandName } from '../shared/wire/commands';
import { protocolFaults } from '../shared/wire/messages';
import { maxClientIdLength, maxSeatsPerAddress, refusalTextsFor, type RefusalCode } from '../shared/wire/refusals';
import { expected } from '../shared/wire/schema_read';

/** A reply echoes the frame's "requestId" last, when the frame carried one. */
export type Reply =
  | { type: 'error'; payload: { message: string; code: RefusalCode | null; requestId?: number } }
  | { type: 'ack'; payload: { command: string; accepted: boolean; code?: RefusalCode | null; message: string | null; requestId?: number } };

export interface Frame {
  /** What was meant to be wrong with it, for a failure report. */
  readonly kind: string;
  readonly data: string | Buffer;
  readonly binary: boolean;
  /** The reply owed; null for a join the engine takes, which snapshots answer instead. */
  readonly reply: Reply | null;
}

/** What the noise knows of the room; a join the engine takes counts itself in. */
export interface NoiseRoom {
  /** Past the lobby nobody new is admitted. */
  phase: 'lobby' | 'game';
  /** Guests the engine lists, disconnected ones included (16 at most; the host is not one). */
  guests: number;
  /** Seats taken by the noise, by the address they were taken from (four at most each). */
  seats: Map<string, number>;
}

/** What the noise knows of the one connection a frame goes out on. */
export interface NoiseConnection {
  /** The loopback address it comes from. */
  readonly address: string;
  /** Whether it holds a seat: it may take no other. */
  joined: boolean;
}

const refusalTexts = refusalTextsFor(atlasRules);
const formatError = (text: string): Reply => ({ type: 'error', payload: { message: `Ошибка формата: ${text}`, code: 'badMessage' } });
const refusedError = (code: RefusalCode): Reply => ({ type: 'error', payload: { message: refusalTexts[code] ?? code, code } });
const refusedAck = (command: string, code: RefusalCode = 'notNow'): Reply => ({ type: 'ack', payload: { command, accepted: false, code, message: refusalTexts[code] } });
const wrongType = (key: string, what: string) => formatError(`«${key}» ${what}.`);

const deepArray = (levels: number, inner = '') => '['.repeat(levels) + inner + ']'.repeat(levels);

/** Texts that are no JSON at all, nested deeply or not. */
const notJson = [
  '',
  ' ',
  '{',
  '}',
  '{"type":"ready"',
  '{"type":"ready",}',
  "{'type':'ready'}",
  '{"type":"ready"}{"type":"start"}',
  '{"type":"ready"} x',
  '\ufeff{"type":"ready"}',
  'undefined',
  'NaN',
  'Infinity',
  '[1,]',
  '01',
  '+1',
  '.5',
  'tru',
  '"unterminated',
  '\u0000',
  'ready',
  '['.repeat(10_000),
  deepArray(10_000) + ']',
];

/** JSON that is valid but no object: numbers at the edges, texts, lists, nesting 10,000 deep. */
const notAnObject = [
  '0',
  '-0',
  '1e308',
  '1e309',
  '-1e308',
  '9007199254740993',
  '5e-324',
  'true',
  'false',
  'null',
  '""',
  '"ready"',
  JSON.stringify('\ud800'),
  '[]',
  '[{"type":"ready"}]',
  deepArray(10_000),
  deepArray(10_000, '{"type":"ready"}'),
];

/** JSON values of every kind but text, for a key that must be text. */
const notText = ['5', '-0', '1e308', 'true', 'false', '[]', '["ready"]', '{}', '{"type":"ready"}', deepArray(5_000)];

/** Names and avatars a peer may send: empty, blank, huge, control characters, lone surrogates, markup. */
const oddTexts = [
  '',
  '   ',
  '\t\n\u00a0\u2028',
  'x'.repeat(10_000),
  'Ж'.repeat(10_000),
  '\u0000\u0001\u001f\u007f',
  '\ud800',
  '\udc00abc',
  'a\ud83d',
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  '\u202eevil',
  '\u200b',
  '👨‍👩‍👧‍👦'.repeat(50),
  '"quotes" & \'apostrophes\'',
  '${constructor}',
  '🦊',
];

/** Commands the server knows, for frames whose fault is elsewhere. */
const commands = ['ready', 'start', 'categoryVote', 'answer', 'swipe', 'removePlayer', 'nextRound', 'playAgain', 'handControls'] as const satisfies readonly CommandName[];

/** Types the server does not know (as received, and as the ack names them). */
const unknownTypes: [unknown, string][] = [
  [undefined, ''],
  [null, ''],
  ['', ''],
  ['Ready', 'Ready'],
  ['READY', 'READY'],
  ['ready ', 'ready '],
  [' join', ' join'],
  ['join\u0000', 'join\u0000'],
  ['constructor', 'constructor'],
  ['__proto__', '__proto__'],
  ['toString', 'toString'],
  ['hasOwnProperty', 'hasOwnProperty'],
  ['ping', 'ping'],
  ['hello', 'hello'],
  ['snapshot', 'snapshot'],
  ['ack', 'ack'],
  ['error', 'error'],
  ['\ud800', '\ud800'],
  ['x'.repeat(5_000), 'x'.repeat(5_000)],
];

function pick<T>(random: RandomSource, items: readonly T[]): T {
  return items[random.nextInt(items.length)]!;
}

function envelope(type: unknown, payload: unknown): string {
  const body: Record<string, unknown> = {};
  if (type !== undefined) body['type'] = type;
  if (payload !== undefined) body['payload'] = payload;
  return JSON.stringify(body);
}

/** An envelope whose type and payload are given as JSON texts, for values JSON.stringify cannot write (deep nesting, -0). */
function rawEnvelope(typeJson: string, payloadJson: string): string {
  return `{"type":${typeJson},"payload":${payloadJson}}`;
}

function text(kind: string, data: string, reply: Reply | null): Frame {
  return { kind, data, binary: false, reply };
}

/** `reply` with the request id echoed, when there is one. */
function echoing(reply: Reply, requestId: number | null): Reply {
  if (requestId === null) return reply;
  return { type: reply.type, payload: { ...reply.payload, requestId } } as Reply;
}

/**
 * Draws malformed frames. Client ids of joins are fresh every time (never an honest player's, never
 * one used before), so that no frame can reconnect a player and take a seat back.
 */
export class NoiseSource {
  private _ids = 0;

  constructor(private readonly _random: RandomSource) {}

  next(room: NoiseRoom, connection: NoiseConnection): Frame {
    const random = this._random;
    const joinFirst = refusedError('joinFirst');
    switch (random.nextInt(11)) {
      case 0:
        return text('not JSON', random.nextInt(4) === 0 ? `@${this._garbage()}` : pick(random, notJson), formatError(protocolFaults.notJson));
      case 1:
        return text('JSON that is no object', pick(random, notAnObject), formatError(protocolFaults.notAnObject));
      case 2:
        return text('a type that is no text', rawEnvelope(pick(random, notText), '{}'), wrongType('type', expected.text));
      case 3: {
        const type = pick(random, [...commands, 'join', 'dance', null]);
        const payload = pick(random, ['0', '-0', '1e308', '"x"', 'true', '[]', '[{}]', deepArray(10_000)]);
        return text('a payload that is no object', rawEnvelope(JSON.stringify(type), payload), wrongType('payload', expected.object));
      }
      case 4: {
        const [type, command] = pick(random, unknownTypes);
        const requestId = this._requestId();
        const payload = random.nextInt(3) === 0 ? undefined : { index: 0, ready: true, ...(requestId === null ? {} : { requestId }) };
        const proto = random.nextInt(8) === 0;
        const data = proto ? '{"__proto__":{"type":"start"},"payload":{}}' : envelope(type, payload);
        const shown = proto ? '' : command;
        const echoed = proto || payload === undefined ? null : requestId;
        return text('an unknown type', data, echoing(connection.joined ? refusedAck(shown, 'unknownCommand') : joinFirst, echoed));
      }
      case 5:
        return this._mistypedKey(connection, joinFirst);
      case 6:
        return this._oddValues(room, connection, joinFirst);
      case 7:
        return this._badClientId();
      case 8:
        return this._mistypedProfile();
      case 9:
        return this._oddJoin(room, connection);
      default: {
        const bytes = random.nextInt(2) === 0 ? Buffer.from('{"type":"ready","payload":{}}') : Buffer.from(Array.from({ length: 1 + random.nextInt(64) }, () => random.nextInt(256)));
        return { kind: 'a binary frame', data: bytes, binary: true, reply: formatError(protocolFaults.notText) };
      }
    }
  }

  /** A command's request id now and then: a small one, zero, or the largest the server takes. */
  private _requestId(): number | null {
    return this._random.nextInt(2) === 0 ? null : pick(this._random, [0, 1, 77, Number.MAX_SAFE_INTEGER]);
  }

  /** A payload's JSON object text with the request id put first, when there is one. */
  private static _withRequestId(payload: string, requestId: number | null): string {
    if (requestId === null) return payload;
    return payload === '{}' ? `{"requestId":${requestId}}` : `{"requestId":${requestId},${payload.slice(1)}`;
  }

  /** A client id never sent before, some of them odd but all acceptable. */
  freshClientId(): string {
    const prefix = pick(this._random, ['noise-', ' ', '<b>', '\u0000', '\ud800', 'Ж', 'x'.repeat(maxClientIdLength - 8)]);
    return `${prefix}${++this._ids}`;
  }

  /** A known command with one key of the wrong JSON type; the join-first rule comes before the keys. */
  private _mistypedKey(connection: NoiseConnection, joinFirst: Reply): Frame {
    const random = this._random;
    const cases: [string, string, Reply][] = [
      ['ready', `{"ready":${pick(random, ['"yes"', '"true"', '1', '0', '[]', '{}'])}}`, wrongType('ready', expected.boolean)],
      // Past 2^53 a number is no integer the host counts with, however JSON writes it.
      ['answer', `{"index":${pick(random, ['"0"', '1.5', '"1e308"', 'true', '[]', '{}', '-0.5', '1e308', '9007199254740993', '-9007199254740993'])}}`, wrongType('index', expected.integer)],
      ['answer', `{"index":0,"questionId":${pick(random, ['7', 'true', '[]', '{}'])}}`, wrongType('questionId', expected.text)],
      ['categoryVote', `{"category":${pick(random, ['1', 'false', '[]', '{}'])}}`, wrongType('category', expected.text)],
      ['swipe', `{"index":${pick(random, ['0.5', '"0"', 'false', '1e308'])},"right":true}`, wrongType('index', expected.integer)],
      ['swipe', `{"index":0,"right":${pick(random, ['"true"', '1', '[]'])}}`, wrongType('right', expected.boolean)],
      ['removePlayer', `{"playerId":${pick(random, ['1', 'true', '[]', '{}'])}}`, wrongType('playerId', expected.text)],
      ['start', `{"anyway":${pick(random, ['"yes"', '1', '[]'])}}`, wrongType('anyway', expected.boolean)],
      ['handControls', `{"playerId":${pick(random, ['1', 'false', '{}'])}}`, wrongType('playerId', expected.text)],
      ['nextRound', `{"requestId":${pick(random, ['-1', '1.5', '"1"', 'true'])}}`, wrongType('requestId', expected.requestId)],
    ];
    const [type, payload, reply] = pick(random, cases);
    // A mistyped "requestId" is the frame's only one: a valid one before it would be overwritten
    // by the later key as JSON reads it, so nothing is echoed.
    const requestId = payload.startsWith('{"requestId":') ? null : this._requestId();
    const data = rawEnvelope(JSON.stringify(type), NoiseSource._withRequestId(payload, requestId));
    return text(`"${type}" with a key of the wrong type`, data, echoing(connection.joined ? reply : joinFirst, requestId));
  }

  /** Known commands with values of the right type but at the edges; a noise player in the lobby can only ready. */
  private _oddValues(room: NoiseRoom, connection: NoiseConnection, joinFirst: Reply): Frame {
    const random = this._random;
    const index = pick(random, ['-0', '9007199254740991', '-1', '3', '-9007199254740991']);
    // One case per command: a command added to the table needs its own here.
    const cases: { [K in CommandName]: [string, Reply] } = {
      ready: [pick(random, ['{}', '{"ready":true}', '{"ready":false}', '{"ready":null}', `{"ready":true,"junk":${deepArray(5_000)}}`]), { type: 'ack', payload: { command: 'ready', accepted: true, message: null } }],
      start: [pick(random, ['{"force":true}', '{"anyway":true}']), refusedAck('start', 'onlyHostStarts')],
      answer: [`{"index":${index},"questionId":null}`, refusedAck('answer')],
      categoryVote: [`{"category":${JSON.stringify(pick(random, ['Столицы', '', 'x'.repeat(1_000)]))}}`, refusedAck('categoryVote')],
      swipe: [`{"index":${index},"right":true}`, refusedAck('swipe')],
      removePlayer: [`{"playerId":${JSON.stringify(pick(random, ['p1', '', '__proto__', 'x'.repeat(1_000)]))}}`, refusedAck('removePlayer', 'onlyHostRemoves')],
      nextRound: [pick(random, ['{}', '{"force":true}']), refusedAck('nextRound', 'onlyHostNextRound')],
      playAgain: ['{}', refusedAck('playAgain', 'onlyHostPlaysAgain')],
      handControls: [`{"playerId":${JSON.stringify(pick(random, ['p1', '', 'x'.repeat(1_000)]))}}`, refusedAck('handControls', 'onlyHostHandsControls')],
    };
    const type = pick(random, commands);
    const [payload, reply] = cases[type];
    if (connection.joined && room.phase !== 'lobby') throw new Error('a joined noise connection outside the lobby would hold up the round');
    const requestId = this._requestId();
    const data = rawEnvelope(JSON.stringify(type), NoiseSource._withRequestId(payload, requestId));
    return text(`"${type}" with odd values`, data, echoing(connection.joined ? reply : joinFirst, requestId));
  }

  private _badClientId(): Frame {
    const random = this._random;
    const profile = { name: pick(random, [...oddTexts, 5, null]), avatar: pick(random, [...oddTexts, [], undefined]) };
    const badClientId = wrongType('clientId', `должно быть непустой строкой не длиннее ${maxClientIdLength} символов`);
    const missing: [unknown, Reply][] = [
      [undefined, badClientId],
      [null, badClientId],
      ['', badClientId],
      ['x'.repeat(maxClientIdLength + 1), badClientId],
      ['Ж'.repeat(1_000), badClientId],
      [7, wrongType('clientId', expected.text)],
      [true, wrongType('clientId', expected.text)],
      [['a'], wrongType('clientId', expected.text)],
      [{ id: 'a' }, wrongType('clientId', expected.text)],
    ];
    const [clientId, reply] = pick(random, missing);
    return text('a join without a usable client id', envelope('join', { clientId, ...profile }), reply);
  }

  private _mistypedProfile(): Frame {
    const random = this._random;
    const clientId = this.freshClientId();
    if (random.nextInt(2) === 0) {
      const name = pick(random, [5, true, ['Аня'], { text: 'Аня' }]);
      return text('a join with a name that is no text', envelope('join', { clientId, name, avatar: '🦊' }), wrongType('name', expected.text));
    }
    const avatar = pick(random, [5, false, ['🦊'], {}]);
    return text('a join with an avatar that is no text', envelope('join', { clientId, name: pick(random, oddTexts), avatar }), wrongType('avatar', expected.text));
  }

  /**
   * A join that is well formed but odd: taken while there is room (the game's seats are the
   * lobby's) and at its address, from a connection that holds no seat yet.
   */
  private _oddJoin(room: NoiseRoom, connection: NoiseConnection): Frame {
    const random = this._random;
    const payload = {
      clientId: this.freshClientId(),
      name: pick(random, [...oddTexts, null]),
      avatar: pick(random, [...oddTexts, null]),
      hostKey: pick(random, [undefined, null, 12345, 'WRONGKEYWRONGKEYWRON', '', ['key']]),
    };
    let reply: Reply | null = null;
    const seats = room.seats.get(connection.address) ?? 0;
    if (connection.joined) reply = refusedError('oneSeatPerConnection');
    else if (seats >= maxSeatsPerAddress) reply = refusedError('seatsPerAddress');
    // A running game takes latecomers as the lobby does, up to the same maximum.
    else if (room.guests >= atlasRules.maxPlayers) reply = refusedError(room.phase === 'lobby' ? 'lobbyFull' : 'gameStarted');
    else {
      room.guests++;
      room.seats.set(connection.address, seats + 1);
      connection.joined = true;
    }
    return text('a join with an odd name and avatar', envelope('join', payload), reply);
  }

  private _garbage(): string {
    const pool = '{}[]":,\\ 0123456789abcxyzЖё🦊\u0000\u001f\ud800';
    return Array.from({ length: this._random.nextInt(40) }, () => pool[this._random.nextInt(pool.length)]).join('');
  }
}
