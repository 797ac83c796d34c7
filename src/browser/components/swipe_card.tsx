// A card sorted to the left or the right by dragging it. While dragged it follows the pointer,
// tilts, and lights the side it heads for; let go past a third of its width, or flung, it flies
// off to that side, otherwise it springs back. The drag moves it by writing its style directly:
// a pointer move draws nothing through React, which a cheap phone would feel.
import { useDrag } from '@use-gesture/react';
import { Fragment, memo, useRef, type CSSProperties, type ReactNode } from 'react';
// The card's looks and motions are the sheet's: the drag only sets a transform and two opacities.
import './swipe_card.css';

/** Slower than this (px/s) at the release, a drag is hesitation rather than a choice. */
export const flingSpeedThreshold = 120;
/** Released further than this share of its width from the middle, the card goes where it is. */
export const sortingShare = 1 / 3;
/** The tilt at a full card's width from the middle. */
export const maxTiltDeg = 12;
/** The length of a flight off and of a spring back; swipe_card.css has the same. */
export const swipeMotionMs = 200;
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

/**
 * Where a released drag sorts the card: true to the right, false to the left, null back to the
 * middle. A fling goes its way; released slowly, the card goes to the side it lies past a third of
 * its width on. A fling back from past that third is the player pulling the card back: nothing.
 */
export function dragChoice(offsetX: number, width: number, velocityX: number, directionX: number): boolean | null {
  const fling = flingChoice(velocityX, directionX);
  // False for NaN and for a card not laid out (no width): only a fling can sort it then.
  const past = width > 0 && Math.abs(offsetX) > width * sortingShare ? offsetX > 0 : null;
  if (fling === null) return past;
  return past === null || past === fling ? fling : null;
}

/** The card's tilt in degrees at `offsetX` px from the middle of a card `width` px wide. */
export function tiltAt(offsetX: number, width: number): number {
  if (!(width > 0) || !Number.isFinite(offsetX)) return 0;
  const tilt = Math.max(-maxTiltDeg, Math.min(maxTiltDeg, (offsetX / width) * maxTiltDeg));
  // Hundredths of a degree are finer than a screen shows, and keep the style short.
  return Math.round(tilt * 100) / 100;
}

/** How far a card lies from the middle when it leaves: a flight starts from there. */
export interface CardPose {
  readonly x: number;
  readonly tilt: number;
}

export const restingPose: CardPose = { x: 0, tilt: 0 };

/** A card on its way off after it was sorted, drawn over the next one until it has gone. */
export interface FlyingCard {
  /** New for every flight, so that each one runs its own animation. */
  readonly id: number;
  readonly text: string;
  readonly hint: string | null;
  readonly right: boolean;
  readonly from: CardPose;
}

export interface SwipeCardProps {
  /** A new key is a new card: it comes in at the middle. */
  cardKey: number;
  text: string;
  /** A line under the text, or none. */
  hint: string | null;
  /** The sides' marks as they read, arrows included: the side buttons' own texts. */
  leftLabel: string;
  rightLabel: string;
  /** The card's gradient start, outline and the side marks' tint, as CSS colours. */
  colors: { fill: string; panel: string; edge: string; tint: string; wash: string };
  /** False when there is nothing to sort: the card then stays still. */
  draggable: boolean;
  /** Sorts the card from `from`; false when that is held back, and the card springs back. */
  onSort: (right: boolean, from: CardPose) => boolean;
  flying: FlyingCard | null;
  /** The flight of `id` has ended. */
  onFlown: (id: number) => void;
  /** Drawn over the card's place, above both cards (the mark of the card before). */
  overlay?: ReactNode;
}

// On the element itself, as the gesture depends on them: vertical pans stay the browser's and
// horizontal ones come to the gesture; a drag across the card would otherwise select its text
// or, held on a phone, open a menu. The drag's transform is written beside them, never by React.
const gestureStyle: CSSProperties = { touchAction: 'pan-y', userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' };

/** How visible a side's mark is at `offsetX`: full once the card lies past the third on that side. */
function sideOpacity(offsetX: number, width: number, right: boolean): number {
  if (!(width > 0)) return 0;
  const share = (right ? offsetX : -offsetX) / (width * sortingShare);
  return Math.max(0, Math.min(1, share));
}

export const SwipeCard = memo(function SwipeCard({ cardKey, text, hint, leftLabel, rightLabel, colors, draggable, onSort, flying, onFlown, overlay }: SwipeCardProps): ReactNode {
  const card = useRef<HTMLDivElement>(null);
  const leftMark = useRef<HTMLDivElement>(null);
  const rightMark = useRef<HTMLDivElement>(null);
  const width = useRef(0);

  const place = (offsetX: number) => {
    const tilt = tiltAt(offsetX, width.current);
    card.current!.style.transform = offsetX === 0 ? '' : `translateX(${offsetX}px) rotate(${tilt}deg)`;
    leftMark.current!.style.opacity = String(sideOpacity(offsetX, width.current, false));
    rightMark.current!.style.opacity = String(sideOpacity(offsetX, width.current, true));
  };

  const bind = useDrag(
    ({ first, last, tap, xy: [x], initial: [startX], velocity: [velocityX], direction: [directionX], event }) => {
      const element = card.current;
      // From where the pointer went down: the gesture's own movement starts only past its tap slop.
      const offsetX = x - startX;
      if (!element) return;
      if (first) {
        // Read once per drag: a layout read at every move would cost as much as the move.
        width.current = element.offsetWidth;
        element.classList.add('tq-swipe-dragging');
      }
      if (!last) {
        place(offsetX);
        return;
      }
      // A cancelled touch is the browser taking the page over to scroll, not a release.
      const right = tap || event.type === 'pointercancel' ? null : dragChoice(offsetX, width.current, velocityX, directionX);
      if (right !== null && onSort(right, { x: offsetX, tilt: tiltAt(offsetX, width.current) })) {
        // A copy flies off from here, and the card comes back to the middle at once: the next
        // one, or this one again when the swipe could not go out.
        place(0);
        void element.offsetWidth;
        element.classList.remove('tq-swipe-dragging');
        return;
      }
      element.classList.remove('tq-swipe-dragging');
      place(0);
    },
    // A drag that starts vertically is left to the page, so a phone can still scroll past the card;
    // the keys are the side buttons'.
    { axis: 'x', filterTaps: true, enabled: draggable, pointer: { keys: false } },
  );

  const slotStyle = {
    '--tq-swipe-fill': colors.fill,
    '--tq-swipe-panel': colors.panel,
    '--tq-swipe-edge': colors.edge,
    '--tq-swipe-tint': colors.tint,
    '--tq-swipe-wash': colors.wash,
  } as CSSProperties;

  return (
    <div className="tq-swipe-slot" style={slotStyle} aria-live="polite">
      {/* Keys apart from the flying card's and the overlay's, which sit beside it. */}
      <div key={`card-${cardKey}`} ref={card} {...bind()} className="tq-swipe-card tq-swipe-live" style={gestureStyle} data-testid="swipe-card">
        <div ref={leftMark} className="tq-swipe-side tq-swipe-side-left" aria-hidden="true">
          <span className="tq-swipe-chip">{leftLabel}</span>
        </div>
        <div ref={rightMark} className="tq-swipe-side tq-swipe-side-right" aria-hidden="true">
          <span className="tq-swipe-chip">{rightLabel}</span>
        </div>
        <CardFace text={text} hint={hint} />
      </div>
      {flying && (
        <div
          key={`flying-${flying.id}`}
          className="tq-swipe-card tq-swipe-flying"
          data-testid="swipe-card-flying"
          aria-hidden="true"
          style={{ '--tq-from-x': `${flying.from.x}px`, '--tq-from-tilt': `${flying.from.tilt}deg`, '--tq-fly-side': flying.right ? 1 : -1 } as CSSProperties}
          onAnimationEnd={() => onFlown(flying.id)}
        >
          <CardFace text={flying.text} hint={flying.hint} />
        </div>
      )}
      <Fragment key="overlay">{overlay}</Fragment>
    </div>
  );
});

function CardFace({ text, hint }: { text: string; hint: string | null }): ReactNode {
  return (
    <>
      <p className="tq-swipe-text" data-testid="swipe-card-text">
        {text}
      </p>
      {hint !== null && <p className="tq-swipe-hint">{hint}</p>}
    </>
  );
}

/** The sign of the card just sorted, right or wrong; it shows for a moment and fades. */
export function SwipeMark({ right, label, onGone }: { right: boolean; label: string; onGone: () => void }): ReactNode {
  return (
    <span role="img" aria-label={label} className={`tq-swipe-mark ${right ? 'tq-swipe-mark-right' : 'tq-swipe-mark-wrong'}`} data-testid="swipe-mark" onAnimationEnd={onGone}>
      {right ? '✓' : '✗'}
    </span>
  );
}
