// The score pyramid: one row per level, narrowest at the top, and a full-width start row, each
// player's avatar on the row of that player's pyramid step; on a room's big screen, with his name.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode, type TouchEvent } from 'react';
import { createPortal } from 'react-dom';
import type { RoomPlayer } from '../models/game_snapshot';
import { EmojiPicture } from './pictures/emoji_picture';
import { argbToCss, blendArgb, tesselColors } from '../theme';
import './pyramid_view.css';

/** What the pyramid draws of a player; a presenting seat is no player and stands nowhere. */
export type PyramidPlayer = Pick<RoomPlayer, 'id' | 'name' | 'avatar' | 'pyramidStep'> & Partial<Pick<RoomPlayer, 'presenter'>>;

export type PyramidSize = 'phone' | 'big';

export interface PyramidViewProps {
  players: readonly PyramidPlayer[];
  /** Level rows above the start row: the rules' `pyramidSteps`. */
  steps: number;
  /** Smaller sizes for the crowded final view. */
  compact: boolean;
  /** 'big': sized for a screen across a room, every avatar with its name beside it (`compact` is then ignored). */
  size?: PyramidSize;
}

/** Whether two player lists put the same avatars on the same rows: what a pyramid's caller selects by. */
export function samePyramidPlayers(a: readonly PyramidPlayer[], b: readonly PyramidPlayer[]): boolean {
  if (a === b) return true;
  return (
    a.length === b.length &&
    a.every((player, index) => {
      const other = b[index]!;
      return (
        player === other ||
        (player.id === other.id && player.name === other.name && player.avatar === other.avatar && player.pyramidStep === other.pyramidStep && player.presenter === other.presenter)
      );
    })
  );
}

export const startRowLabel = 'СТАРТ';

interface PyramidSizes {
  /** None on the big screen: its rows take their heights from the style sheet and grow with their names. */
  rowHeight: number | undefined;
  rowGap: number;
  levelFont: number;
  /** An avatar picture's width and height. */
  avatarSize: number;
  /** Names shown beside the avatars. */
  named: boolean;
}

const compactSizes: PyramidSizes = { rowHeight: 14, rowGap: 1, levelFont: 8, avatarSize: 11, named: false };
const fullSizes: PyramidSizes = { rowHeight: 38, rowGap: 3, levelFont: 11, avatarSize: 20, named: false };
// The picture's own size; the style sheet scales it with the screen.
const bigSizes: PyramidSizes = { rowHeight: undefined, rowGap: 0, levelFont: 0, avatarSize: 48, named: true };

export function pyramidSizes(compact: boolean, size: PyramidSize = 'phone'): PyramidSizes {
  // The same records every time, so that a row can tell its sizes did not change.
  if (size === 'big') return bigSizes;
  return compact ? compactSizes : fullSizes;
}

const startLabelFont = 8;

/** Width of level row `k` (0 at the top) as a fraction of the available width. */
export function pyramidRowWidth(k: number, steps: number): number {
  return Math.min(1, Math.max(0.35, 0.4 + (k * 0.6) / steps));
}

/** The left end of level `level`'s gradient: the panel colour moved toward gold by level / steps. */
export function pyramidRowTint(level: number, steps: number): number {
  return blendArgb(tesselColors.gold, tesselColors.panel, level / steps);
}

// WCAG relative luminance, to keep the level number readable on the bright gold rows.
function luminance(argb: number): number {
  const linear = (shift: number): number => {
    const value = ((argb >>> shift) & 0xff) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

function textColorOn(argb: number): string {
  const background = luminance(argb);
  const onDark = (luminance(tesselColors.white) + 0.05) / (background + 0.05);
  const onLight = (background + 0.05) / (luminance(tesselColors.black) + 0.05);
  return argbToCss(onDark >= onLight ? tesselColors.white : tesselColors.black);
}

const panelCss = argbToCss(tesselColors.panel);
const rowBorderColor = argbToCss(tesselColors.outline);

const startLabelColor = textColorOn(tesselColors.panel);

function percent(fraction: number): string {
  // Enough digits for any layout; avoids 62.499999999% in the markup.
  return `${Number((fraction * 100).toFixed(4))}%`;
}

interface LevelLook {
  level: number;
  width: string;
  background: string;
  labelColor: string;
}

const levelLooks = new Map<number, readonly LevelLook[]>();

/** The level rows' looks, top row first; worked out once per number of steps. */
function levelLooksOf(steps: number): readonly LevelLook[] {
  let looks = levelLooks.get(steps);
  if (looks === undefined) {
    looks = Array.from({ length: Math.max(0, Math.ceil(steps)) }, (_, k) => {
      const level = steps - k;
      const tint = pyramidRowTint(level, steps);
      return { level, width: percent(pyramidRowWidth(k, steps)), background: `linear-gradient(to right, ${argbToCss(tint)}, ${panelCss})`, labelColor: textColorOn(tint) };
    });
    levelLooks.set(steps, looks);
  }
  return looks;
}

export const PyramidView = memo(function PyramidView({ players, steps, compact, size = 'phone' }: PyramidViewProps): ReactNode {
  const sizes = pyramidSizes(compact, size);
  const onLevel = (level: number) => players.filter((player) => player.pyramidStep === level && player.presenter !== true);
  const rows = levelLooksOf(steps).map(({ level, width, background, labelColor }) => ({ level, width, background, label: String(level), labelFont: sizes.levelFont, labelColor, players: onLevel(level) }));
  rows.push({ level: 0, width: '100%', background: panelCss, label: startRowLabel, labelFont: sizes.named ? 0 : startLabelFont, labelColor: startLabelColor, players: onLevel(0) });
  // Where each avatar stands and whose name it shows, for the tooltip to tell whether its avatar is still there.
  const spots = new Set(rows.flatMap((row) => row.players.map((player, index) => spotOf(placeOf(row.level, avatarKey(row.players, index)), player.name))));
  return (
    <AvatarTips spots={spots} big={sizes.named}>
      {rows.map((row) => (
        <PyramidRow key={row.level} {...row} sizes={sizes} />
      ))}
    </AvatarTips>
  );
});

/** An avatar's place: its row and its key there. */
function placeOf(level: number, key: string): string {
  return `${level}/${key}`;
}

/** An avatar's place and the name it shows. */
function spotOf(place: string, name: string): string {
  return `${place}\n${name}`;
}

interface PyramidRowProps {
  level: number;
  width: string;
  background: string;
  label: string;
  labelFont: number;
  labelColor: string;
  players: readonly PyramidPlayer[];
  sizes: PyramidSizes;
}

/** Whether a row would be drawn the same: its players are new records each snapshot, so they are compared by what shows. */
function sameRow(before: PyramidRowProps, after: PyramidRowProps): boolean {
  const { players: was, ...rest } = before;
  const { players: now, ...next } = after;
  return (
    (Object.keys(rest) as (keyof typeof rest)[]).every((key) => rest[key] === next[key]) &&
    was.length === now.length &&
    was.every((player, index) => player.id === now[index]!.id && player.name === now[index]!.name && player.avatar === now[index]!.avatar)
  );
}

// A snapshot moves a few players at most; the other rows are left as they are. Per-row values
// go inline, the rest is the style sheet's: no style is worked out while a game runs.
const PyramidRow = memo(function PyramidRow({ level, width, background, label, labelFont, labelColor, players, sizes }: PyramidRowProps): ReactNode {
  const avatars = players.map((player, index) => {
    const key = avatarKey(players, index);
    return (
      // The name is the avatar's accessible name, and the shared tooltip's text.
      <span key={key} className={sizes.named ? 'tq-pyramid-avatar tq-pyramid-named' : 'tq-pyramid-avatar'} data-avatar={placeOf(level, key)} aria-label={player.name}>
        <EmojiPicture emoji={player.avatar} size={sizes.avatarSize} label={player.avatar} />
        {sizes.named && (
          <span aria-hidden className="tq-pyramid-name">
            {player.name}
          </span>
        )}
      </span>
    );
  });
  return (
    <div
      className={sizes.named ? 'tq-pyramid-row tq-pyramid-row-big' : 'tq-pyramid-row'}
      data-level={level}
      style={{ width, height: sizes.rowHeight, marginBottom: sizes.rowGap, background, borderColor: rowBorderColor }}
    >
      <span className="tq-pyramid-label" style={{ fontSize: sizes.named ? undefined : labelFont, color: labelColor }}>
        {label}
      </span>
      {sizes.named ? (
        // Names take room: a crowded row wraps onto a second line rather than overlapping them.
        <div className="tq-pyramid-people">{avatars}</div>
      ) : (
        <>
          <div className="tq-pyramid-gap" />
          {avatars}
        </>
      )}
    </div>
  );
}, sameRow);

/**
 * An avatar's key in its row: its player's id, so that another player leaving the row moves the
 * rest rather than rewriting them; the position where the id is not the first of its row.
 */
function avatarKey(players: readonly PyramidPlayer[], index: number): string {
  const id = players[index]!.id;
  return players.findIndex((player) => player.id === id) === index ? `id:${id}` : `at:${index}`;
}

/** Delays as the app's other tooltips have them: a hover shows soon, a touch on a long press. */
const hoverDelayMs = 100;
const longPressMs = 700;
const touchHoldMs = 1500;
/** How long after a touch the browser's emulated mouse events are not taken for a hover. */
const touchMouseMs = 1000;
const hoverGap = 14;
const touchGap = 24;

interface ShownTip {
  /** Where its avatar stood with which name: a snapshot may move that player to another row, or away. */
  spot: string;
  name: string;
  /** The avatar's centre, and its top and bottom edges, in the viewport. */
  x: number;
  top: number;
  bottom: number;
  gap: number;
}

/** The least distance from the tooltip to the viewport's edges. */
const edgeMargin = 8;

function avatarOf(target: EventTarget): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('[data-avatar]') : null;
}

function tipFor(avatar: HTMLElement, gap: number): ShownTip {
  const box = avatar.getBoundingClientRect();
  const name = avatar.getAttribute('aria-label') ?? '';
  return { spot: spotOf(avatar.dataset.avatar ?? '', name), name, x: box.left + box.width / 2, top: box.top, bottom: box.bottom, gap };
}

/** Puts the drawn tooltip over the avatar, or under it where there is no room above, and inside the viewport. */
function placeTip(element: HTMLElement, tip: ShownTip): void {
  const { width, height } = element.getBoundingClientRect();
  const viewportWidth = document.documentElement.clientWidth;
  const left = Math.max(edgeMargin, Math.min(tip.x - width / 2, viewportWidth - edgeMargin - width));
  const above = tip.top - tip.gap - height;
  element.style.left = `${left}px`;
  element.style.top = `${above >= edgeMargin ? above : tip.bottom + tip.gap}px`;
}

/**
 * The pyramid's frame, with one tooltip for all of its avatars: the avatar under the pointer, or
 * under a long-pressing finger, shows its player's name. One tooltip rather than one per avatar:
 * a snapshot that moves avatars then mounts nothing but plain elements.
 */
function AvatarTips({ spots, big, children }: { spots: ReadonlySet<string>; big: boolean; children: ReactNode }): ReactNode {
  const [tip, setTip] = useState<ShownTip | null>(null);
  // A snapshot may have moved the tip's player to another row, renamed or removed it: the tip
  // goes with its avatar, before anything is drawn.
  if (tip !== null && !spots.has(tip.spot)) setTip(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastTouch = useRef(Number.NEGATIVE_INFINITY);
  const tipElement = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    if (tip !== null && tipElement.current !== null) placeTip(tipElement.current, tip);
  }, [tip]);
  const later = useCallback((ms: number, action: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(action, ms);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);

  const mouseOver = useCallback(
    (event: MouseEvent) => {
      const avatar = avatarOf(event.target);
      if (avatar === null || event.timeStamp - lastTouch.current < touchMouseMs) return;
      later(hoverDelayMs, () => setTip(tipFor(avatar, hoverGap)));
    },
    [later],
  );
  const mouseOut = useCallback(
    (event: MouseEvent) => {
      const avatar = avatarOf(event.target);
      if (avatar === null || (event.relatedTarget instanceof Node && avatar.contains(event.relatedTarget))) return;
      if (event.timeStamp - lastTouch.current < touchMouseMs) return;
      clearTimeout(timer.current);
      setTip(null);
    },
    [],
  );
  const touchStart = useCallback(
    (event: TouchEvent) => {
      lastTouch.current = event.timeStamp;
      const avatar = avatarOf(event.target);
      if (avatar === null) return;
      later(longPressMs, () => setTip(tipFor(avatar, touchGap)));
    },
    [later],
  );
  const touchEnd = useCallback(
    (event: TouchEvent) => {
      lastTouch.current = event.timeStamp;
      later(touchHoldMs, () => setTip(null));
    },
    [later],
  );
  return (
    <div className={big ? 'tq-pyramid tq-pyramid-big' : 'tq-pyramid'} onMouseOver={mouseOver} onMouseOut={mouseOut} onTouchStart={touchStart} onTouchEnd={touchEnd} onTouchCancel={touchEnd}>
      {children}
      {tip !== null &&
        createPortal(
          <span ref={tipElement} role="tooltip" className="tq-pyramid-tip">
            {tip.name}
          </span>,
          document.body,
        )}
    </div>
  );
}
