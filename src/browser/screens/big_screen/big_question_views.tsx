// The question rounds on a presenting device: the countdown, the category vote and the chosen
// category, and the question with who has answered, then its reveal with everybody's picks.
// Nothing here is tapped but the presenter's "Дальше" in the vote: the players answer on their phones.
import { memo, useMemo, type CSSProperties, type ReactNode } from 'react';
import { GameDifficulty, GameDifficultyWire, type AppProfile } from '../../../shared/rules/app_profile';
import { readsAloud } from '../../audio/read_aloud';
import { AssetPicture } from '../../components/asset_picture';
import { EmojiPicture, FlagPicture } from '../../components/pictures/emoji_picture';
import { categorySign } from '../../components/pictures/picture_names';
import { flagOfPrompt, SignedText } from '../../components/pictures/picture_text';
import type { RoomQuestion, RoomSnapshot } from '../../../shared/wire/game_snapshot';
import { useReadAloudOnShow } from '../../room/read_aloud_parts';
import { argbToCss, outlineFilter, voteTileColors } from '../../theme';
import { answerLetter } from '../answer_button';
import { roomTexts } from '../../room/room_texts';
import { NextRoundButton } from '../../room/host_controls';
import { allPictured, questionTexts, readingOf, selectChosenCategory, selectDifficulty, selectOptions, selectPreschool, selectQuestion, selectRevealed, selectRound, selectTotalRounds } from '../question_views';
import { sameList, sameQuestion, useSnapshot } from '../../room/room_view_parts';
import { BigCaption, BigDeadline, BigPage, bigTexts, BigWaitingLine, PlayerChip, PlayerTile, playersOf, sameRecords } from './big_parts';

const millisPerSecond = 1000;

// ---------------------------------------------------------------------------------------------
// Countdown

export function BigCountdownView({ profile }: { profile: AppProfile }): ReactNode {
  return (
    <BigPage className="tq-big-centred" testId="big-countdown">
      <EmojiPicture emoji={profile.sign} size={200} label={profile.sign} />
      <h1 className="tq-big-title">{roomTexts.countdownTitle}</h1>
      <div className="tq-big-narrow">
        <BigDeadline fallbackMs={profile.rules.countdownSeconds * millisPerSecond} />
      </div>
    </BigPage>
  );
}

// ---------------------------------------------------------------------------------------------
// Category vote and the chosen category


export function BigCategoryVoteView({ profile }: { profile: AppProfile }): ReactNode {
  const options = useSnapshot(selectOptions, sameList);
  const preschool = useSnapshot(selectPreschool);
  const tileColours = useMemo(() => voteTileStyle(profile.secondaryColor), [profile.secondaryColor]);
  return (
    <BigPage testId="big-category-vote">
      <div className="tq-big-centred-text">
        <BigCaption>{questionTexts.nextRound}</BigCaption>
        <h1 className="tq-big-title">{preschool ? questionTexts.pickPicture : questionTexts.pickTopic}</h1>
      </div>
      <ul className="tq-big-options" style={tileColours}>
        {options.map((option, index) => (
          <li key={index} className={preschool ? 'tq-big-option tq-big-option-picture' : 'tq-big-option'} aria-label={option}>
            {preschool ? <EmojiPicture emoji={categorySign(option)} size={160} /> : <SignedText text={option} size={64} />}
          </li>
        ))}
      </ul>
      <p className="tq-big-note">{questionTexts.voteNote}</p>
      {/* The vote's clock, whom it waits for, and the presenter's way on without them. */}
      <div className="tq-big-vote-footer">
        <VoteDeadline fallbackMs={profile.rules.categoryVoteSeconds * millisPerSecond} />
        <BigWaitingLine />
        <NextRoundButton className="tq-big-next" />
      </div>
    </BigPage>
  );
}

const selectHasDeadline = (snapshot: RoomSnapshot): boolean => snapshot.deadlineUtc !== null;

/** The vote's deadline, where the host gives it one (an older host's vote waits without limit). */
function VoteDeadline({ fallbackMs }: { fallbackMs: number }): ReactNode {
  const timed = useSnapshot(selectHasDeadline);
  return timed ? (
    <div className="tq-big-vote-deadline">
      <BigDeadline fallbackMs={fallbackMs} />
    </div>
  ) : null;
}


/** The vote tiles' colours as the phone draws them (theme.ts works out their contrast). */
function voteTileStyle(secondary: number): CSSProperties {
  const { tile, ink } = voteTileColors(secondary);
  return { '--tq-vote-tile': argbToCss(tile), '--tq-vote-ink': argbToCss(ink), '--tq-vote-outline': outlineFilter(3, argbToCss(ink)) } as CSSProperties;
}

export function BigCategoryChosenView(_props: { profile: AppProfile }): ReactNode {
  const category = useSnapshot(selectChosenCategory);
  return (
    <BigPage className="tq-big-centred" testId="big-category-chosen">
      <BigCaption>{questionTexts.chosenCaption}</BigCaption>
      <h1 className="tq-big-headline">
        <SignedText text={category} size={120} />
      </h1>
    </BigPage>
  );
}

// ---------------------------------------------------------------------------------------------
// Question and reveal


export function BigQuestionView({ profile }: { profile: AppProfile }): ReactNode {
  const { rules } = profile;
  const question = useSnapshot(selectQuestion, sameQuestion);
  const round = useSnapshot(selectRound);
  const totalRounds = useSnapshot(selectTotalRounds);
  const revealed = useSnapshot(selectRevealed);
  const difficulty = useSnapshot(selectDifficulty);
  const accent = argbToCss(profile.secondaryColor);
  const fallbackMs = rules.questionSecondsAt(GameDifficultyWire.parse(difficulty)) * millisPerSecond;
  // As on a phone: the young levels' picture answers are large pictures with their words.
  const young = difficulty === GameDifficulty.preschool || difficulty === GameDifficulty.gymnasium;
  const tiles = young && question !== null && allPictured(question);
  // The room hears the question as it appears, at the levels whose players may not read yet.
  useReadAloudOnShow(!revealed && question !== null && readsAloud(difficulty) ? readingOf(question) : null);
  return (
    <BigPage className="tq-big-question" testId="big-question">
      <div className="tq-big-heading">
        <p className="tq-big-category" style={{ color: accent }}>
          <SignedText text={question?.category ?? ''} size={48} />
        </p>
        <p className="tq-big-round">{bigTexts.round(round, totalRounds || rules.totalRounds)}</p>
      </div>
      {question !== null && question.imageAsset !== null && <BigQuestionPicture path={question.imageAsset} size={tiles ? 'small' : young ? 'medium' : 'large'} />}
      <BigPrompt prompt={question?.prompt ?? ''} />
      {question !== null && <BigAnswers question={question} accent={accent} revealed={revealed} tiles={tiles} />}
      <div className="tq-big-footer">
        {revealed ? <div /> : <BigDeadline fallbackMs={fallbackMs} />}
        <AnsweredStrip />
      </div>
    </BigPage>
  );
}

/** A question's own picture: smaller at the young levels, whose answers are large too. */
const BigQuestionPicture = memo(function BigQuestionPicture({ path, size }: { path: string; size: 'small' | 'medium' | 'large' }): ReactNode {
  return (
    <div className={size === 'large' ? 'tq-big-picture' : `tq-big-picture tq-big-picture-${size}`}>
      <AssetPicture path={path} label={questionTexts.questionPicture} height={260} fallback={() => null} />
    </div>
  );
});

const BigPrompt = memo(function BigPrompt({ prompt }: { prompt: string }): ReactNode {
  const flagged = flagOfPrompt(prompt);
  return (
    <>
      {flagged !== null && (
        <div className="tq-big-flag">
          <FlagPicture flag={flagged.flag} height={240} />
        </div>
      )}
      <h1 className="tq-big-prompt">{flagged?.text ?? prompt}</h1>
    </>
  );
});

/** One answer's picks: how many chose it, and who. */
interface Pick {
  id: string;
  avatar: string;
  name: string;
}

const noPicks: readonly Pick[] = [];

/** Each answer's picks in the reveal, in the order the host lists them; empty lists before it. */
function selectPicks(snapshot: RoomSnapshot): readonly (readonly Pick[])[] {
  const answers = snapshot.question?.answers.length ?? 0;
  const picks: Pick[][] = Array.from({ length: answers }, () => []);
  if (snapshot.phase !== 'reveal' || snapshot.reveal === null) return picks;
  const names = new Map(snapshot.players.map((player) => [player.id, player.name]));
  for (const { playerId, answer, avatar } of snapshot.reveal.selections) {
    picks[answer]?.push({ id: playerId, avatar, name: names.get(playerId) ?? '' });
  }
  return picks;
}

const samePicks = (a: readonly (readonly Pick[])[], b: readonly (readonly Pick[])[]): boolean =>
  a.length === b.length && a.every((list, index) => sameRecords(list, b[index]!));

const selectCorrect = (snapshot: RoomSnapshot): number | null => (snapshot.phase === 'reveal' ? (snapshot.reveal?.correct ?? snapshot.question?.correct ?? null) : null);

function BigAnswers({ question, accent, revealed, tiles }: { question: RoomQuestion; accent: string; revealed: boolean; tiles: boolean }): ReactNode {
  const picks = useSnapshot(selectPicks, samePicks);
  const correct = useSnapshot(selectCorrect);
  return (
    <ol className={tiles ? 'tq-big-answers tq-big-answers-tiles' : 'tq-big-answers'} data-testid="big-answers">
      {question.answers.map((text, index) => (
        <BigAnswer
          key={index}
          index={index}
          text={text}
          image={question.answerImages[index] ?? null}
          accent={accent}
          revealed={revealed}
          correct={correct === index}
          picks={picks[index] ?? noPicks}
          tile={tiles}
        />
      ))}
    </ol>
  );
}

interface BigAnswerProps {
  index: number;
  text: string;
  image: string | null;
  accent: string;
  revealed: boolean;
  correct: boolean;
  picks: readonly Pick[];
  /** A young level's picture tile: the picture large on a light card, the word under it. */
  tile: boolean;
}

const sameAnswer = (a: BigAnswerProps, b: BigAnswerProps): boolean =>
  a.index === b.index &&
  a.text === b.text &&
  a.image === b.image &&
  a.accent === b.accent &&
  a.revealed === b.revealed &&
  a.correct === b.correct &&
  a.tile === b.tile &&
  sameRecords(a.picks, b.picks);

/** The box a tile's picture fits in, in px at 1920×1080; the style sheet scales it to the window. */
const bigTilePictureHeight = 170;

/** One answer as a panel with its letter; in the reveal, marked right or faded, with its count and pickers. */
const BigAnswer = memo(function BigAnswer({ index, text, image, accent, revealed, correct, picks, tile }: BigAnswerProps): ReactNode {
  const mark = !revealed ? 'none' : correct ? 'correct' : 'wrong';
  const letter = (
    <span className="tq-big-answer-letter" style={{ color: accent }} aria-hidden>
      {answerLetter(index)}
    </span>
  );
  return (
    <li className={tile ? 'tq-big-answer tq-big-answer-tile' : 'tq-big-answer'} data-mark={mark} data-testid="big-answer">
      {tile ? (
        <>
          <span className="tq-big-answer-card">
            {image !== null && image !== '' && <AssetPicture path={image} label="" height={bigTilePictureHeight} fallback={() => null} />}
            {letter}
          </span>
          <span className="tq-big-answer-text">{text}</span>
        </>
      ) : (
        <>
          {letter}
          <span className="tq-big-answer-text">{image !== null && image !== '' ? <AssetPicture path={image} label={text} height={120} fallback={(label) => label} /> : text}</span>
        </>
      )}
      {revealed && (
        <span className="tq-big-answer-count" data-testid="big-answer-count" aria-label={bigTexts.answeredBy(picks.length)}>
          {correct && '✓ '}
          {picks.length}
        </span>
      )}
      {revealed && picks.length > 0 && (
        <ul className="tq-big-chips">
          {picks.map((pick) => (
            <PlayerChip key={pick.id} avatar={pick.avatar} name={pick.name} />
          ))}
        </ul>
      )}
    </li>
  );
}, sameAnswer);

interface AnswerSeat {
  id: string;
  avatar: string;
  name: string;
  answered: boolean;
  connected: boolean;
}

/** Every player; the question waits for the connected ones, as the host counts them, and the others are marked. */
const selectAnswerSeats = (snapshot: RoomSnapshot): AnswerSeat[] => playersOf(snapshot).map(({ id, avatar, name, answered, connected }) => ({ id, avatar, name, answered, connected }));

/** "Ответили: N из M" with whom the question still waits for, and every awaited player, lit once answered. */
function AnsweredStrip(): ReactNode {
  const seats = useSnapshot(selectAnswerSeats, sameRecords);
  const awaited = seats.filter((seat) => seat.connected);
  const answered = awaited.filter((seat) => seat.answered).length;
  return (
    <div className="tq-big-answered">
      <div className="tq-big-answered-side">
        <p className="tq-big-answered-count" data-testid="big-answered">
          {bigTexts.answered(answered, awaited.length)}
        </p>
        <BigWaitingLine />
      </div>
      <ul className="tq-big-tiles tq-big-tiles-small" aria-label="Игроки">
        {seats.map((seat) => (
          <PlayerTile key={seat.id} avatar={seat.avatar} name={seat.name} dim={!seat.answered} offline={!seat.connected} />
        ))}
      </ul>
    </div>
  );
}
