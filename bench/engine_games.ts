// Whole atlas games on a manual clock: 16 players through 21 rounds (answers, swipes,
// intermissions; the atlas edition has no category votes) and the final to its winner, as fast as the engine goes. Played twice: the engine
// alone, and with every player's snapshot text after each change, as the party server makes them.
import type { HostGameEngine } from '../src/game/host_game_engine';
import { advancePhase, startGame, wrongAnswer } from '../src/testing/engine_test_kit';
import type { QuizQuestion } from '../src/shared/models/quiz_question';
import type { ManualClock } from '../src/testing/manual_clock';
import { seededRandom, type RandomSource } from '../src/shared/util/random';
import { atlasEngine, atlasQuestions, benchPlayers } from './core_atlas';
import type { BenchSection, Figure } from './figures';
import { snapshotFrameEncoder } from '../src/node/party/snapshot_frames';

interface Variant {
  withSnapshots: boolean;
  warmUpGames: number;
  minGames: number;
}
/** The engine alone takes milliseconds a game; with snapshots a game takes over a second. */
const bare: Variant = { withSnapshots: false, warmUpGames: 20, minGames: 200 };
const served: Variant = { withSnapshots: true, warmUpGames: 2, minGames: 3 };
const maxGames = 100_000;
const budgetMs = 5000;
/** Ends a variant whose games are slower than expected even short of its minimum. */
const hardLimitMs = 30_000;
const maxStepsPerGame = 20_000;

interface GameRecord {
  changes: number;
  snapshotChars: number;
}

/** One whole game from the lobby to its winner; throws when it does not end. */
function playGame(questions: readonly QuizQuestion[], seed: number, withSnapshots: boolean): GameRecord {
  const { engine, clock } = atlasEngine(questions, seed);
  const choices = seededRandom(seed + 1);
  const record: GameRecord = { changes: 0, snapshotChars: 0 };
  const ids = engine.players.map((player) => player.id);
  engine.onChanged = withSnapshots
    ? () => {
        record.changes++;
        // As the party server makes them: the shared part once, each player's own part added.
        const frameFor = snapshotFrameEncoder(engine.sharedSnapshot());
        for (const id of ids) record.snapshotChars += frameFor(engine.personalSnapshot(id)).length;
      }
    : () => record.changes++;
  startGame(engine, clock);
  for (let steps = 0; engine.phase !== 'finished'; steps++) {
    if (steps > maxStepsPerGame) throw new Error(`game ${seed} did not end (round ${engine.round}, ${engine.phase})`);
    playStep(engine, choices);
    moveOn(engine, clock);
  }
  engine.dispose();
  return record;
}

/** Then time or readiness moves the game on; in the final, time passes while the players race. */
function moveOn(engine: HostGameEngine, clock: ManualClock): void {
  if (engine.phase === 'final') clock.advance(1000);
  else if (engine.phase !== 'finished') advancePhase(engine, clock);
}

/** What the players do in the current phase before time or readiness moves it on. */
function playStep(engine: HostGameEngine, choices: RandomSource): void {
  switch (engine.phase) {
    case 'question': {
      const question = engine.question!;
      // Most players answer, some right; the last answer (or the clock) ends the question.
      for (const player of engine.activePlayers) {
        if (engine.phase !== 'question') break;
        engine.answer(player.id, choices.nextInt(question.answers.length), question.id);
      }
      return;
    }
    case 'swipe': {
      const deck = engine.swipeDeck!;
      for (const player of engine.activePlayers) {
        for (let card = 0; card < deck.items.length; card++) {
          const item = deck.items[card]!;
          engine.swipe(player.id, card, choices.nextInt(4) > 0 ? item.right : !item.right);
        }
      }
      return;
    }
    case 'final': {
      // Everyone races, mostly right, until the first reaches the top. Each answer changes only
      // its own player's question, so one look at the questions serves the whole turn.
      const finalQuestions = engine.debugView().finalQuestions;
      for (const player of engine.activePlayers) {
        if (engine.phase !== 'final') return;
        const question = finalQuestions.get(player.id)!;
        engine.answer(player.id, choices.nextInt(10) < 7 ? question.correct : wrongAnswer(question), question.id);
      }
      return;
    }
    default:
  }
}

interface VariantResult {
  games: number;
  warmUpGames: number;
  elapsedMs: number;
  changesPerGame: number;
  charsPerGame: number;
}

function runVariant(questions: readonly QuizQuestion[], { withSnapshots, warmUpGames, minGames }: Variant): VariantResult {
  for (let i = 0; i < warmUpGames; i++) playGame(questions, 1_000_000 + i, withSnapshots);
  let changes = 0;
  let chars = 0;
  let games = 0;
  const began = performance.now();
  let elapsedMs = 0;
  while (games < maxGames) {
    const record = playGame(questions, games + 1, withSnapshots);
    changes += record.changes;
    chars += record.snapshotChars;
    games++;
    elapsedMs = performance.now() - began;
    if ((games >= minGames && elapsedMs >= budgetMs) || elapsedMs >= hardLimitMs) break;
  }
  return { games, warmUpGames, elapsedMs, changesPerGame: changes / games, charsPerGame: chars / games };
}

export async function measureEngineGames(): Promise<BenchSection> {
  const questions = await atlasQuestions();
  const alone = runVariant(questions, bare);
  const withTexts = runVariant(questions, served);
  const figures: Figure[] = [
    { name: 'engine alone', value: (alone.games * 1000) / alone.elapsedMs, unit: 'games/s' },
    { name: 'engine alone, per game', value: alone.elapsedMs / alone.games, unit: 'ms' },
    { name: `with ${benchPlayers} snapshot texts per change`, value: (withTexts.games * 1000) / withTexts.elapsedMs, unit: 'games/s' },
    { name: `with ${benchPlayers} snapshot texts, per game`, value: withTexts.elapsedMs / withTexts.games, unit: 'ms' },
  ];
  return {
    title: 'Engine',
    figures,
    notes: [
      `${benchPlayers} players, 21 rounds and the final to one winner on a manual clock, ${questions.length} atlas questions (easy); ` +
        `engine alone: ${alone.games} games in ${(alone.elapsedMs / 1000).toFixed(1)} s after ${alone.warmUpGames} warm-up games; ` +
        `with snapshots (after every change the ${benchPlayers} frames a broadcast makes): ${withTexts.games} games in ${(withTexts.elapsedMs / 1000).toFixed(1)} s after ${withTexts.warmUpGames}`,
      `a game makes ${Math.round(alone.changesPerGame)} changes; with snapshots, ${(withTexts.charsPerGame / 1e6).toFixed(0)} M characters of snapshot text per game`,
      'players answer every question at random, sort every card (3 of 4 right), ready at once, and in the final answer 7 of 10 right',
    ],
  };
}
