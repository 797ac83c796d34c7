// The score pyramid: one row per level, narrowest at the top, and a full-width start row, each
// player's avatar on the row of that player's pyramid step; on a room's big screen, with his name.
import { memo, useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode, type RefObject, type TouchEvent } from 'react';
import { createPortal } from 'react-dom';
import type { RoomPlayer } from '../../shared/wire/game_snapshot';
import { EmojiPicture } from './pictures/emoji_picture';
import { argbToCss, blendArgb, tesselColors } from '../theme';
import { useMeasured } from './use_measured';
import { presenceTexts } from '../room/room_texts';
import './pyramid_view.css';

/**
 * What the pyramid draws of a player; a presenting seat is no player and stands nowhere. One whose
 * link is down (`connected` false) stands dimmed, "нет связи" beside his name on the big screen.
 */
export type PyramidPlayer = Pick<RoomPlayer, 'id' | 'name' | 'avatar' | 'pyramidStep'> & Partial<Pick<RoomPlayer, 'presenter' | 'connected'>>;

const isOffline = (player: PyramidPlayer): boolean => player.connected === false;

/** An avatar's accessible name, and its tooltip's text. */
const avatarLabel = (name: string, offline: boolean): string => (offline ? `${name} · ${presenceTexts.offline}` : name);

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
        (player.id === other.id &&
          player.name === other.name &&
          player.avatar === other.avatar &&
          player.pyramidStep === other.pyramidStep &&
          player.presenter === other.presenter &&
          isOffline(player) === isOffline(other))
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
  return sizes.named ? <NamedPyramid players={players} steps={steps} sizes={sizes} /> : <PhonePyramid players={players} steps={steps} sizes={sizes} />;
});

interface PyramidPartsProps {
  players: readonly PyramidPlayer[];
  steps: number;
  sizes: PyramidSizes;
}

interface RowLook {
  level: number;
  width: string;
  /** The row's width as a fraction of the pyramid's. */
  fraction: number;
  background: string;
  label: string;
  labelFont: number;
  labelColor: string;
}

/** The rows top first, the start row last. */
function rowLooksOf(steps: number, sizes: PyramidSizes): RowLook[] {
  const rows: RowLook[] = levelLooksOf(steps).map(({ level, width, background, labelColor }, k) => ({
    level,
    width,
    fraction: pyramidRowWidth(k, steps),
    background,
    label: String(level),
    labelFont: sizes.levelFont,
    labelColor,
  }));
  rows.push({ level: 0, width: '100%', fraction: 1, background: panelCss, label: startRowLabel, labelFont: sizes.named ? 0 : startLabelFont, labelColor: startLabelColor });
  return rows;
}

/** Whether a player stands on one of the rows: a presenting seat, or a step with no row, stands nowhere. */
function onARow(player: PyramidPlayer, steps: number): boolean {
  return player.presenter !== true && Number.isInteger(player.pyramidStep) && player.pyramidStep >= 0 && player.pyramidStep <= steps;
}

/** An avatar's key among all of the pyramid's: its player's id, or its position where the id came earlier in the list. */
function avatarKeys(players: readonly PyramidPlayer[]): string[] {
  const seen = new Set<string>();
  return players.map((player, index) => {
    if (seen.has(player.id)) return `at:${index}`;
    seen.add(player.id);
    return `id:${player.id}`;
  });
}

/** An avatar's place: its row and its key. */
function placeOf(level: number, key: string): string {
  return `${level}/${key}`;
}

/** An avatar's place and the name it shows. */
function spotOf(place: string, name: string): string {
  return `${place}\n${name}`;
}

// ---- The big screen's pyramid: each row holds its avatars and their names, and wraps them.

function NamedPyramid({ players, steps, sizes }: PyramidPartsProps): ReactNode {
  const keys = avatarKeys(players);
  const rows = rowLooksOf(steps, sizes).map((look) => {
    const standing = players.flatMap((player, index) => (player.pyramidStep === look.level && onARow(player, steps) ? [{ player, key: keys[index]! }] : []));
    return { ...look, players: standing };
  });
  // Where each avatar stands and whose name it shows, for the tooltip to tell whether its avatar is still there.
  const spots = new Set(rows.flatMap((row) => row.players.map(({ player, key }) => spotOf(placeOf(row.level, key), player.name))));
  return (
    <AvatarTips spots={spots} big>
      {rows.map(({ fraction: _fraction, ...row }) => (
        <NamedRow key={row.level} {...row} sizes={sizes} />
      ))}
    </AvatarTips>
  );
}

interface StandingPlayer {
  player: PyramidPlayer;
  key: string;
}

interface NamedRowProps extends Omit<RowLook, 'fraction'> {
  players: readonly StandingPlayer[];
  sizes: PyramidSizes;
}

/** Whether a row would be drawn the same: its players are new records each snapshot, so they are compared by what shows. */
function sameNamedRow(before: NamedRowProps, after: NamedRowProps): boolean {
  const { players: was, ...rest } = before;
  const { players: now, ...next } = after;
  return (
    (Object.keys(rest) as (keyof typeof rest)[]).every((key) => rest[key] === next[key]) &&
    was.length === now.length &&
    was.every(({ player, key }, index) => {
      const other = now[index]!;
      return key === other.key && player.name === other.player.name && player.avatar === other.player.avatar && isOffline(player) === isOffline(other.player);
    })
  );
}

// A snapshot moves a few players at most; the other rows are left as they are.
const NamedRow = memo(function NamedRow({ level, width, background, label, labelColor, players, sizes }: NamedRowProps): ReactNode {
  return (
    <div className="tq-pyramid-row tq-pyramid-row-big" data-level={level} style={{ width, background, borderColor: rowBorderColor }}>
      <span className="tq-pyramid-label" style={{ color: labelColor }}>
        {label}
      </span>
      {/* Names take room: a crowded row wraps onto a second line rather than overlapping them. */}
      <div className="tq-pyramid-people">
        {players.map(({ player, key }) => (
          // The name is the avatar's accessible name, and the shared tooltip's text.
          <span
            key={key}
            className={isOffline(player) ? 'tq-pyramid-avatar tq-pyramid-named tq-offline' : 'tq-pyramid-avatar tq-pyramid-named'}
            data-avatar={placeOf(level, key)}
            data-offline={isOffline(player) ? 'true' : undefined}
            aria-label={player.name}
          >
            <EmojiPicture emoji={player.avatar} size={sizes.avatarSize} label={player.avatar} />
            <span aria-hidden className="tq-pyramid-name">
              {player.name}
            </span>
            {isOffline(player) && (
              <span aria-hidden className="tq-offline-tag tq-pyramid-offline">
                {presenceTexts.offline}
              </span>
            )}
          </span>
        ))}
      </div>
    </div>
  );
}, sameNamedRow);

// ---- The phone's pyramid: the rows are drawn once, and the avatars stand over them in one layer,
// each moved to its row and place by a transform. A step that changes restyles the avatars of the
// two rows it concerns and lays nothing out.

/** The row's side padding and border, each side, as the style sheet has them. */
const rowInset = 9;
/** The space before each avatar in a row. */
const avatarGap = 4;

/** Room a row's label takes at its left end, which a crowded row's avatars keep clear of. */
function labelRoom(label: string, font: number): number {
  // The heavy label font's glyphs, a little over their widths (digits are narrower than letters),
  // and the gap after the label.
  const ems = [...label].reduce((sum, glyph) => sum + (glyph >= '0' && glyph <= '9' ? 0.6 : 0.7), 0);
  return Math.ceil(ems * font) + avatarGap;
}

/**
 * Where an avatar stands in a pyramid `width` px wide: `slot` places from its row's right end (0
 * the rightmost) of `count`. A row too narrow for all of its avatars draws them closer,
 * overlapping, with the last one whole and the first one clear of the label.
 */
function avatarTransform(width: number, row: RowLook, rowIndex: number, slot: number, count: number, sizes: PyramidSizes): string {
  const size = sizes.avatarSize;
  const rowHeight = sizes.rowHeight ?? 0;
  const pitch = size + avatarGap;
  const free = width * row.fraction - 2 * rowInset - labelRoom(row.label, row.labelFont) - size;
  const step = count > 1 ? Math.max(avatarGap, Math.min(pitch, free / (count - 1))) : pitch;
  const rightEnd = (width * (1 + row.fraction)) / 2 - rowInset - slot * step;
  // Centred in the row on whole pixels, where the row's own layout put its pictures.
  const top = rowIndex * (rowHeight + sizes.rowGap) + Math.round((rowHeight - size) / 2);
  // Plain lengths: a transform with percentages or calc() costs more to restyle.
  return `translate(${Number((rightEnd - size).toFixed(3))}px, ${top}px)`;
}

function PhonePyramid({ players, steps, sizes }: PyramidPartsProps): ReactNode {
  const frame = useRef<HTMLDivElement>(null);
  const width = useMeasured(frame, widthOf, 0);
  const { rows, rowIndexOf } = useMemo(() => {
    const looks = rowLooksOf(steps, sizes);
    return { rows: looks, rowIndexOf: new Map(looks.map((row, index) => [row.level, index])) };
  }, [steps, sizes]);
  const keys = avatarKeys(players);
  const counts = new Map<number, number>();
  for (const player of players) if (onARow(player, steps)) counts.set(player.pyramidStep, (counts.get(player.pyramidStep) ?? 0) + 1);
  const seen = new Map<number, number>();
  // In the list's order, so that a player moving to another row changes that avatar's transform and
  // no element moves in the document.
  const avatars = players.flatMap((player, index) => {
    if (!onARow(player, steps)) return [];
    const level = player.pyramidStep;
    const count = counts.get(level)!;
    const position = seen.get(level) ?? 0;
    seen.set(level, position + 1);
    const rowIndex = rowIndexOf.get(level)!;
    const key = keys[index]!;
    // A row lists its avatars left to right in the list's order, right-aligned.
    return [{ key, level, name: player.name, avatar: player.avatar, offline: isOffline(player), transform: avatarTransform(width, rows[rowIndex]!, rowIndex, count - 1 - position, count, sizes) }];
  });
  const owned = new Map<number, string[]>();
  const idPrefix = useId();
  const idOf = (key: string) => `${idPrefix}${key}`;
  for (const avatar of avatars) owned.set(avatar.level, [...(owned.get(avatar.level) ?? []), idOf(avatar.key)]);
  const spots = new Set(avatars.map((avatar) => spotOf(placeOf(avatar.level, avatar.key), avatarLabel(avatar.name, avatar.offline))));
  return (
    <AvatarTips spots={spots} big={false} frame={frame}>
      {rows.map(({ fraction: _fraction, ...row }) => (
        // The avatars are the row's for assistive technology, as if they stood in it.
        <PhoneRow key={row.level} {...row} sizes={sizes} owns={owned.get(row.level)?.join(' ')} />
      ))}
      {avatars.map(({ key, level, name, avatar, offline, transform }) => (
        <PhoneAvatar key={key} id={idOf(key)} place={placeOf(level, key)} name={name} avatar={avatar} offline={offline} size={sizes.avatarSize} transform={transform} />
      ))}
    </AvatarTips>
  );
}

/** The pyramid's width in px: read before its first paint, so that the avatars are in place at once. */
const widthOf = (target: HTMLElement): number => target.getBoundingClientRect().width;

interface PhoneRowProps extends Omit<RowLook, 'fraction'> {
  sizes: PyramidSizes;
  /** The ids of the avatars standing on the row. */
  owns: string | undefined;
}

// Per-row values go inline, the rest is the style sheet's: no style is worked out while a game runs.
const PhoneRow = memo(function PhoneRow({ level, width, background, label, labelFont, labelColor, sizes, owns }: PhoneRowProps): ReactNode {
  return (
    <div className="tq-pyramid-row" data-level={level} aria-owns={owns} style={{ width, height: sizes.rowHeight, marginBottom: sizes.rowGap, background, borderColor: rowBorderColor }}>
      <span className="tq-pyramid-label" style={{ fontSize: labelFont, color: labelColor }}>
        {label}
      </span>
    </div>
  );
});

interface PhoneAvatarProps {
  id: string;
  place: string;
  name: string;
  avatar: string;
  offline: boolean;
  size: number;
  transform: string;
}

const PhoneAvatar = memo(function PhoneAvatar({ id, place, name, avatar, offline, size, transform }: PhoneAvatarProps): ReactNode {
  // The name is the avatar's accessible name, and the shared tooltip's text.
  return (
    // As wide as a picture: a peer's longer text reaches out to the left, its end where a picture's would be.
    <span
      id={id}
      className={offline ? 'tq-pyramid-avatar tq-pyramid-placed tq-offline' : 'tq-pyramid-avatar tq-pyramid-placed'}
      data-avatar={place}
      data-offline={offline ? 'true' : undefined}
      aria-label={offline ? `${name} · ${presenceTexts.offline}` : name}
      style={{ transform, width: size }}
    >
      <EmojiPicture emoji={avatar} size={size} label={avatar} />
    </span>
  );
});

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
function AvatarTips({ spots, big, frame, children }: { spots: ReadonlySet<string>; big: boolean; frame?: RefObject<HTMLDivElement | null>; children: ReactNode }): ReactNode {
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
    <div ref={frame} className={big ? 'tq-pyramid tq-pyramid-big' : 'tq-pyramid tq-pyramid-phone'} onMouseOver={mouseOver} onMouseOut={mouseOut} onTouchStart={touchStart} onTouchEnd={touchEnd} onTouchCancel={touchEnd}>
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
