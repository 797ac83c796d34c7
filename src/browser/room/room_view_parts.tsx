// Small pieces that the room's phase views share: colours, the dialogs' paper, the spaced caption, the two body
// layouts (centred, or a scrolling column), the phase's deadline bar, and the hook through which a
// view reads the snapshot.
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { DeadlineBar } from '../components/deadline_bar';
import { decodeRoomSnapshot, type RoomQuestion, type RoomSnapshot } from '../../shared/wire/game_snapshot';
import { useRoomSelector } from '../session/room_context';
import { argbToCss, tesselColors } from '../theme';
// The room's frame and hot parts take their looks from this sheet rather than from sx.
import '../screens/room.css';

export const roomColors = {
  grey: argbToCss(tesselColors.bodyMedium),
  gold: argbToCss(tesselColors.gold),
  green: argbToCss(tesselColors.online),
  red: argbToCss(tesselColors.error),
  panel: argbToCss(tesselColors.panel),
  outline: argbToCss(tesselColors.outline),
} as const;

/** The paper of the room's dialogs and panels: the leave question's, the sound panel's. */
export const dialogPaperSx = { bgcolor: argbToCss(tesselColors.surface), backgroundImage: 'none', border: `1px solid ${argbToCss(tesselColors.outline)}`, borderRadius: '24px' } as const;

/** The green of an open link and of a player who is ready. */
export const onlineColor = argbToCss(tesselColors.online);

/** What a view reads while the room has no snapshot yet: every field at its default. */
export const emptyRoomSnapshot: RoomSnapshot = decodeRoomSnapshot({});

/**
 * The part of the room's latest snapshot that `select` picks; the caller redraws only when it
 * changes by `isEqual`. `select` and `isEqual` must be module-level functions: the first ones
 * given are the ones used.
 */
export function useSnapshot<T>(select: (snapshot: RoomSnapshot) => T, isEqual?: (a: T, b: T) => boolean): T {
  // The room draws its views only once it has a snapshot; the default covers the moment a view
  // is being taken down.
  return useRoomSelector((state) => select(state.snapshot ?? emptyRoomSnapshot), isEqual);
}

/** Equal lists, entry by entry with `Object.is`. */
export function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && a.every((entry, index) => Object.is(entry, b[index])));
}

/** Whether two questions would be drawn the same, whether or not the decoder kept the record. */
export function sameQuestion(a: RoomQuestion | null, b: RoomQuestion | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return (
    a.id === b.id &&
    a.prompt === b.prompt &&
    a.category === b.category &&
    a.imageAsset === b.imageAsset &&
    a.correct === b.correct &&
    sameList(a.answers, b.answers) &&
    sameList(a.answerImages, b.answerImages)
  );
}

/** The small spaced caption over a view ("ЛОББИ", "ПИРАМИДА"), grey unless told otherwise. */
export const Caption = memo(function Caption({ children, color = roomColors.grey, centred = false }: { children: ReactNode; color?: string; centred?: boolean }): ReactNode {
  return (
    <Typography component="p" sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 2.5, color, textAlign: centred ? 'center' : undefined }}>
      {children}
    </Typography>
  );
});

/** A body whose content sits in the middle; it scrolls when the content is taller than the body. */
export function Centred({ children }: { children: ReactNode }): ReactNode {
  return (
    <div className="tq-centred-outer">
      <div className="tq-centred-inner">{children}</div>
    </div>
  );
}

/** A body that scrolls from the top, at a readable width; `gap` is in px between the children. */
export function ScrollColumn({ children, gap = 16 }: { children: ReactNode; gap?: number }): ReactNode {
  return (
    <div className="tq-scroll">
      <div className="tq-scroll-column" style={{ gap }}>
        {children}
      </div>
    </div>
  );
}

export interface PhaseDeadline {
  deadlineUtc: string | null;
  totalMs: number | null;
}

export const selectPhaseDeadline = (snapshot: RoomSnapshot): PhaseDeadline => ({ deadlineUtc: snapshot.deadlineUtc, totalMs: snapshot.deadlineTotalMs });
export const samePhaseDeadline = (a: PhaseDeadline, b: PhaseDeadline): boolean => a.deadlineUtc === b.deadlineUtc && a.totalMs === b.totalMs;

/**
 * The bar of the phase's common deadline, out of the full length the snapshot gives, or
 * `fallbackMs` from an older host that gives none. It alone redraws when the deadline moves.
 */
export const PhaseDeadlineBar = memo(function PhaseDeadlineBar({ fallbackMs }: { fallbackMs: number }): ReactNode {
  const { deadlineUtc, totalMs } = useSnapshot(selectPhaseDeadline, samePhaseDeadline);
  return <DeadlineBar deadlineUtc={deadlineUtc} totalMs={totalMs ?? fallbackMs} />;
});
