// What every change of the game costs the host before the network, in the three phases that put
// the most into a document: one `snapshotFor` and its JSON text per player, and the way a
// broadcast makes the same texts (the shared part encoded once, each player's own part added).
import type { HostGameEngine } from '../src/game/host_game_engine';
import { playToRound, startGame, wrongAnswer } from '../src/testing/engine_test_kit';
import type { ManualClock } from '../src/testing/manual_clock';
import { snapshotFrameEncoder } from '../src/node/party/snapshot_frames';
import { seededRandom } from '../src/shared/util/random';
import { atlasEngine, atlasQuestions, benchPlayers, micros } from './core_atlas';
import { quantile, type BenchSection, type Figure } from './figures';

const warmUpBatches = 500;
const minBatches = 500;
const maxBatches = 20_000;
/** Time spent measuring one phase once the minimum is done. */
const phaseBudgetMs = 1500;

/** One batch: every player's frame once; returns their total length (characters or bytes). */
type Batch = (engine: HostGameEngine, ids: readonly string[]) => number;

const eachDocument: Batch = (engine, ids) => {
  let length = 0;
  for (const id of ids) length += JSON.stringify(engine.snapshotFor(id)).length;
  return length;
};

const asBroadcast: Batch = (engine, ids) => {
  const frameFor = snapshotFrameEncoder(engine.sharedSnapshot());
  let length = 0;
  for (const id of ids) length += frameFor(engine.personalSnapshot(id)).length;
  return length;
};

interface PhaseCost {
  phase: string;
  way: string;
  /** One sample per batch of 16 documents: µs per document. */
  perDocument: number[];
  documents: number;
  totalMicros: number;
  bytes: number[];
}

/** Builds every player's document once, for the sizes; UTF-8 bytes, as they go on the wire. */
function documentSizes(engine: HostGameEngine, ids: readonly string[]): number[] {
  return ids.map((id) => Buffer.byteLength(JSON.stringify(engine.snapshotFor(id)), 'utf8'));
}

function measurePhase(phase: string, engine: HostGameEngine, way: string, build: Batch): PhaseCost {
  if (engine.phase !== phase) throw new Error(`expected the ${phase} phase, the engine is in ${engine.phase}`);
  const ids = engine.players.map((player) => player.id);
  // Kept and read at the end, so that no document can be optimised away.
  let sink = 0;
  const batch = () => {
    sink += build(engine, ids);
  };
  for (let i = 0; i < warmUpBatches; i++) batch();
  const perDocument: number[] = [];
  const began = performance.now();
  for (let i = 0; i < maxBatches; i++) {
    const start = performance.now();
    batch();
    const end = performance.now();
    perDocument.push(micros(start, end) / ids.length);
    if (i + 1 >= minBatches && end - began > phaseBudgetMs) break;
  }
  const totalMicros = micros(began, performance.now());
  if (sink === 0) throw new Error('no document was built');
  return { phase, way, perDocument, documents: perDocument.length * ids.length, totalMicros, bytes: documentSizes(engine, ids) };
}

/** Half the players answer the round's question, the first half right and the rest wrong. */
function answerHalf(engine: HostGameEngine): void {
  const question = engine.question!;
  engine.activePlayers.slice(0, benchPlayers / 2).forEach((player, i) => {
    engine.answer(player.id, i % 2 === 0 ? question.correct : wrongAnswer(question), question.id);
  });
}

/** Everyone in the final has a question of his own; a few answers first, so the pyramid differs. */
function raceInFinal(engine: HostGameEngine, clock: ManualClock): void {
  const choices = seededRandom(21);
  for (let turn = 0; turn < 3; turn++) {
    // A final answer counts only once its question has been up this long.
    clock.advance(engine.rules.finalMinAnswerMs);
    const finalQuestions = engine.debugView().finalQuestions;
    for (const player of engine.activePlayers) {
      const question = finalQuestions.get(player.id)!;
      engine.answer(player.id, choices.nextInt(3) > 0 ? question.correct : wrongAnswer(question), question.id);
    }
  }
}

export async function measureSnapshotCost(): Promise<BenchSection> {
  const questions = await atlasQuestions();
  const { engine, clock } = atlasEngine(questions, 2026);
  engine.onChanged = null;
  startGame(engine, clock);
  const costs: PhaseCost[] = [];

  playToRound(engine, clock, 1);
  answerHalf(engine);
  const measureBoth = (phase: string) => {
    costs.push(measurePhase(phase, engine, 'snapshotFor + JSON.stringify', eachDocument), measurePhase(phase, engine, 'as broadcast', asBroadcast));
  };
  measureBoth('question');
  const question = engine.question!;
  for (const player of engine.activePlayers) if (player.answer === null) engine.answer(player.id, wrongAnswer(question), question.id);
  measureBoth('reveal');

  playToRound(engine, clock, 21);
  raceInFinal(engine, clock);
  measureBoth('final');
  engine.dispose();

  const figures: Figure[] = costs.flatMap(({ phase, way, perDocument, documents, totalMicros, bytes }) => [
    { name: `${phase}, ${way}: per player, mean`, value: totalMicros / documents, unit: 'µs', goal: '< 20 µs' },
    { name: `${phase}, ${way}: per player, p99 of batches`, value: quantile(perDocument, 0.99), unit: 'µs' },
    ...(way === 'as broadcast'
      ? []
      : [
          { name: `${phase}: document size, mean`, value: bytes.reduce((sum, size) => sum + size, 0) / bytes.length, unit: 'B' },
          { name: `${phase}: document size, max`, value: Math.max(...bytes), unit: 'B' },
        ]),
  ]);
  return {
    title: 'Snapshot',
    figures,
    notes: [
      `snapshotFor + JSON.stringify, and as a broadcast makes the same texts (shared part once per batch), for each of ${benchPlayers} players, ${questions.length} atlas questions (easy); ` +
        costs.map((cost) => `${cost.phase} (${cost.way}): ${cost.documents} documents in ${cost.perDocument.length} batches`).join(', ') +
        `, after ${warmUpBatches} warm-up batches each`,
      `question: ${benchPlayers / 2} of ${benchPlayers} answered; reveal: all answered; final: every player racing with his own question after 3 answers each`,
      'sizes are UTF-8 bytes of the document (the frame adds its envelope)',
    ],
  };
}
