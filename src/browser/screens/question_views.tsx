// The question rounds of the party room: the category vote, the chosen category, and the timed
// multiple-choice question with its reveal. Everything is drawn from the latest snapshot; taps
// send, and buttons change state when the next snapshot says so. The one exception is this
// player's own answer, marked at the tap: the host keeps the first answer, so the tap is the answer.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type AnimationEvent, type CSSProperties, type ReactNode } from 'react';
import { GameDifficulty, GameDifficultyWire, type AppProfile } from '../../shared/rules/app_profile';
import { readsAloud } from '../audio/read_aloud';
import { AssetPicture } from '../components/asset_picture';
import { EmojiPicture, FlagPicture } from '../components/pictures/emoji_picture';
import { categorySign } from '../components/pictures/picture_names';
import { flagOfPrompt, SignedText } from '../components/pictures/picture_text';
import type { RoomQuestion, RoomReveal, RoomSnapshot } from '../../shared/wire/game_snapshot';
import { revealedOwnPick } from '../room/own_pick';
import { selectPlaysNextRound } from '../room/room_selectors';
import { waitingFor, waitingLine } from '../room/waiting_for';
import { useRoomActions, useRoomSelector, useRoomStore } from '../session/room_context';
import { isPending, type RoomState } from '../session/room_state';
import { ReadAloudButton } from '../room/read_aloud_parts';
import { argbToCss, outlineFilter, tesselColors, votedTileOpacity, voteTileColors } from '../theme';
import { AnswerButton, AnswerGroup } from './answer_button';
import { NextRoundButton, TimedPhaseBar } from '../room/host_controls';
import { Caption, Centred, PhaseDeadlineBar, roomColors, sameList, sameQuestion, ScrollColumn, useSnapshot } from '../room/room_view_parts';

export const questionTexts = {
  nextRound: 'СЛЕДУЮЩИЙ РАУНД',
  voteAccepted: 'Голос принят',
  pickPicture: 'Выберите картинку',
  pickTopic: 'Выберите тему',
  voteNote: 'Одна из выбранных игроками тем выпадет случайно.',
  chosenCaption: 'ВЫБРАНА ТЕМА',
  roundOf: (round: number, totalRounds: number) => `${round} / ${totalRounds}`,
  answerAccepted: 'Ответ принят. Ждём остальных игроков…',
  noPoints: 'В этот раз без очков',
  award: (points: number) => `+${points} очков`,
  right: 'Верно!',
  missed: 'Мимо',
  /** The reveal of a question this player did not answer. */
  timeUp: 'Время вышло',
  questionPicture: 'Картинка к вопросу',
} as const;

const { grey, green } = roomColors;
const millisPerSecond = 1000;
const screenBackground = argbToCss(tesselColors.screenBackground);

// ---------------------------------------------------------------------------------------------
// Category vote

export const selectOptions = (snapshot: RoomSnapshot): readonly string[] => snapshot.categoryOptions;
export const selectPreschool = (snapshot: RoomSnapshot): boolean => snapshot.difficulty === GameDifficulty.preschool;
const selectVoted = (snapshot: RoomSnapshot): boolean => snapshot.self?.categoryVoted ?? false;

export function CategoryVoteView({ profile }: { profile: AppProfile }): ReactNode {
  const options = useSnapshot(selectOptions, sameList);
  const preschool = useSnapshot(selectPreschool);
  const voted = useSnapshot(selectVoted);
  // A latecomer's vote would not count: he plays from the next round.
  const watching = useSnapshot(selectPlaysNextRound);
  const actions = useRoomActions();
  const vote = useCallback((category: string) => actions.categoryVote(category), [actions]);
  const tileSx = useMemo(() => voteTileSx(profile.secondaryColor), [profile.secondaryColor]);
  return <CategoryVote options={options} preschool={preschool} voted={voted} locked={voted || watching} tileSx={tileSx} onVote={vote} />;
}

/**
 * A vote tile's look: a light card with dark words and a dark ring round each picture, at least
 * 3:1 against the screen and for every picture on it (theme.ts works the colours out); a voted
 * tile fades, readable still.
 */
function voteTileSx(secondary: number): SxProps<Theme> {
  const { tile, ink, hovered, pressed } = voteTileColors(secondary);
  const colours = { color: argbToCss(ink), backgroundColor: argbToCss(tile) };
  return {
    aspectRatio: '1.25',
    minWidth: 0,
    p: 1,
    ...colours,
    '& img': { filter: outlineFilter(1.5, argbToCss(ink)) },
    '@media (hover: hover)': { '&:hover': { backgroundColor: argbToCss(hovered) } },
    '&:active, &.Mui-focusVisible': { backgroundColor: argbToCss(pressed) },
    '&.Mui-disabled': { ...colours, opacity: votedTileOpacity },
  };
}

interface CategoryVoteProps {
  options: readonly string[];
  /** Options are drawn as their picture signs. */
  preschool: boolean;
  voted: boolean;
  /** The tiles take no vote: this one voted, or plays from the next round. */
  locked: boolean;
  tileSx: SxProps<Theme>;
  onVote: (category: string) => void;
}

const CategoryVote = memo(function CategoryVote({ options, preschool, voted, locked, tileSx, onVote }: CategoryVoteProps): ReactNode {
  const title = voted ? questionTexts.voteAccepted : preschool ? questionTexts.pickPicture : questionTexts.pickTopic;
  return (
    <ScrollColumn>
      <Box>
        <Caption centred>{questionTexts.nextRound}</Caption>
        <Typography variant="headlineLarge" component="h1" sx={{ textAlign: 'center' }}>
          {title}
        </Typography>
      </Box>
      <Box data-testid="category-grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px' }}>
        {options.map((option, index) => (
          <CategoryButton key={index} option={option} preschool={preschool} disabled={locked} tileSx={tileSx} onVote={onVote} />
        ))}
      </Box>
      <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
        {questionTexts.voteNote}
      </Typography>
      {/* The vote's clock, whom it waits for, and the host's way on without them. */}
      <TimedPhaseBar />
      <WaitingLine shown={3} />
      <NextRoundButton />
    </ScrollColumn>
  );
});

interface CategoryButtonProps {
  option: string;
  preschool: boolean;
  disabled: boolean;
  tileSx: SxProps<Theme>;
  onVote: (category: string) => void;
}

const CategoryButton = memo(function CategoryButton({ option, preschool, disabled, tileSx, onVote }: CategoryButtonProps): ReactNode {
  return (
    <Button
      variant="tonal"
      disabled={disabled}
      // The sign stands for the whole option; screen readers get its words as well.
      aria-label={preschool ? option : undefined}
      onClick={() => onVote(option)}
      sx={tileSx}
    >
      <Box component="span" sx={{ fontWeight: 800, fontSize: preschool ? 54 : 17, lineHeight: 1.15, textAlign: 'center', overflowWrap: 'anywhere' }}>
        {/* A preschool option is a picture sign and words; the sign alone is what the child picks. */}
        {preschool ? <EmojiPicture emoji={categorySign(option)} size={64} /> : <SignedText text={option} size={22} />}
      </Box>
    </Button>
  );
});

// ---------------------------------------------------------------------------------------------
// Chosen category

export const selectChosenCategory = (snapshot: RoomSnapshot): string => snapshot.chosenCategory ?? '';

export function CategoryChosenView(_props: { profile: AppProfile }): ReactNode {
  return <ChosenCategory category={useSnapshot(selectChosenCategory)} />;
}

const ChosenCategory = memo(function ChosenCategory({ category }: { category: string }): ReactNode {
  return (
    <Centred>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Caption centred>{questionTexts.chosenCaption}</Caption>
        <Typography variant="headlineLarge" component="h1" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
          <SignedText text={category} size={38} />
        </Typography>
        <CircularProgress />
      </Box>
    </Centred>
  );
});

// ---------------------------------------------------------------------------------------------
// Question and reveal

export const selectQuestion = (snapshot: RoomSnapshot): RoomQuestion | null => snapshot.question;
export const selectRound = (snapshot: RoomSnapshot): number => snapshot.round;
/** The game's own count of rounds (a pack's differs from the edition's); 0 from a host that sent none. */
export const selectTotalRounds = (snapshot: RoomSnapshot): number => snapshot.totalRounds;
export const selectRevealed = (snapshot: RoomSnapshot): boolean => snapshot.phase === 'reveal';
export const selectDifficulty = (snapshot: RoomSnapshot): string => snapshot.difficulty;
const selectAnswered = (snapshot: RoomSnapshot): boolean => snapshot.self?.answered ?? false;
const selectSelfId = (snapshot: RoomSnapshot): string | null => snapshot.self?.id ?? null;
const selectReveal = (snapshot: RoomSnapshot): RoomReveal | null => (snapshot.phase === 'reveal' ? snapshot.reveal : null);
const selectLastAward = (snapshot: RoomSnapshot): number => snapshot.self?.lastAward ?? 0;

const noAnswers: readonly string[] = [];

/** Whether this player may still answer the question on screen. */
function answerOpen(snapshot: RoomSnapshot | null): boolean {
  return snapshot !== null && snapshot.phase === 'question' && snapshot.self?.answered !== true && !selectPlaysNextRound(snapshot);
}

const selectAnswerPending = (state: RoomState): boolean => isPending(state, 'answer');

/** A tap's answer to one question, kept until the host's snapshot tells (or, refused, the tap is undone). */
interface LocalChoice {
  readonly questionId: string;
  readonly index: number;
}

/**
 * The question and, in the reveal, its right answer and everybody's picks. Each part selects what
 * it draws, so that a snapshot that changes others' progress or the deadline redraws that part alone.
 */
export function QuestionView({ profile }: { profile: AppProfile }): ReactNode {
  const { rules } = profile;
  const question = useSnapshot(selectQuestion, sameQuestion);
  const round = useSnapshot(selectRound);
  const totalRounds = useSnapshot(selectTotalRounds);
  const revealed = useSnapshot(selectRevealed);
  const difficulty = useSnapshot(selectDifficulty);
  const answered = useSnapshot(selectAnswered);
  // A latecomer watches this round: the host takes his answers from the next one.
  const watching = useSnapshot(selectPlaysNextRound);
  const selfId = useSnapshot(selectSelfId);
  const reveal = useSnapshot(selectReveal);
  const ownPick = useSnapshot(revealedOwnPick);
  const answerPending = useRoomSelector(selectAnswerPending);
  const store = useRoomStore();
  const questionId = question?.id ?? '';
  const [choice, setChoice] = useState<LocalChoice | null>(null);
  const lastChoice = useRef<LocalChoice | null>(null);
  // The tap's pick holds while its answer is in flight or taken; a refused one frees the answers again.
  const held = choice !== null && choice.questionId === questionId && (answered || answerPending);
  const answer = useCallback(
    (index: number) => {
      const state = store.getSnapshot();
      // The group is disabled once answered; this holds for a tap that came before the redraw.
      if (!answerOpen(state.snapshot)) return;
      // The host keeps the first answer: a second tap before its word would only be refused.
      if (lastChoice.current?.questionId === questionId && isPending(state, 'answer')) return;
      lastChoice.current = { questionId, index };
      setChoice(lastChoice.current);
      store.actions.answer(index, questionId);
    },
    [store, questionId],
  );
  const fallbackMs = rules.questionSecondsAt(GameDifficultyWire.parse(difficulty)) * millisPerSecond;
  // A flag question packs the rest tighter, so that its large flag leaves the answers and the line
  // under them on a phone's screen.
  const flagged = question !== null && flagOfPrompt(question.prompt) !== null;
  // The youngest level's answers are tiles, two by two: large pictures where every answer has one.
  // So are the next level's picture answers, which as rows would not fit a phone.
  const preschool = difficulty === GameDifficulty.preschool;
  const pictured = question !== null && allPictured(question);
  const tiles = preschool || (pictured && difficulty === GameDifficulty.gymnasium);
  const accepted = !revealed && (answered || held);
  const frame = useRef<HTMLDivElement>(null);
  const heldIndex = held ? choice.index : null;
  useLayoutEffect(() => {
    // The line that comes with the tap sits over the foot of the screen: the pick stays clear of it.
    if (heldIndex !== null) frame.current?.querySelector<HTMLElement>('[data-chosen]')?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [heldIndex]);
  return (
    <div ref={frame} className="tq-fill tq-question-frame">
      <ScrollColumn gap={flagged || tiles ? 10 : 16}>
        <QuestionHeading category={question?.category ?? ''} round={questionTexts.roundOf(round, totalRounds || rules.totalRounds)} color={argbToCss(profile.secondaryColor)} />
        {!revealed && <PhaseDeadlineBar fallbackMs={fallbackMs} />}
        {question !== null && question.imageAsset !== null && <QuestionPicture path={question.imageAsset} height={!tiles ? 210 : pictured ? 64 : 120} />}
        <QuestionPrompt prompt={question?.prompt ?? ''} />
        {/* Once answered, nothing is left to read for: the line under the answers takes its room. */}
        {!revealed && !accepted && question !== null && readsAloud(difficulty) && <ReadAloudButton texts={readingOf(question)} />}
        <QuestionAnswers
          accent={argbToCss(profile.secondaryColor)}
          answers={question?.answers ?? noAnswers}
          answerImages={question?.answerImages ?? noAnswers}
          enabled={!answered && !revealed && !held && !watching}
          correct={revealed ? (question?.correct ?? null) : null}
          chosen={revealed ? ownPick : heldIndex}
          reveal={reveal}
          selfId={selfId}
          dense={flagged}
          tiles={tiles}
          smallTiles={pictured && question?.imageAsset != null}
          onAnswer={answer}
        />
        {/* Held at the foot of the screen, however long the question: it says the tap counted. */}
        {accepted && (
          <div className="tq-question-footer" style={footerStyle}>
            {answerAcceptedLine}
            <WaitingLine shown={3} />
          </div>
        )}
        {revealed && (
          <div className="tq-question-footer" style={footerStyle}>
            <AwardLine />
          </div>
        )}
      </ScrollColumn>
      {revealed && selfId !== null && <RevealBanner />}
    </div>
  );
}

const footerStyle = { '--tq-footer-background': screenBackground } as CSSProperties;

/** Whether every answer of `question` has its picture. */
export function allPictured(question: RoomQuestion): boolean {
  return question.answers.length > 0 && question.answers.every((_, index) => (question.answerImages[index] ?? '') !== '');
}

/** What is read aloud of a question: the prompt, then each answer. */
export function readingOf(question: RoomQuestion): readonly string[] {
  return [question.prompt, ...question.answers];
}

const QuestionPicture = memo(function QuestionPicture({ path, height }: { path: string; height: number }): ReactNode {
  // Without its picture the prompt under it still asks the question, so a failed one just goes.
  return (
    <AssetPicture
      path={path}
      label={questionTexts.questionPicture}
      height={height}
      boxSx={{ bgcolor: '#fff', borderRadius: '22px', overflow: 'hidden', px: 1 }}
      fallback={() => null}
    />
  );
});

// It comes and goes with this player's answer: plain text, which mounts without style work.
const answerAcceptedLine = (
  <p className="tq-text-medium tq-centred-text" style={{ color: grey }}>
    {questionTexts.answerAccepted}
  </p>
);

/** "Ждём: " and the names of the connected players the phase still waits for; nothing once nobody. */
export const WaitingLine = memo(function WaitingLine({ shown }: { shown: number }): ReactNode {
  const names = useSnapshot(waitingFor, sameList);
  if (names.length === 0) return null;
  return (
    <p data-testid="waiting-for" className="tq-text-medium tq-centred-text tq-waiting-line" style={{ color: grey }}>
      {waitingLine(names, shown)}
    </p>
  );
});

function AwardLine(): ReactNode {
  const lastAward = useSnapshot(selectLastAward);
  const earned = lastAward >= 1;
  return (
    <p data-testid="award-line" className="tq-text tq-award-line" style={{ color: earned ? green : grey }}>
      {earned ? questionTexts.award(lastAward) : questionTexts.noPoints}
    </p>
  );
}

interface RevealOutcome {
  right: boolean;
  /** Whether this player answered at all: no answer is "Время вышло", not "Мимо". */
  answered: boolean;
  award: number;
}

const selectRevealOutcome = (snapshot: RoomSnapshot): RevealOutcome => {
  const pick = revealedOwnPick(snapshot);
  return { right: pick !== null && pick === snapshot.reveal?.correct, answered: pick !== null, award: snapshot.self?.lastAward ?? 0 };
};

const sameOutcome = (a: RevealOutcome, b: RevealOutcome): boolean => a.right === b.right && a.answered === b.answered && a.award === b.award;

/**
 * "Верно!" with the award, or "Мимо", large over the view as the reveal comes, fading out within
 * about a second. Drawn once, when the reveal's view mounts; it takes no taps and no room.
 */
function RevealBanner(): ReactNode {
  const { right, answered, award } = useSnapshot(selectRevealOutcome, sameOutcome);
  const [shown, setShown] = useState(true);
  const faded = useCallback((event: AnimationEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) setShown(false);
  }, []);
  if (!shown) return null;
  return (
    <div role="status" data-testid="reveal-banner" data-outcome={right ? 'right' : answered ? 'missed' : 'timeUp'} className="tq-reveal-banner" onAnimationEnd={faded}>
      <div className="tq-reveal-banner-card" style={{ borderColor: right ? green : roomColors.red }}>
        <p className="tq-text tq-reveal-banner-title" style={{ color: right ? green : roomColors.red }}>
          {right ? questionTexts.right : answered ? questionTexts.missed : questionTexts.timeUp}
        </p>
        {right && award >= 1 && (
          <p className="tq-text tq-award-line" style={{ color: green }}>
            {questionTexts.award(award)}
          </p>
        )}
      </div>
    </div>
  );
}

const QuestionHeading = memo(function QuestionHeading({ category, round, color }: { category: string; round: string; color: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
      <Typography sx={{ flex: '1 1 auto', minWidth: 0, fontWeight: 800, color, overflowWrap: 'anywhere' }}>
        <SignedText text={category} size={20} />
      </Typography>
      <Typography sx={{ color: grey, whiteSpace: 'nowrap' }}>{round}</Typography>
    </Box>
  );
});

/** A flag question's flag, as large as the answers and the line under them leave room for on a phone. */
const flagHeight = 120;

const QuestionPrompt = memo(function QuestionPrompt({ prompt }: { prompt: string }): ReactNode {
  // The flag is the question: a picture that every device draws alike, the sentence under it.
  const flagged = flagOfPrompt(prompt);
  return (
    <>
      {flagged !== null && (
        <div className="tq-flag-frame">
          <FlagPicture flag={flagged.flag} height={flagHeight} />
        </div>
      )}
      <Typography variant="headlineMedium" component="h1" sx={flagged === null ? promptSx : flagPromptSx}>
        {flagged?.text ?? prompt}
      </Typography>
    </>
  );
});

const promptSx = { textAlign: 'center', overflowWrap: 'anywhere' } as const;
// One line under the flag, so that the answers stay on a phone's screen.
const flagPromptSx = { ...promptSx, fontSize: 22, lineHeight: '28px' } as const;

interface QuestionAnswersProps {
  accent: string;
  answers: readonly string[];
  answerImages: readonly (string | null)[];
  enabled: boolean;
  /** The right answer once revealed; null before. */
  correct: number | null;
  /** This player's pick: the tap's before the reveal, the reveal's after; null for none. */
  chosen: number | null;
  /** The reveal's picks; null before. */
  reveal: RoomReveal | null;
  selfId: string | null;
  /** Less space around and between the answers. */
  dense: boolean;
  /** Two by two, each a large picture with its word under it (or the word alone). */
  tiles: boolean;
  /** Smaller pictures in the tiles, under a question's own picture. */
  smallTiles: boolean;
  onAnswer: (index: number) => void;
}

const QuestionAnswers = memo(function QuestionAnswers({ accent, answers, answerImages, enabled, correct, chosen, reveal, selfId, dense, tiles, smallTiles, onAnswer }: QuestionAnswersProps): ReactNode {
  const selections = reveal?.selections ?? [];
  const layout = tiles ? `tq-question-answers tq-question-answers-tiles${smallTiles ? ' tq-question-answers-tiles-small' : ''}` : dense ? 'tq-question-answers tq-question-answers-dense' : 'tq-question-answers';
  return (
    <AnswerGroup className={layout} enabled={enabled}>
      {answers.map((text, index) => {
        const isCorrect = index === correct;
        const pickedBy = selections.filter((selection) => selection.answer === index);
        const ownPick = selfId !== null && pickedBy.some((selection) => selection.playerId === selfId);
        return (
          <div key={index}>
            <AnswerButton
              accent={accent}
              index={index}
              text={text}
              image={answerImages[index] ?? null}
              correctMark={isCorrect}
              wrongMark={reveal !== null && !isCorrect && ownPick}
              chosenMark={index === chosen}
              avatars={pickedBy.map((selection) => selection.avatar)}
              dense={dense}
              tile={tiles}
              onAnswer={onAnswer}
            />
          </div>
        );
      })}
    </AnswerGroup>
  );
});
