import { describe, expect, it } from 'vitest';
import { decodeRoomSnapshot, type GamePhase, type RoomPlayer } from '../../shared/wire/game_snapshot';
import { waitingFor, waitingLine } from './waiting_for';

function seat(name: string, fields: Partial<RoomPlayer> = {}): RoomPlayer {
  return { id: name, name, avatar: '🦊', isHost: false, connected: true, ready: false, answered: false, pyramidStep: 0, presenter: false, score: 0, lastAward: 0, swipeAnswered: 0, ...fields };
}

const snapshotOf = (phase: GamePhase, players: RoomPlayer[]) => ({ ...decodeRoomSnapshot({}), phase, players });

describe('waitingFor', () => {
  const room = [
    seat('ТВ', { isHost: true, presenter: true }),
    seat('Аня', { answered: true, ready: false }),
    seat('Борис', { answered: false, ready: true }),
    seat('Вика', { answered: false, ready: false, connected: false }),
    seat('Гоша', { answered: false, ready: false }),
  ];

  it.each([
    { phase: 'question', expected: ['Борис', 'Гоша'] },
    { phase: 'intermission', expected: ['Аня', 'Гоша'] },
    { phase: 'reveal', expected: [] },
    { phase: 'lobby', expected: [] },
    { phase: 'swipe', expected: [] },
    { phase: 'final', expected: [] },
  ] as const)('in $phase: $expected (answered, ready, disconnected and presenting seats left out)', ({ phase, expected }) => {
    expect(waitingFor(snapshotOf(phase, room))).toEqual(expected);
  });

  it('waits for nobody once everybody connected is done, and keeps the join order', () => {
    expect(waitingFor(snapshotOf('question', [seat('Аня', { answered: true }), seat('Вика', { connected: false })]))).toEqual([]);
    expect(waitingFor(snapshotOf('intermission', [seat('Я'), seat('Абрам'), seat('Юля')]))).toEqual(['Я', 'Абрам', 'Юля']);
  });
});

describe('waitingLine', () => {
  it.each([
    { names: [], line: '' },
    { names: ['Аня'], line: 'Ждём: Аня' },
    { names: ['Аня', 'Борис', 'Вика'], line: 'Ждём: Аня, Борис, Вика' },
    // One left over is named, not counted.
    { names: ['Аня', 'Борис', 'Вика', 'Гоша'], line: 'Ждём: Аня, Борис, Вика, Гоша' },
    { names: ['Аня', 'Борис', 'Вика', 'Гоша', 'Дима'], line: 'Ждём: Аня, Борис, Вика и\u00a0ещё\u00a02' },
    { names: Array.from({ length: 15 }, (_, index) => `И${index}`), line: 'Ждём: И0, И1, И2 и\u00a0ещё\u00a012' },
  ])('$names → "$line"', ({ names, line }) => {
    expect(waitingLine(names, 3)).toBe(line);
  });
});
