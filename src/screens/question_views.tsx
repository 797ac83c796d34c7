// The question rounds of the party room: the category vote, the chosen category, and the timed
// multiple-choice question with its reveal. Everything is drawn from the latest snapshot; taps only
// send, and buttons change state when the next snapshot says so.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { GameDifficulty, GameDifficultyWire, type AppProfile } from '../app_profile';
import { AssetPicture } from '../components/asset_picture';
import { DeadlineBar } from '../components/deadline_bar';
import { defaultAvatar } from '../models/player_state';
import type { PublicQuestionJson } from '../models/quiz_question';
import { MessageType } from '../network/party_protocol';
import { argbToCss } from '../theme';
import { _answerButton } from './answer_button';
import type { PartyRoomClient, RoomView, SnapshotDocument } from './party_room_view';
import { Caption, centred, fieldsOf, roomColors, roundText, scrollColumn, textOrEmpty } from './room_view_parts';

export const questionTexts = {
  nextRound: 'СЛЕДУЮЩИЙ РАУНД',
  voteAccepted: 'Голос принят',
  pickPicture: 'Выберите картинку',
  pickTopic: 'Выберите тему',
  voteNote: 'Одна из выбранных игроками тем выпадет случайно.',
  chosenCaption: 'ВЫБРАНА ТЕМА',
  roundOf: (round: string) => `${round} / 21`,
  answerAccepted: 'Ответ принят. Ждём остальных игроков…',
  noPoints: 'В этот раз без очков',
  award: (points: number) => `+${points} очков`,
  questionPicture: 'Картинка к вопросу',
} as const;

const { grey, green } = roomColors;

/** The offered categories; anything but a list of texts reads as none (or skips the odd entry). */
function categoryOptionsOf(snapshot: SnapshotDocument): string[] {
  const options: unknown = snapshot.categoryOptions;
  return Array.isArray(options) ? options.filter((option): option is string => typeof option === 'string') : [];
}

/** A preschool option is a picture sign and words; the sign alone is what the child picks. */
function preschoolSign(option: string): string {
  const space = option.indexOf(' ');
  return space < 0 ? option : option.slice(0, space);
}

export function _categoryVote(view: RoomView): ReactNode {
  const { snapshot, self, client } = view;
  const voted = self.categoryVoted === true;
  const preschool = snapshot.difficulty === GameDifficulty.preschool;
  const title = voted ? questionTexts.voteAccepted : preschool ? questionTexts.pickPicture : questionTexts.pickTopic;
  return scrollColumn(
    <>
      <Box>
        <Caption centred>{questionTexts.nextRound}</Caption>
        <Typography variant="headlineLarge" component="h1" sx={{ textAlign: 'center' }}>
          {title}
        </Typography>
      </Box>
      <Box data-testid="category-grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px' }}>
        {categoryOptionsOf(snapshot).map((option, index) => (
          <Button
            key={index}
            variant="tonal"
            disabled={voted}
            // The sign stands for the whole option; screen readers get its words as well.
            aria-label={preschool ? option : undefined}
            onClick={() => client.send(MessageType.categoryVote, { category: option })}
            sx={{ aspectRatio: '1.25', minWidth: 0, p: 1 }}
          >
            <Box
              component="span"
              sx={{ fontWeight: 800, fontSize: preschool ? 54 : 17, lineHeight: 1.15, textAlign: 'center', overflowWrap: 'anywhere' }}
            >
              {preschool ? preschoolSign(option) : option}
            </Box>
          </Button>
        ))}
      </Box>
      <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
        {questionTexts.voteNote}
      </Typography>
    </>,
  );
}

export function _categoryChosen(view: RoomView): ReactNode {
  return centred(
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <Caption centred>{questionTexts.chosenCaption}</Caption>
      <Typography variant="headlineLarge" component="h1" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
        {textOrEmpty(view.snapshot.chosenCategory)}
      </Typography>
      <CircularProgress />
    </Box>,
  );
}

interface Selection {
  playerId: string | null;
  answer: number | null;
  avatar: string;
}

/** The reveal's picks; a field of the wrong type counts as missing. */
function selectionsOf(snapshot: SnapshotDocument): Selection[] {
  const reveal: unknown = snapshot.reveal;
  const entries: unknown = fieldsOf(reveal).selections;
  if (!Array.isArray(entries)) return [];
  return entries.map((entry: unknown) => {
    const fields = fieldsOf(entry);
    return {
      playerId: typeof fields.playerId === 'string' ? fields.playerId : null,
      answer: typeof fields.answer === 'number' ? fields.answer : null,
      avatar: typeof fields.avatar === 'string' ? fields.avatar : defaultAvatar,
    };
  });
}

/** A question as drawn; the host always sends a whole one, but a room must never crash on it. */
export interface ShownQuestion extends Omit<PublicQuestionJson, 'correct'> {
  /** Known only in the reveal. */
  correct: number | null;
}

/** The snapshot's `question` or `finalQuestion` as drawn; a field of the wrong type reads as empty. */
export function readQuestion(value: unknown): ShownQuestion {
  const fields = fieldsOf(value);
  const answers = Array.isArray(fields.answers) ? fields.answers.map(textOrEmpty) : [];
  const images: unknown[] = Array.isArray(fields.answerImages) ? fields.answerImages : [];
  return {
    id: textOrEmpty(fields.id),
    prompt: textOrEmpty(fields.prompt),
    answers,
    category: textOrEmpty(fields.category),
    imageAsset: typeof fields.imageAsset === 'string' ? fields.imageAsset : null,
    answerImages: answers.map((_, index) => (typeof images[index] === 'string' ? images[index] : null)),
    correct: typeof fields.correct === 'number' ? fields.correct : null,
  };
}

const QuestionPicture = memo(function QuestionPicture({ path }: { path: string }): ReactNode {
  // Without its picture the prompt under it still asks the question, so a failed one just goes.
  return (
    <AssetPicture
      path={path}
      label={questionTexts.questionPicture}
      height={210}
      boxSx={{ bgcolor: '#fff', borderRadius: '22px', overflow: 'hidden', px: 1 }}
      fallback={() => null}
    />
  );
});

const AwardLine = memo(function AwardLine({ lastAward }: { lastAward: number }): ReactNode {
  const earned = lastAward >= 1;
  return (
    <p data-testid="award-line" className="tq-text tq-award-line" style={{ color: earned ? green : grey }}>
      {earned ? questionTexts.award(lastAward) : questionTexts.noPoints}
    </p>
  );
});

export function _question(view: RoomView, revealed: boolean): ReactNode {
  const { snapshot, self, profile, client } = view;
  const question = readQuestion(snapshot.question);
  const { correct } = question;
  const answered = self.answered === true;
  const selections = revealed ? selectionsOf(snapshot) : [];
  return scrollColumn(
    <>
      <QuestionHeading category={question.category} round={roundText(snapshot.round)} color={argbToCss(profile.secondaryColor)} />
      {!revealed && (
        <DeadlineBar
          deadlineUtc={snapshot.deadlineUtc}
          totalSeconds={profile.normalSeconds(GameDifficultyWire.parse(textOrEmpty(snapshot.difficulty)))}
        />
      )}
      {question.imageAsset !== null && <QuestionPicture path={question.imageAsset} />}
      <QuestionPrompt prompt={question.prompt} />
      <div className="tq-question-answers">
        {question.answers.map((text, index) => {
          const isCorrect = revealed && index === correct;
          const pickedBy = selections.filter((selection) => selection.answer === index);
          const ownPick = self.id !== undefined && pickedBy.some((selection) => selection.playerId === self.id);
          return (
            <QuestionAnswer
              key={index}
              profile={profile}
              client={client}
              questionId={question.id}
              index={index}
              text={text}
              image={question.answerImages[index] ?? null}
              enabled={!answered && !revealed}
              correctMark={isCorrect}
              wrongMark={revealed && !isCorrect && ownPick}
              avatars={pickedBy.map((selection) => selection.avatar)}
            />
          );
        })}
      </div>
      {answered && !revealed && answerAcceptedLine}
      {revealed && <AwardLine lastAward={self.lastAward ?? 0} />}
    </>,
  );
}

// The parts of a question that most snapshots leave alone (others' answers, a score) are kept
// from drawing again: on a slow phone, a 16-player room redraws within a frame.

// It comes and goes with this player's answer: plain text, which mounts without style work.
const answerAcceptedLine = (
  <p className="tq-text-medium tq-centred-text" style={{ color: grey }}>
    {questionTexts.answerAccepted}
  </p>
);

const QuestionHeading = memo(function QuestionHeading({ category, round, color }: { category: string; round: string; color: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
      <Typography sx={{ flex: '1 1 auto', minWidth: 0, fontWeight: 800, color, overflowWrap: 'anywhere' }}>{category}</Typography>
      <Typography sx={{ color: grey, whiteSpace: 'nowrap' }}>{questionTexts.roundOf(round)}</Typography>
    </Box>
  );
});

const QuestionPrompt = memo(function QuestionPrompt({ prompt }: { prompt: string }): ReactNode {
  return (
    <Typography variant="headlineMedium" component="h1" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
      {prompt}
    </Typography>
  );
});

interface QuestionAnswerProps {
  profile: AppProfile;
  client: PartyRoomClient;
  questionId: string;
  index: number;
  text: string;
  image: string | null;
  enabled: boolean;
  correctMark: boolean;
  wrongMark: boolean;
  avatars: readonly string[];
}

/** Equal props, the list of avatars by its entries (it is a new list each snapshot). */
function sameAnswer(before: QuestionAnswerProps, after: QuestionAnswerProps): boolean {
  const keys = Object.keys(before) as (keyof QuestionAnswerProps)[];
  return keys.every((key) =>
    key === 'avatars' ? before.avatars.length === after.avatars.length && before.avatars.every((avatar, index) => avatar === after.avatars[index]) : before[key] === after[key],
  );
}

const QuestionAnswer = memo(function QuestionAnswer({ profile, client, questionId, index, text, image, enabled, correctMark, wrongMark, avatars }: QuestionAnswerProps): ReactNode {
  return (
    <div>
      {_answerButton({
        profile,
        index,
        text,
        image,
        enabled,
        correctMark,
        wrongMark,
        avatars,
        onTap: () => client.send(MessageType.answer, { index, questionId }),
      })}
    </div>
  );
}, sameAnswer);
