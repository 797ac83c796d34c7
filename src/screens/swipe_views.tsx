// The swipe round: one card at a time, sorted to the left or the right by a fling or a button, and
// the round's result. At most one swipe is in flight: while one is pending, further ones are held
// back and the card shows a spinner.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useDrag } from '@use-gesture/react';
import { memo, useCallback, type ReactNode } from 'react';
import type { AppProfile } from '../app_profile';
import type { RoomSnapshot, RoomSwipeDeck } from '../models/game_snapshot';
import { MessageType } from '../network/party_protocol';
import { useRoomSelector, useRoomStore } from '../session/room_context';
import { isPending, type RoomState } from '../session/room_state';
import { argbToCss, argbWithOpacity } from '../theme';
import { Caption, Centred, PhaseDeadlineBar, roomColors, sameList, ScrollColumn, useSnapshot } from './room_view_parts';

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

const noDeck: RoomSwipeDeck = { prompt: '', leftLabel: '', rightLabel: '', items: [] };

function sameDeck(a: RoomSwipeDeck | null, b: RoomSwipeDeck | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return a.prompt === b.prompt && a.leftLabel === b.leftLabel && a.rightLabel === b.rightLabel && sameList(a.items, b.items);
}

const selectDeck = (snapshot: RoomSnapshot): RoomSwipeDeck | null => snapshot.swipe;
const selectSorted = (snapshot: RoomSnapshot): number => snapshot.self?.swipeAnswered ?? 0;
const selectCorrect = (snapshot: RoomSnapshot): number => snapshot.self?.swipeCorrect ?? 0;
const selectSending = (state: RoomState): boolean => isPending(state, MessageType.swipe);

export function SwipeView({ profile }: { profile: AppProfile }): ReactNode {
  const deck = useSnapshot(selectDeck, sameDeck) ?? noDeck;
  const sorted = useSnapshot(selectSorted);
  const correct = useSnapshot(selectCorrect);
  const sending = useRoomSelector(selectSending);
  const store = useRoomStore();
  const total = deck.items.length;
  const done = sorted >= total;

  const submit = useCallback(
    (right: boolean) => {
      // The room's latest state, not this drawing's: a second fling may come before the redraw.
      if (done || isPending(store.getSnapshot(), MessageType.swipe)) return;
      // The count this view was drawn from: the host refuses it if that card was already counted.
      store.actions.swipe(sorted, right);
    },
    [store, sorted, done],
  );

  return (
    <ScrollColumn>
      <SwipeHeading prompt={deck.prompt} />
      <PhaseDeadlineBar fallbackMs={profile.rules.swipeSeconds * millisPerSecond} />
      <SwipeCard primaryColor={profile.primaryColor} secondaryColor={profile.secondaryColor} onFling={submit}>
        {sending ? (
          <CircularProgress />
        ) : (
          <Typography component="p" sx={{ fontSize: 31, fontWeight: 800, lineHeight: 1.15, textAlign: 'center', overflowWrap: 'anywhere' }}>
            {done ? swipeTexts.allSorted : deck.items[sorted]}
          </Typography>
        )}
      </SwipeCard>
      <SideButtons leftLabel={deck.leftLabel} rightLabel={deck.rightLabel} disabled={done} onSwipe={submit} />
      <Typography sx={{ textAlign: 'center', fontWeight: 800 }}>{swipeTexts.progress(correct, sorted, total)}</Typography>
    </ScrollColumn>
  );
}

const SwipeHeading = memo(function SwipeHeading({ prompt }: { prompt: string }): ReactNode {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Caption color={roomColors.gold} centred>
        {swipeTexts.caption}
      </Caption>
      <Typography variant="headlineMedium" component="h1" sx={{ overflowWrap: 'anywhere' }}>
        {prompt}
      </Typography>
    </Box>
  );
});

const SideButtons = memo(function SideButtons({ leftLabel, rightLabel, disabled, onSwipe }: { leftLabel: string; rightLabel: string; disabled: boolean; onSwipe: (right: boolean) => void }): ReactNode {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '10px' }}>
      <Button variant="outlined" size="large" disabled={disabled} sx={sideButton} onClick={() => onSwipe(false)}>
        {swipeTexts.leftButton(leftLabel)}
      </Button>
      <Button variant="contained" size="large" disabled={disabled} sx={sideButton} onClick={() => onSwipe(true)}>
        {swipeTexts.rightButton(rightLabel)}
      </Button>
    </Box>
  );
});

/** A side's label of one long word breaks rather than running out of its half. */
const sideButton = { overflowWrap: 'anywhere' } as const;

/** The card stays where it is; only the speed at the end of a horizontal drag counts. */
function SwipeCard({ primaryColor, secondaryColor, onFling, children }: { primaryColor: number; secondaryColor: number; onFling: (right: boolean) => void; children: ReactNode }): ReactNode {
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
        background: `linear-gradient(135deg, ${argbWithOpacity(primaryColor, 0.55)}, ${roomColors.panel})`,
        border: `1px solid ${argbToCss(secondaryColor)}`,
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

export function SwipeResultView({ profile }: { profile: AppProfile }): ReactNode {
  const correct = useSnapshot(selectCorrect);
  return <SwipeResult correct={correct} points={correct * profile.rules.swipeCardPoints} />;
}

const SwipeResult = memo(function SwipeResult({ correct, points }: { correct: number; points: number }): ReactNode {
  return (
    <Centred>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Caption color={roomColors.gold} centred>
          {swipeTexts.resultCaption}
        </Caption>
        <Typography variant="headlineLarge" component="h1">
          {swipeTexts.correctCount(correct)}
        </Typography>
        <Typography sx={{ fontSize: 22, fontWeight: 800, color: roomColors.green }}>{swipeTexts.points(points)}</Typography>
      </Box>
    </Centred>
  );
});
