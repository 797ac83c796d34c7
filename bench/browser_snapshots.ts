// A 16-player room's snapshots for the browser benchmark: a seeded stream per phase in which every
// snapshot differs from the last, in what the host changes within that phase: readiness in the
// lobby, who has answered in a question, the steps and the own next question in the final. In
// every phase some links drop or come back, and the own score and the deadline move.
import { atlasRules } from '../src/shared/rules/game_rules';
import type { GameSnapshot, SelectionJson, SelfJson } from '../src/shared/wire/game_snapshot';
import type { PublicPlayerJson } from '../src/shared/wire/game_snapshot';
import type { RandomSource } from '../src/shared/util/random';
import { previewQuestion } from '../e2e/phase_previews';

export const roomPhases = ['lobby', 'question', 'reveal', 'final'] as const;
export type RoomPhase = (typeof roomPhases)[number];

const names = ['Аня', 'Борис', 'Вика', 'Гоша', 'Даша', 'Егор', 'Жанна', 'Захар', 'Ира', 'Костя', 'Лена', 'Миша', 'Надя', 'Олег', 'Поля', 'Рома'];
const avatars = ['🦊', '🐻', '🐼', '🦁', '🐯', '🐸', '🐵', '🐧', '🦉', '🐙', '🦄', '🐝', '🐢', '🐳', '🌵', '🚀'];
export const playerCount = names.length;

const question = previewQuestion;

const finalPrompts = [
  'В какой стране находится водопад Виктория? Он лежит на границе двух государств, назовите одно из них.',
  'Столица какой страны стоит на берегу Женевского озера?',
  'Какой пролив отделяет Европу от Африки?',
];

/** The room of one phase: its players and the self player (the host, p1) as they change. */
export class RoomStream {
  private readonly _players: PublicPlayerJson[];
  /** The picks of the reveal: fixed for the round, as the host sends them. */
  private readonly _selections: SelectionJson[];
  private _score = 2350;
  private _sample = 0;

  constructor(
    readonly phase: RoomPhase,
    private readonly _random: RandomSource,
    private readonly _nowMs: () => number,
  ) {
    this._players = names.map((name, index) => ({
      id: `p${index + 1}`,
      name,
      avatar: avatars[index]!,
      isHost: index === 0,
      connected: true,
      ready: phase !== 'lobby',
      answered: false,
      pyramidStep: _random.nextInt(9),
      presenter: false,
      score: 0,
      lastAward: 0,
      swipeAnswered: 0,
    }));
    this._selections = this._players
      .filter(() => _random.nextInt(8) !== 0)
      .map((player) => ({ playerId: player.id, answer: _random.nextInt(4), avatar: player.avatar }));
  }

  /** The next snapshot: a few players change, and the time and the own score always do. */
  next(): GameSnapshot {
    const sample = this._sample++;
    const random = this._random;
    for (let changes = 1 + random.nextInt(3); changes > 0; changes--) {
      const player = this._players[random.nextInt(playerCount)]!;
      if (this.phase === 'lobby') player.ready = !player.ready;
      if (this.phase === 'question') player.answered = !player.answered;
      if (this.phase === 'final') player.pyramidStep = Math.max(0, Math.min(8, player.pyramidStep + (random.nextInt(2) === 0 ? -1 : 1)));
      if (random.nextInt(10) === 0) player.connected = !player.connected;
    }
    this._score += 10 + random.nextInt(500);
    const deadlineUtc = new Date(this._nowMs() + 8000 + random.nextInt(4000)).toISOString();
    const players = this._players.map((player) => ({ ...player }));
    const self: SelfJson = {
      ...players[0]!,
      score: this._score,
      swipeAnswered: 0,
      swipeCorrect: 0,
      lastAward: 0,
      finalAnswered: 0,
      categoryVoted: false,
    };
    const deadlineTotalMs = atlasRules.questionSecondsAt('medium') * 1000;
    const base = { edition: 'atlas', appName: 'TesselQuizAtlas', totalRounds: 21, difficulty: 'medium', deadlineUtc, deadlineTotalMs, players, self, canStart: false };
    switch (this.phase) {
      case 'lobby':
        return { ...base, phase: 'lobby', round: 0, deadlineUtc: null, deadlineTotalMs: null, canStart: players.every((player) => player.ready) };
      case 'question':
        return { ...base, phase: 'question', round: 7, question };
      case 'reveal': {
        const correct = 0;
        const selections = this._selections.map((selection) => ({ ...selection }));
        const own = selections.find((selection) => selection.playerId === self.id);
        return {
          ...base,
          phase: 'reveal',
          round: 7,
          question: { ...question, correct },
          reveal: { correct, selections },
          self: { ...self, answered: own !== undefined, lastAward: own?.answer === correct ? 740 : 0 },
        };
      }
      case 'final': {
        // The self player moves to its next question every few snapshots, as its answers come in.
        const answered = Math.floor(sample / 3);
        const finalQuestion = { ...question, id: `f-${answered}`, prompt: finalPrompts[answered % finalPrompts.length]! };
        return { ...base, phase: 'final', round: 21, finalQuestion, finalDeadlineUtc: deadlineUtc, finalDeadlineTotalMs: atlasRules.finalQuestionSeconds * 1000, self: { ...self, finalAnswered: answered } };
      }
    }
  }
}
