// The room's last views: the pyramid between rounds, the final where everybody answers at their own
// pace, and the end of the game.
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HomeIcon from '@mui/icons-material/Home';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { AppEdition, type AppProfile } from '../app_profile';
import { AssetPicture } from '../components/asset_picture';
import { DeadlineBar } from '../components/deadline_bar';
import { PyramidView } from '../components/pyramid_view';
import { isJsonObject, MessageType } from '../network/party_protocol';
import { argbToCss } from '../theme';
import { _answerButton } from './answer_button';
import type { RoomView } from './party_room_view';
import { questionTexts, readQuestion, type ShownQuestion } from './question_views';
import { Caption, centred, roomColors, roundText, scrollColumn } from './room_view_parts';

export const finalTexts = {
  intermissionCaption: 'ПИРАМИДА',
  roundOver: (round: string) => `Раунд ${round} завершён`,
  waitingForOthers: 'Ждём остальных',
  readyForFinal: 'Готов к финалу',
  readyForNextRound: 'Готов к следующему раунду',
  finalCaption: 'ФИНАЛ · КАЖДЫЙ В СВОЁМ ТЕМПЕ',
  finalRules: (answered: number) => `Правильно: +500 · Ошибка или время: −50 · Ответов: ${answered}`,
  youWon: 'Вы победили!',
  winnerIs: (name: string) => `Побеждает ${name}`,
  someone: 'игрок',
  points: (score: number) => `${score} очков`,
  toMainMenu: 'В главное меню',
} as const;

/** The last question round; its intermission leads to the final. */
const lastQuestionRound = 20;
const pyramidSteps = 8;
/** Below this body height the question picture shrinks, so the answers stay on screen. */
const shortBodyHeight = 650;

// ---------------------------------------------------------------------------------------------
// Intermission

export function _intermission(view: RoomView): ReactNode {
  const { snapshot, self, client } = view;
  const round: unknown = snapshot.round;
  const ready = self.ready === true;
  const label = ready ? finalTexts.waitingForOthers : round === lastQuestionRound ? finalTexts.readyForFinal : finalTexts.readyForNextRound;
  return scrollColumn(
    <>
      <Box sx={{ textAlign: 'center' }}>
        <Caption centred>{finalTexts.intermissionCaption}</Caption>
        <Typography variant="headlineMedium" component="h1">
          {finalTexts.roundOver(roundText(round))}
        </Typography>
      </Box>
      <PyramidView players={rawPlayers(view)} steps={pyramidSteps} compact={false} />
      <Button
        variant="contained"
        size="large"
        disabled={ready}
        startIcon={ready ? <CheckCircleIcon /> : <ArrowForwardIcon />}
        // Readiness here only ever goes one way: there is nothing to withdraw it for.
        onClick={() => client.send(MessageType.ready, { ready: true })}
      >
        {label}
      </Button>
    </>,
  );
}

/** The snapshot's entries as they came; the pyramid reads each one with its own defaults. */
function rawPlayers(view: RoomView): readonly unknown[] {
  const players: unknown = view.snapshot.players;
  return Array.isArray(players) ? players : [];
}

// ---------------------------------------------------------------------------------------------
// Final

export function _final(view: RoomView): ReactNode {
  const question = finalQuestionOf(view);
  if (question === null) return centred(<CircularProgress />);
  return <FinalQuestionView view={view} question={question} />;
}

function finalQuestionOf(view: RoomView): ShownQuestion | null {
  const question: unknown = view.snapshot.finalQuestion;
  return isJsonObject(question) ? readQuestion(question) : null;
}

function FinalQuestionView({ view, question }: { view: RoomView; question: ShownQuestion }): ReactNode {
  const { profile, flags, client, redraw } = view;
  const frame = useRef<HTMLDivElement>(null);
  const availableHeight = useAvailableHeight(frame);
  const { imageAsset, answerImages } = question;
  const cellRatio = answerImages.some((image) => image !== null) ? 1.85 : 2.25;
  const answered = view.self.finalAnswered ?? 0;
  // The question's id is read at the tap, so that the answers, which show no id, are not drawn
  // again for a new question with the same answers.
  const questionId = useRef(question.id);
  useLayoutEffect(() => {
    questionId.current = question.id;
  }, [question.id]);
  const tap = useCallback(
    (index: number) => {
      if (flags.finalSent) return;
      flags.finalSent = true;
      redraw();
      client.send(MessageType.answer, { index, questionId: questionId.current });
    },
    [flags, redraw, client],
  );
  return (
    <div ref={frame} className="tq-fill">
      {scrollColumn(
        <>
          <Caption color={roomColors.gold} centred>
            {finalTexts.finalCaption}
          </Caption>
          <PyramidView players={rawPlayers(view)} steps={pyramidSteps} compact />
          <DeadlineBar deadlineUtc={view.snapshot.finalDeadlineUtc} totalSeconds={profile.edition === AppEdition.atlas ? 18 : 20} />
          {imageAsset !== null && (
            <AssetPicture
              path={imageAsset}
              label={questionTexts.questionPicture}
              height={availableHeight < shortBodyHeight ? 70 : 96}
              // The prompt under it says what the picture would have shown.
              fallback={() => null}
            />
          )}
          <FinalPrompt prompt={question.prompt} />
          <div className="tq-final-grid">
            {question.answers.map((answer, index) => (
              <FinalAnswerCell
                key={index}
                profile={profile}
                index={index}
                text={answer}
                image={answerImages[index] ?? null}
                enabled={!flags.finalSent}
                cellRatio={cellRatio}
                onTap={tap}
              />
            ))}
          </div>
          <FinalRules answered={answered} />
        </>,
        12,
      )}
    </div>
  );
}

// The prompt and the answers stay as they are while only others' steps move.

const FinalPrompt = memo(function FinalPrompt({ prompt }: { prompt: string }): ReactNode {
  return <h1 className="tq-text tq-final-prompt">{prompt}</h1>;
});

const rulesColor = { color: roomColors.grey } as const;

const FinalRules = memo(function FinalRules({ answered }: { answered: number }): ReactNode {
  return (
    <p className="tq-text-medium tq-final-rules" style={rulesColor}>
      {finalTexts.finalRules(answered)}
    </p>
  );
});

interface FinalAnswerCellProps {
  profile: AppProfile;
  index: number;
  text: string;
  image: string | null;
  enabled: boolean;
  cellRatio: number;
  onTap: (index: number) => void;
}

const FinalAnswerCell = memo(function FinalAnswerCell({ profile, index, text, image, enabled, cellRatio, onTap }: FinalAnswerCellProps): ReactNode {
  return (
    // The ratio is the least height: a long answer makes its row taller rather than being cut,
    // and the answer beside it stretches along. The width stays the column's, not the ratio's
    // of the grown height; as a grid, the cell gives the button its height.
    <div data-testid="final-answer-cell" className="tq-final-cell" style={{ aspectRatio: `${cellRatio} / 1` }}>
      {_answerButton({ profile, index, text, image, enabled, compact: true, onTap: () => onTap(index) })}
    </div>
  );
});

/** The element's inner height in px, read at mount and after every resize; 0 until then. */
function useAvailableHeight(element: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const target = element.current;
    if (target === null) return;
    const measure = () => setHeight(target.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return height;
}

// ---------------------------------------------------------------------------------------------
// Finished

export function _finished(view: RoomView): ReactNode {
  const { snapshot, self, players, profile } = view;
  const winnerId: unknown = snapshot.winnerId;
  const won = typeof winnerId === 'string' && winnerId === self.id;
  const winner = typeof winnerId === 'string' ? players.find((player) => player.id === winnerId) : undefined;
  return centred(
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <Box aria-hidden data-testid="finish-sign" sx={{ fontSize: 96, lineHeight: 1.1 }}>
        {won ? '🏆' : '🎉'}
      </Box>
      <Typography variant="headlineLarge" component="h1" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
        {won ? finalTexts.youWon : finalTexts.winnerIs(winner?.name ?? finalTexts.someone)}
      </Typography>
      <Typography sx={{ fontSize: 26, fontWeight: 800, color: argbToCss(profile.secondaryColor) }}>{finalTexts.points(self.score ?? 0)}</Typography>
      <Button variant="contained" size="large" startIcon={<HomeIcon />} onClick={() => view.leave()}>
        {finalTexts.toMainMenu}
      </Button>
    </Box>,
  );
}
