// The room's last views: the pyramid and the standings between rounds, the final where everybody
// answers at their own pace, and the end of the game.
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HomeIcon from '@mui/icons-material/Home';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type AnimationEvent, type ReactNode, type RefObject } from 'react';
import type { AppProfile } from '../../shared/rules/app_profile';
import { AssetPicture } from '../components/asset_picture';
import { DeadlineBar } from '../components/deadline_bar';
import { useMeasured } from '../components/use_measured';
import { EmojiPicture, FlagPicture } from '../components/pictures/emoji_picture';
import { flagOfPrompt } from '../components/pictures/picture_text';
import { celebrationSign, trophySign } from '../components/pictures/picture_signs';
import { PyramidView, samePyramidPlayers } from '../components/pyramid_view';
import type { GameRules } from '../../shared/rules/game_rules';
import type { RoomPlayer, RoomQuestion, RoomSnapshot } from '../../shared/wire/game_snapshot';
import { russianCount } from '../../shared/models/russian_count';
import { standingsOf, type StandingRow } from '../room/standings';
import { useClock } from '../page/clock_context';
import { useRoomActions, useRoomSelector, useRoomStore } from '../session/room_context';
import { isPending, type RoomState } from '../session/room_state';
import { controlTexts } from '../room/room_texts';
import { argbToCss } from '../theme';
import { AnswerButton, AnswerGroup } from './answer_button';
import { questionTexts, WaitingLine } from './question_views';
import { NextRoundButton, NextRoundIn, PlayAgainButton } from '../room/host_controls';
import { Caption, Centred, roomColors, sameQuestion, ScrollColumn, useSnapshot } from '../room/room_view_parts';
import { Podium, StandingsTable, standingsTexts } from './standings_views';
import './final_views.css';

export const finalTexts = {
  intermissionCaption: 'ПИРАМИДА',
  roundOver: (round: number) => `Раунд ${round} завершён`,
  waitingForOthers: 'Ждём остальных',
  readyForFinal: 'Готов к финалу',
  readyForNextRound: 'Готов к следующему раунду',
  /** The host's own: the next round at once, whoever is not ready. */
  nextRound: controlTexts.nextRound,
  finalCaption: 'ФИНАЛ · КАЖДЫЙ В СВОЁМ ТЕМПЕ',
  /** "до" takes the genitive: до 8000 очков, до 1001 очка. */
  finalGoal: (winningScore: number) => `Финал: первым до ${russianCount(winningScore, 'очка', 'очков', 'очков')}`,
  /** A final answer's effect beside the score: `wrongPoints` is negative, shown after a true minus sign. */
  finalGain: (rightPoints: number) => `+${rightPoints}`,
  finalLoss: (wrongPoints: number) => `−${Math.abs(wrongPoints)}`,
  /** `wrongPoints` is negative, as the rules give it; the line shows its size after a minus sign. */
  finalRules: (rightPoints: number, wrongPoints: number, answered: number) =>
    `Правильно: +${rightPoints} · Ошибка или время: −${Math.abs(wrongPoints)} · Ответов: ${answered}`,
  youWon: 'Вы победили!',
  winnerIs: (name: string) => `Побеждает ${name}`,
  someone: 'игрок',
  /** The winner's line, as it always read. */
  points: (score: number) => `${score} очков`,
  yourScore: standingsTexts.yourScore,
  toMainMenu: 'В главное меню',
} as const;

const millisPerSecond = 1000;
/** Below this body height the question picture shrinks, so the answers stay on screen. */
const shortBodyHeight = 650;
/** From this body width the intermission puts the standings beside the pyramid rather than under it. */
const wideBodyWidth = 900;
/**
 * Below these body heights the intermission's pyramid is the compact one, so that the standings
 * keep a few rows of room and the ready button stays on screen.
 */
const fullPyramidHeight = { column: 800, wide: 560 } as const;

const selectRound = (snapshot: RoomSnapshot): number => snapshot.round;
const selectTotalRounds = (snapshot: RoomSnapshot): number => snapshot.totalRounds;
const selectHasFinal = (snapshot: RoomSnapshot): boolean => snapshot.hasFinal;
const selectPlayers = (snapshot: RoomSnapshot): readonly RoomPlayer[] => snapshot.players;

/** The pyramid of everybody's steps; it redraws only when a step, a name or an avatar moves. */
const RoomPyramid = memo(function RoomPyramid({ steps, compact }: { steps: number; compact: boolean }): ReactNode {
  const players = useSnapshot(selectPlayers, samePyramidPlayers);
  return <PyramidView players={players} steps={steps} compact={compact} />;
});

// ---------------------------------------------------------------------------------------------
// Intermission

const selectReady = (snapshot: RoomSnapshot): boolean => snapshot.self?.ready ?? false;

export function IntermissionView({ profile }: { profile: AppProfile }): ReactNode {
  const { rules } = profile;
  const round = useSnapshot(selectRound);
  const totalRounds = useSnapshot(selectTotalRounds) || rules.totalRounds;
  const hasFinal = useSnapshot(selectHasFinal);
  const ready = useSnapshot(selectReady);
  const actions = useRoomActions();
  // Readiness here only ever goes one way: there is nothing to withdraw it for.
  const sendReady = useCallback(() => actions.ready(true), [actions]);
  const frame = useRef<HTMLDivElement>(null);
  const body = useBodySize(frame);
  const wide = body.width >= wideBodyWidth;
  // Until the body is measured (and in a test's DOM, which lays nothing out) the pyramid is the full one.
  const compact = body.height > 0 && body.height < (wide ? fullPyramidHeight.wide : fullPyramidHeight.column);
  const heading = <IntermissionHeading round={round} />;
  const pyramid = <RoomPyramid steps={rules.pyramidSteps} compact={compact} />;
  // The last question round is the one before the final. Whom the room waits for, and the host's
  // way on without them, go with the button.
  const readyButton = (
    <div className="tq-intermission-actions">
      <WaitingLine shown={3} />
      <ReadyButton ready={ready} beforeFinal={hasFinal && round === totalRounds - 1} onReady={sendReady} />
      <NextRoundIn />
      <NextRoundButton />
    </div>
  );
  // The table takes the height left and scrolls inside it: the button stays in view.
  const table = <StandingsTable size="phone" fill removable />;
  return (
    <div ref={frame} className="tq-fill">
      {wide ? (
        <div className="tq-intermission tq-intermission-wide">
          <div className="tq-intermission-side">
            {heading}
            {pyramid}
            {readyButton}
          </div>
          {table}
        </div>
      ) : (
        <div className="tq-intermission">
          {heading}
          {pyramid}
          {table}
          {readyButton}
        </div>
      )}
    </div>
  );
}

const IntermissionHeading = memo(function IntermissionHeading({ round }: { round: number }): ReactNode {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Caption centred>{finalTexts.intermissionCaption}</Caption>
      <Typography variant="headlineMedium" component="h1">
        {finalTexts.roundOver(round)}
      </Typography>
    </Box>
  );
});

const ReadyButton = memo(function ReadyButton({ ready, beforeFinal, onReady }: { ready: boolean; beforeFinal: boolean; onReady: () => void }): ReactNode {
  const label = ready ? finalTexts.waitingForOthers : beforeFinal ? finalTexts.readyForFinal : finalTexts.readyForNextRound;
  return (
    <Button variant="contained" size="large" disabled={ready} startIcon={ready ? <CheckCircleIcon /> : <ArrowForwardIcon />} onClick={onReady}>
      {label}
    </Button>
  );
});

// "Дальше" and the intermission's own clock are the host's controls, shared with the category vote.
export { NextRoundButton } from '../room/host_controls';

// ---------------------------------------------------------------------------------------------
// Final

const selectFinalQuestion = (snapshot: RoomSnapshot): RoomQuestion | null => snapshot.finalQuestion;
const selectFinalAnswered = (snapshot: RoomSnapshot): number => snapshot.self?.finalAnswered ?? 0;
const selectAnswerPending = (state: RoomState): boolean => isPending(state, 'answer');

interface FinalDeadline {
  deadlineUtc: string | null;
  totalMs: number | null;
}

const selectFinalDeadline = (snapshot: RoomSnapshot): FinalDeadline => ({ deadlineUtc: snapshot.finalDeadlineUtc, totalMs: snapshot.finalDeadlineTotalMs });
const sameFinalDeadline = (a: FinalDeadline, b: FinalDeadline): boolean => a.deadlineUtc === b.deadlineUtc && a.totalMs === b.totalMs;

export function FinalView({ profile }: { profile: AppProfile }): ReactNode {
  const question = useSnapshot(selectFinalQuestion, sameQuestion);
  if (question === null) {
    return (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  }
  return <FinalQuestionView profile={profile} question={question} />;
}

function FinalQuestionView({ profile, question }: { profile: AppProfile; question: RoomQuestion }): ReactNode {
  const { rules } = profile;
  const frame = useRef<HTMLDivElement>(null);
  const availableHeight = useBodySize(frame).height;
  const { imageAsset, answerImages } = question;
  const cellRatio = answerImages.some((image) => image !== null) ? 1.85 : 2.25;
  const answered = useSnapshot(selectFinalAnswered);
  // Taps wait while this player's answer is in flight: it is answered, with the next question
  // in the snapshot before it, when the host acknowledges it.
  const pending = useRoomSelector(selectAnswerPending);
  const store = useRoomStore();
  // The host refuses an answer sooner than this after the question: nobody reads that fast, and
  // a tap that early is a slip (or a bot).
  const open = useOpenAfter(question.id, rules.finalMinAnswerMs);
  const drawnOpen = useRef(open);
  useLayoutEffect(() => {
    drawnOpen.current = open;
  });
  // The question's id, whether it is open yet and whether an answer is in flight are read at the
  // tap, so that the answers, which show none of them, are not drawn again for each new question.
  const tap = useCallback(
    (index: number) => {
      const state = store.getSnapshot();
      const current = state.snapshot?.finalQuestion ?? null;
      if (!drawnOpen.current || current === null || isPending(state, 'answer')) return;
      store.actions.answer(index, current.id);
    },
    [store],
  );
  const accent = argbToCss(profile.secondaryColor);
  return (
    <div ref={frame} className="tq-fill">
      <ScrollColumn gap={12}>
        <div>
          {finalCaption}
          <p className="tq-text tq-final-goal">{finalTexts.finalGoal(rules.winningScore)}</p>
        </div>
        <RoomPyramid steps={rules.pyramidSteps} compact />
        <FinalDeadlineBar fallbackMs={rules.finalQuestionSeconds * millisPerSecond} />
        {imageAsset !== null && (
          <AssetPicture
            path={imageAsset}
            label={questionTexts.questionPicture}
            height={availableHeight < shortBodyHeight ? 70 : 96}
            // The prompt under it says what the picture would have shown.
            fallback={() => null}
          />
        )}
        <FinalPrompt prompt={question.prompt} flagHeight={availableHeight < shortBodyHeight ? 84 : 108} />
        <FinalAnswers accent={accent} answers={question.answers} answerImages={answerImages} enabled={open && !pending} cellRatio={cellRatio} onAnswer={tap} />
        <FinalRules text={finalTexts.finalRules(rules.finalRightPoints, rules.finalWrongPoints, answered)} />
      </ScrollColumn>
    </div>
  );
}

const finalCaption = (
  <Caption color={roomColors.gold} centred>
    {finalTexts.finalCaption}
  </Caption>
);

interface FinalResult {
  answered: number;
  award: number;
}

const selectFinalResult = (snapshot: RoomSnapshot): FinalResult => ({ answered: snapshot.self?.finalAnswered ?? 0, award: snapshot.self?.lastAward ?? 0 });
const sameFinalResult = (a: FinalResult, b: FinalResult): boolean => a.answered === b.answered && a.award === b.award;

interface ShownEffect {
  /** The answer's count: a new one draws a new element, which pops afresh. */
  readonly count: number;
  readonly gain: boolean;
}

/**
 * The effect of each own final answer (or missed deadline) for a moment beside the bar's score:
 * "+500" green or "−50" red, as the rules give them. Laid over the bar, so the digits never move;
 * a score already counted when the view comes (a reload) pops nothing.
 */
export const FinalScoreEffect = memo(function FinalScoreEffect({ rules }: { rules: GameRules }): ReactNode {
  const { answered, award } = useSnapshot(selectFinalResult, sameFinalResult);
  const [seen, setSeen] = useState(answered);
  const [effect, setEffect] = useState<ShownEffect | null>(null);
  if (answered !== seen) {
    setSeen(answered);
    setEffect(answered > seen ? { count: answered, gain: award > 0 } : null);
  }
  const faded = useCallback((event: AnimationEvent<HTMLSpanElement>) => {
    if (event.target === event.currentTarget) setEffect(null);
  }, []);
  if (effect === null) return null;
  return (
    <span
      key={effect.count}
      aria-hidden
      data-testid="final-effect"
      className="tq-text tq-bar-effect"
      style={{ color: effect.gain ? roomColors.green : roomColors.red }}
      onAnimationEnd={faded}
    >
      {effect.gain ? finalTexts.finalGain(rules.finalRightPoints) : finalTexts.finalLoss(rules.finalWrongPoints)}
    </span>
  );
});

/** This player's own deadline, out of the full length the snapshot gives (the rules' for an older host). */
const FinalDeadlineBar = memo(function FinalDeadlineBar({ fallbackMs }: { fallbackMs: number }): ReactNode {
  const { deadlineUtc, totalMs } = useSnapshot(selectFinalDeadline, sameFinalDeadline);
  return <DeadlineBar deadlineUtc={deadlineUtc} totalMs={totalMs ?? fallbackMs} />;
});

// The prompt and the answers stay as they are while only others' steps move.

/** The prompt, under its flag when it asks about one. */
const FinalPrompt = memo(function FinalPrompt({ prompt, flagHeight }: { prompt: string; flagHeight: number }): ReactNode {
  const flagged = flagOfPrompt(prompt);
  if (flagged === null) return <h1 className="tq-text tq-final-prompt">{prompt}</h1>;
  return (
    <>
      <div className="tq-flag-frame">
        <FlagPicture flag={flagged.flag} height={flagHeight} />
      </div>
      <h1 className="tq-text tq-final-prompt">{flagged.text}</h1>
    </>
  );
});

const rulesColor = { color: roomColors.grey } as const;

const FinalRules = memo(function FinalRules({ text }: { text: string }): ReactNode {
  return (
    <p className="tq-text-medium tq-final-rules" style={rulesColor}>
      {text}
    </p>
  );
});

interface FinalAnswersProps {
  accent: string;
  answers: readonly string[];
  answerImages: readonly (string | null)[];
  enabled: boolean;
  cellRatio: number;
  onAnswer: (index: number) => void;
}

const FinalAnswers = memo(function FinalAnswers({ accent, answers, answerImages, enabled, cellRatio, onAnswer }: FinalAnswersProps): ReactNode {
  return (
    <AnswerGroup className="tq-final-grid" enabled={enabled}>
      {answers.map((answer, index) => (
        // The ratio is the least height: a long answer makes its row taller rather than being cut,
        // and the answer beside it stretches along. The width stays the column's, not the ratio's
        // of the grown height; as a grid, the cell gives the button its height.
        <div key={index} data-testid="final-answer-cell" className="tq-final-cell" style={{ aspectRatio: `${cellRatio} / 1` }}>
          <AnswerButton accent={accent} index={index} text={answer} image={answerImages[index] ?? null} compact onAnswer={onAnswer} />
        </div>
      ))}
    </AnswerGroup>
  );
});

/** Whether `delayMs` have passed on the room's clock since `key` was first drawn. */
function useOpenAfter(key: string, delayMs: number): boolean {
  const clock = useClock();
  const [openKey, setOpenKey] = useState<string | null>(null);
  useEffect(() => {
    const timer = clock.oneShot(delayMs, () => setOpenKey(key));
    return () => timer.cancel();
  }, [clock, key, delayMs]);
  return openKey === key;
}

interface BodySize {
  width: number;
  height: number;
}

const unmeasured: BodySize = { width: 0, height: 0 };

/** The element's inner size in px, read at mount and after every resize; 0 by 0 until then. */
function useBodySize(element: RefObject<HTMLElement | null>): BodySize {
  return useMeasured(element, innerSizeOf, unmeasured, sameSize);
}

const innerSizeOf = (target: HTMLElement): BodySize => ({ width: target.clientWidth, height: target.clientHeight });
const sameSize = (a: BodySize, b: BodySize): boolean => a.width === b.width && a.height === b.height;

// ---------------------------------------------------------------------------------------------
// Finished

interface Outcome {
  won: boolean;
  /** The winner's name; null when the winner is not among the players (or there is none). */
  winnerName: string | null;
  /** This device's player's score; null for a device with no score of its own (a presenting one, or none). */
  score: number | null;
}

function selectOutcome(snapshot: RoomSnapshot): Outcome {
  const { winnerId, self } = snapshot;
  const winner = winnerId === null ? undefined : snapshot.players.find((player) => player.id === winnerId);
  const scored = self !== null && !self.presenter;
  return { won: winnerId !== null && scored && winnerId === self.id, winnerName: winner?.name ?? null, score: scored ? self.score : null };
}

const sameOutcome = (a: Outcome, b: Outcome): boolean => a.won === b.won && a.winnerName === b.winnerName && a.score === b.score;

const selectPodium = (snapshot: RoomSnapshot): readonly StandingRow[] => standingsOf(snapshot.players).slice(0, 3);

function samePodium(a: readonly StandingRow[], b: readonly StandingRow[]): boolean {
  return (
    a.length === b.length &&
    a.every((row, index) => {
      const other = b[index]!;
      return row.rank === other.rank && row.player.id === other.player.id && row.player.name === other.player.name && row.player.avatar === other.player.avatar && row.player.score === other.player.score && row.player.connected === other.player.connected;
    })
  );
}

export function FinishedView({ profile }: { profile: AppProfile }): ReactNode {
  const { won, winnerName, score } = useSnapshot(selectOutcome, sameOutcome);
  const podium = useSnapshot(selectPodium, samePodium);
  const actions = useRoomActions();
  const leave = useCallback(() => actions.leave(), [actions]);
  return (
    <ScrollColumn>
      <Finished won={won} winnerName={winnerName} score={score} scoreColor={argbToCss(profile.secondaryColor)} />
      <h2 className="tq-finish-title">{standingsTexts.finishTitle}</h2>
      <Podium rows={podium} size="phone" />
      <StandingsTable size="phone" />
      <PlayAgainButton />
      <LeaveButton onLeave={leave} />
    </ScrollColumn>
  );
}

interface FinishedProps extends Outcome {
  scoreColor: string;
}

const Finished = memo(function Finished({ won, winnerName, score, scoreColor }: FinishedProps): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <Box aria-hidden data-testid="finish-sign" sx={{ lineHeight: 0 }}>
        <EmojiPicture emoji={won ? trophySign : celebrationSign} size={80} label={won ? trophySign : celebrationSign} />
      </Box>
      <Typography variant="headlineLarge" component="h1" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
        {won ? finalTexts.youWon : finalTexts.winnerIs(winnerName ?? finalTexts.someone)}
      </Typography>
      {/* The winner's score is the game's top one; anybody else's is said to be his, not the winner's. */}
      {score !== null && (
        <Typography data-testid="finish-score" sx={{ fontSize: 26, fontWeight: 800, color: scoreColor, textAlign: 'center' }}>
          {won ? finalTexts.points(score) : finalTexts.yourScore(score)}
        </Typography>
      )}
    </Box>
  );
});

const LeaveButton = memo(function LeaveButton({ onLeave }: { onLeave: () => void }): ReactNode {
  return (
    <Button variant="contained" size="large" startIcon={<HomeIcon />} onClick={onLeave} sx={{ alignSelf: 'center' }}>
      {finalTexts.toMainMenu}
    </Button>
  );
});
