import { describe, expect, it } from 'vitest';
import type { RoomPlayer } from '../../shared/wire/game_snapshot';
import { standingsOf } from './standings';

/** A player in join order by id; `score` now, `award` what the last round brought. */
function player(id: string, score: number, award = 0, fields: Partial<RoomPlayer> = {}): RoomPlayer {
  return { id, name: id, avatar: '🦊', isHost: false, connected: true, ready: false, answered: false, pyramidStep: 0, presenter: false, score, lastAward: award, swipeAnswered: 0, ...fields };
}

/** "id rank move" per row. */
function rows(players: RoomPlayer[]): string[] {
  return standingsOf(players).map((row) => `${row.player.id} ${row.rank} ${row.move}`);
}

describe('standingsOf', () => {
  it.each([
    { case: 'by score, highest first', players: [player('a', 300), player('b', 900), player('c', 600)], expected: ['b 1 same', 'c 2 same', 'a 3 same'] },
    {
      case: 'equal scores: the earlier joiner first, one shared rank, and the next rank skips',
      players: [player('a', 100), player('b', 500), player('c', 500), player('d', 100), player('e', 50)],
      expected: ['b 1 same', 'c 1 same', 'a 3 same', 'd 3 same', 'e 5 same'],
    },
    { case: 'everybody at 0, before the first round', players: [player('a', 0), player('b', 0)], expected: ['a 1 same', 'b 1 same'] },
    {
      case: 'presenters left out, disconnected players kept',
      players: [player('host', 0, 0, { presenter: true, isHost: true }), player('a', 200, 0, { connected: false }), player('b', 400)],
      expected: ['b 1 same', 'a 2 same'],
    },
  ])('ranks $case', ({ players, expected }) => {
    expect(rows(players)).toEqual(expected);
  });

  it.each([
    {
      case: 'one overtaking another',
      // Before the round: a 500, b 400, c 100.
      players: [player('a', 500, 0), player('b', 750, 350), player('c', 120, 20)],
      expected: ['b 1 up', 'a 2 down', 'c 3 same'],
    },
    {
      case: 'a tie broken: the one still ahead keeps his rank, the one behind drops',
      // Before: a 400, b 400, both first.
      players: [player('a', 400, 0), player('b', 800, 400)],
      expected: ['b 1 same', 'a 2 down'],
    },
    {
      case: 'catching up into a tie counts as a move up, the one caught up with stays',
      // Before: a 700 first, b 350 second.
      players: [player('a', 700, 0), player('b', 700, 350)],
      expected: ['a 1 same', 'b 1 up'],
    },
    {
      case: 'a fall in the final, whose award is negative',
      // Before: a 7950, b 8000.
      players: [player('a', 8450, 500), player('b', 7950, -50)],
      expected: ['a 1 up', 'b 2 down'],
    },
  ])('without earlier standings, marks moves against the scores before the latest round: $case', ({ players, expected }) => {
    expect(rows(players)).toEqual(expected);
  });

  it('marks moves against given standings by rank; a player missing from them stays unmarked', () => {
    const before = standingsOf([player('a', 900), player('b', 500), player('c', 500)]);
    const now = standingsOf([player('a', 900), player('b', 500), player('c', 1200), player('d', 0)], before);
    expect(now.map((row) => `${row.player.id} ${row.rank} ${row.move}`)).toEqual(['c 1 up', 'a 2 down', 'b 3 down', 'd 4 same']);
    expect(Object.isFrozen(now) && now.every((row) => Object.isFrozen(row))).toBe(true);
  });
});
