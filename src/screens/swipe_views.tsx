// The swipe round: one card at a time, sorted to the left or the right by a fling or a button, and
// the round's result. At most one swipe is in flight: `flags.swipeSending` holds further ones back
// until the room sees the host's answer.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useDrag } from '@use-gesture/react';
import type { ReactNode } from 'react';
import { AppEdition, type AppProfile } from '../app_profile';
import { DeadlineBar } from '../components/deadline_bar';
import type { PublicSwipeDeckJson } from '../models/game_snapshot';
import { MessageType } from '../network/party_protocol';
import { argbToCss, argbWithOpacity } from '../theme';
import type { RoomView } from './party_room_view';
import { Caption, centred, fieldsOf, roomColors, scrollColumn, textOrEmpty } from './room_view_parts';

export const swipeTexts = {
  caption: 'СПЕЦРАУНД · СВАЙП',
  allSorted: 'Все карточки пройдены',
  leftButton: (label: string) => `← ${label}`,
  rightButton: (label: string) => `${label} →`,
  progress: (correct: number, sorted: number, total: number) => `Верно: ${correct} · Карточек: ${sorted} / ${total}`,
  resultCaption: 'СВАЙП ЗАВЕРШЁН',
  correctCount: (count: number) => `${count} верных`,
  points: (points: number) => `+${points} очков`,
} as const;

/** Slower than this (px/s) at the release, a drag is hesitation rather than a choice. */
export const flingSpeedThreshold = 120;
const millisPerSecond = 1000;
/** Each right card is worth this much; the host adds it, the result only tells it. */
const pointsPerCard = 20;

/**
 * The side a drag's end chooses: true for the right, false for the left, null when too slow.
 * The gesture reports the release speed per axis without sign, in px/ms, and its direction apart.
 */
export function flingChoice(velocityX: number, directionX: number): boolean | null {
  const speed = velocityX * directionX * millisPerSecond;
  // Also false for NaN: an unreadable speed chooses nothing.
  if (!(Math.abs(speed) > flingSpeedThreshold)) return null;
  return speed > 0;
}

/** The deck as drawn; the host always sends a whole one, but a room must never crash on it. */
function readDeck(value: unknown): PublicSwipeDeckJson {
  const fields = fieldsOf(value);
  const items = Array.isArray(fields.items) ? fields.items.map(textOrEmpty) : [];
  return { prompt: textOrEmpty(fields.prompt), leftLabel: textOrEmpty(fields.leftLabel), rightLabel: textOrEmpty(fields.rightLabel), items };
}

function swipeSeconds(profile: AppProfile): number {
  return profile.edition === AppEdition.atlas ? 25 : 30;
}

export function _swipe(view: RoomView): ReactNode {
  const { snapshot, self, profile, flags, client } = view;
  const deck = readDeck(snapshot.swipe);
  const sorted = self.swipeAnswered ?? 0;
  const total = deck.items.length;
  const done = sorted >= total;

  const submit = (right: boolean) => {
    if (flags.swipeSending || done) return;
    flags.swipeSending = true;
    view.redraw();
    // The count this view was drawn from: the host refuses it if that card was already counted.
    client.send(MessageType.swipe, { index: sorted, right });
  };

  const cardContent = flags.swipeSending ? (
    <CircularProgress />
  ) : (
    <Typography component="p" sx={{ fontSize: 31, fontWeight: 800, lineHeight: 1.15, textAlign: 'center', overflowWrap: 'anywhere' }}>
      {done ? swipeTexts.allSorted : deck.items[sorted]}
    </Typography>
  );

  return scrollColumn(
    <>
      <Box sx={{ textAlign: 'center' }}>
        <Caption color={roomColors.gold} centred>
          {swipeTexts.caption}
        </Caption>
        <Typography variant="headlineMedium" component="h1" sx={{ overflowWrap: 'anywhere' }}>
          {deck.prompt}
        </Typography>
      </Box>
      <DeadlineBar deadlineUtc={snapshot.deadlineUtc} totalSeconds={swipeSeconds(profile)} />
      <SwipeCard profile={profile} onFling={submit}>
        {cardContent}
      </SwipeCard>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '10px' }}>
        <Button variant="outlined" size="large" disabled={done} sx={sideButton} onClick={() => submit(false)}>
          {swipeTexts.leftButton(deck.leftLabel)}
        </Button>
        <Button variant="contained" size="large" disabled={done} sx={sideButton} onClick={() => submit(true)}>
          {swipeTexts.rightButton(deck.rightLabel)}
        </Button>
      </Box>
      <Typography sx={{ textAlign: 'center', fontWeight: 800 }}>{swipeTexts.progress(self.swipeCorrect ?? 0, sorted, total)}</Typography>
    </>,
  );
}

/** A side's label of one long word breaks rather than running out of its half. */
const sideButton = { overflowWrap: 'anywhere' } as const;

/** The card stays where it is; only the speed at the end of a horizontal drag counts. */
function SwipeCard({ profile, onFling, children }: { profile: AppProfile; onFling: (right: boolean) => void; children: ReactNode }): ReactNode {
  const bind = useDrag(
    ({ last, velocity: [velocityX], direction: [directionX], event }) => {
      // A cancelled touch is the browser taking the page over to scroll, not a release.
      if (!last || event.type === 'pointercancel') return;
      const right = flingChoice(velocityX, directionX);
      if (right !== null) onFling(right);
    },
    // A drag that starts vertically is left to the page, so a phone can still scroll past the card.
    { axis: 'x' },
  );
  return (
    <Box
      {...bind()}
      data-testid="swipe-card"
      aria-live="polite"
      sx={{
        height: 230,
        borderRadius: '30px',
        background: `linear-gradient(135deg, ${argbWithOpacity(profile.primaryColor, 0.55)}, ${roomColors.panel})`,
        border: `1px solid ${argbToCss(profile.secondaryColor)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        overflow: 'hidden',
        cursor: 'grab',
        // Vertical pans stay the browser's; horizontal ones come to the gesture.
        touchAction: 'pan-y',
        // A mouse drag across the card would otherwise select its text.
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      {children}
    </Box>
  );
}

export function _swipeResult(view: RoomView): ReactNode {
  const correct = view.self.swipeCorrect ?? 0;
  return centred(
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <Caption color={roomColors.gold} centred>
        {swipeTexts.resultCaption}
      </Caption>
      <Typography variant="headlineLarge" component="h1">
        {swipeTexts.correctCount(correct)}
      </Typography>
      <Typography sx={{ fontSize: 22, fontWeight: 800, color: roomColors.green }}>{swipeTexts.points(correct * pointsPerCard)}</Typography>
    </Box>,
  );
}
