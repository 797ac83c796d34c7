// The swipe round: one card at a time, sorted to the left or the right by dragging it or by a
// button, and the round's result. A sorted card goes at once and the next one shows while the
// host counts it; at most one swipe is in flight, and the ones made meanwhile are held back.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AppProfile } from '../../shared/rules/app_profile';
import { restingPose, SwipeCard, SwipeMark, type CardPose, type FlyingCard } from '../components/swipe_card';
import type { RoomSnapshot, RoomSwipeDeck } from '../../shared/wire/game_snapshot';
import { useRoomSelector, useRoomStore } from '../session/room_context';
import { isPending, type RoomState } from '../session/room_state';
import { argbToCss, argbWithOpacity } from '../theme';
import { Caption, Centred, PhaseDeadlineBar, roomColors, sameList, useSnapshot } from '../room/room_view_parts';

export const swipeTexts = {
  caption: 'СПЕЦРАУНД · СВАЙП',
  allSorted: 'Все карточки пройдены',
  hint: 'Смахните карточку влево или вправо',
  leftButton: (label: string) => `← ${label}`,
  rightButton: (label: string) => `${label} →`,
  progress: (correct: number, sorted: number, total: number) => `Верно: ${correct} · Карточек: ${sorted} / ${total}`,
  markRight: 'Верно!',
  markWrong: 'Мимо',
  resultCaption: 'СВАЙП ЗАВЕРШЁН',
  correctCount: (count: number) => `${count} верных`,
  points: (points: number) => `+${points} очков`,
} as const;

const millisPerSecond = 1000;

/** This player's counts in the round, as the host last gave them. */
interface SwipeCounts {
  readonly sorted: number;
  readonly correct: number;
}

/**
 * The mark of the card the host has just counted, between two of its snapshots: true when it was
 * right, false when wrong, null when no card was counted (nothing new, or a new round).
 */
function swipeMark(before: SwipeCounts, after: SwipeCounts): boolean | null {
  if (!(after.sorted > before.sorted)) return null;
  return after.correct > before.correct;
}

/**
 * The card to show: the next one while this player's swipe of the current one is in flight (the
 * host has not counted it yet), else the one the host's count points at.
 */
function shownCard(sorted: number, inFlightIndex: number | null): number {
  return inFlightIndex === sorted ? sorted + 1 : sorted;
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
const latestSorted = (state: RoomState): number => state.snapshot?.self?.swipeAnswered ?? 0;

/** The card index of this player's swipe in flight, or null when none is. */
function selectInFlight(state: RoomState): number | null {
  for (const pending of state.pending) if (pending.command === 'swipe') return pending.payload.index;
  return null;
}

interface ShownMark {
  readonly id: number;
  readonly right: boolean;
}

export function SwipeView({ profile }: { profile: AppProfile }): ReactNode {
  const deck = useSnapshot(selectDeck, sameDeck) ?? noDeck;
  const sorted = useSnapshot(selectSorted);
  const correct = useSnapshot(selectCorrect);
  const inFlight = useRoomSelector(selectInFlight);
  const store = useRoomStore();
  const total = deck.items.length;
  const shown = shownCard(sorted, inFlight);
  const done = shown >= total;
  const text = done ? swipeTexts.allSorted : deck.items[shown]!;
  const hint = shown === 0 && !done ? swipeTexts.hint : null;

  // The mark follows the host's counts: a card counted, and whether the right ones rose with it.
  const [seen, setSeen] = useState<SwipeCounts>({ sorted, correct });
  const [mark, setMark] = useState<ShownMark | null>(null);
  if (seen.sorted !== sorted || seen.correct !== correct) {
    setSeen({ sorted, correct });
    const right = swipeMark(seen, { sorted, correct });
    if (right !== null) setMark({ id: sorted, right });
  }

  const [flying, setFlying] = useState<FlyingCard | null>(null);
  const flights = useRef(0);

  const sort = useCallback(
    (right: boolean, from: CardPose = restingPose): boolean => {
      // The room's latest state, not this drawing's: a second swipe may come before the redraw.
      const state = store.getSnapshot();
      if (done || isPending(state, 'swipe')) return false;
      // The host counts by the index it knows, so that must be the card this player saw; when
      // they differ the view is about to be drawn again with the right one.
      if (latestSorted(state) !== shown) return false;
      store.actions.swipe(shown, right);
      flights.current += 1;
      setFlying({ id: flights.current, text, hint, right, from });
      return true;
    },
    [store, done, shown, text, hint],
  );
  const flown = useCallback((id: number) => setFlying((current) => (current?.id === id ? null : current)), []);
  const markGone = useCallback((id: number) => setMark((current) => (current?.id === id ? null : current)), []);

  const colors = useMemo(
    () => ({
      fill: argbWithOpacity(profile.primaryColor, 0.55),
      panel: roomColors.panel,
      edge: argbToCss(profile.secondaryColor),
      tint: argbToCss(profile.secondaryColor),
      wash: argbWithOpacity(profile.secondaryColor, 0.45),
    }),
    [profile.primaryColor, profile.secondaryColor],
  );
  const overlay = useMemo(
    () => mark && <SwipeMark key={mark.id} right={mark.right} label={mark.right ? swipeTexts.markRight : swipeTexts.markWrong} onGone={() => markGone(mark.id)} />,
    [mark, markGone],
  );

  return (
    // Its own scroll box: a card dragged or flying past the edge is clipped there rather than
    // making the page scroll sideways.
    <div className="tq-scroll tq-swipe-scroll">
      <div className="tq-scroll-column" style={{ gap: 16 }}>
        <SwipeHeading prompt={deck.prompt} />
        <PhaseDeadlineBar fallbackMs={profile.rules.swipeSeconds * millisPerSecond} />
        <SwipeCard
          cardKey={shown}
          text={text}
          hint={hint}
          leftLabel={swipeTexts.leftButton(deck.leftLabel)}
          rightLabel={swipeTexts.rightButton(deck.rightLabel)}
          colors={colors}
          draggable={!done}
          onSort={sort}
          flying={flying}
          onFlown={flown}
          overlay={overlay}
        />
        <SideButtons leftLabel={deck.leftLabel} rightLabel={deck.rightLabel} disabled={done} onSwipe={sort} />
        <Typography sx={{ textAlign: 'center', fontWeight: 800 }}>{swipeTexts.progress(correct, sorted, total)}</Typography>
      </div>
    </div>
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

/** The two sides alike, each with its own arrow: neither looks like the answer. */
const SideButtons = memo(function SideButtons({ leftLabel, rightLabel, disabled, onSwipe }: { leftLabel: string; rightLabel: string; disabled: boolean; onSwipe: (right: boolean) => boolean }): ReactNode {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '10px' }}>
      <Button variant="outlined" size="large" disabled={disabled} sx={sideButton} onClick={() => onSwipe(false)}>
        {swipeTexts.leftButton(leftLabel)}
      </Button>
      <Button variant="outlined" size="large" disabled={disabled} sx={sideButton} onClick={() => onSwipe(true)}>
        {swipeTexts.rightButton(rightLabel)}
      </Button>
    </Box>
  );
});

/** A side's label of one long word breaks rather than running out of its half. */
const sideButton = { overflowWrap: 'anywhere', fontWeight: 800 } as const;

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
