// Small pieces that the room's phase views share: colours, the spaced caption and the two body
// layouts (centred, or a scrolling column).
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { isJsonObject, type JsonObject } from '../network/party_protocol';
import { argbToCss, tesselColors } from '../theme';
// The room's frame and hot parts take their looks from this sheet rather than from sx.
import './room.css';

export const roomColors = {
  grey: argbToCss(tesselColors.bodyMedium),
  gold: argbToCss(tesselColors.gold),
  green: argbToCss(tesselColors.online),
  red: argbToCss(tesselColors.error),
  panel: argbToCss(tesselColors.panel),
  outline: argbToCss(tesselColors.outline),
} as const;

/** The keys of a received object; anything else reads as an object without keys. */
export function fieldsOf(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** A received text, or the empty text when it is missing or of another type. */
export function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The snapshot's round as text; the empty text when it is missing or not a number. */
export function roundText(round: unknown): string {
  return typeof round === 'number' ? String(round) : '';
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
export function centred(content: ReactNode): ReactNode {
  return (
    <div className="tq-centred-outer">
      <div className="tq-centred-inner">{content}</div>
    </div>
  );
}

/** A body that scrolls from the top, at a readable width; `gap` is in px between the children. */
export function scrollColumn(content: ReactNode, gap = 16): ReactNode {
  return (
    <div className="tq-scroll">
      <div className="tq-scroll-column" style={{ gap }}>
        {content}
      </div>
    </div>
  );
}
