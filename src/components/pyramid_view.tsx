// The eight-level score pyramid: one row per level, narrowest at the top, and a full-width start
// row, each player's avatar on the row of that player's pyramid step.
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { readPlayer } from '../models/game_snapshot';
import { defaultAvatar, defaultPlayerName, type PublicPlayerJson } from '../models/player_state';
import { argbToCss, blendArgb, tesselColors } from '../theme';

/** A snapshot's player entry, read loosely: any of the three fields may be missing. */
export type PyramidPlayer = Partial<Pick<PublicPlayerJson, 'name' | 'avatar' | 'pyramidStep'>>;

export interface PyramidViewProps {
  /** The snapshot's entries as they came: a missing or mistyped field takes its default. */
  players: readonly unknown[];
  /** Level rows above the start row. */
  steps: number;
  /** Smaller sizes for the crowded final view. */
  compact: boolean;
}

export const startRowLabel = 'СТАРТ';

interface PyramidSizes {
  rowHeight: number;
  rowGap: number;
  levelFont: number;
  avatarFont: number;
}

const compactSizes: PyramidSizes = { rowHeight: 14, rowGap: 1, levelFont: 8, avatarFont: 10 };
const fullSizes: PyramidSizes = { rowHeight: 38, rowGap: 3, levelFont: 11, avatarFont: 14 };

export function pyramidSizes(compact: boolean): PyramidSizes {
  // The same records every time, so that a row can tell its sizes did not change.
  return compact ? compactSizes : fullSizes;
}

const startLabelFont = 8;
const rowRadius = 9;
const avatarSpacing = 4;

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
const rowBorder = `1px solid ${argbToCss(tesselColors.outline)}`;

function percent(fraction: number): string {
  // Enough digits for any layout; avoids 62.499999999% in the markup.
  return `${Number((fraction * 100).toFixed(4))}%`;
}

export function PyramidView({ players: entries, steps, compact }: PyramidViewProps): ReactNode {
  const players = entries.map(readPlayer);
  const sizes = pyramidSizes(compact);
  const rows: ReactNode[] = [];
  for (let k = 0; k < steps; k++) {
    const level = steps - k;
    const tint = pyramidRowTint(level, steps);
    rows.push(
      <PyramidRow
        key={level}
        level={level}
        width={percent(pyramidRowWidth(k, steps))}
        background={`linear-gradient(to right, ${argbToCss(tint)}, ${panelCss})`}
        label={String(level)}
        labelFont={sizes.levelFont}
        labelColor={textColorOn(tint)}
        players={players.filter((player) => (player.pyramidStep ?? 0) === level)}
        sizes={sizes}
      />,
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      {rows}
      <PyramidRow
        level={0}
        width="100%"
        background={panelCss}
        label={startRowLabel}
        labelFont={startLabelFont}
        labelColor={textColorOn(tesselColors.panel)}
        players={players.filter((player) => (player.pyramidStep ?? 0) === 0)}
        sizes={sizes}
      />
    </Box>
  );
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
    was.every((player, index) => player.name === now[index]!.name && player.avatar === now[index]!.avatar)
  );
}

// A snapshot moves a few players at most; the other rows are left as they are.
const PyramidRow = memo(function PyramidRow({ level, width, background, label, labelFont, labelColor, players, sizes }: PyramidRowProps): ReactNode {
  return (
    <Box
      data-level={level}
      // Per-row values go inline so that nine rows do not make nine style classes.
      style={{ width, height: sizes.rowHeight, marginBottom: sizes.rowGap, background }}
      sx={{
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        px: '8px',
        border: rowBorder,
        borderRadius: `${rowRadius}px`,
        overflow: 'hidden',
      }}
    >
      <Typography component="span" style={{ fontSize: labelFont, color: labelColor }} sx={{ fontWeight: 800, lineHeight: 1 }}>
        {label}
      </Typography>
      <Box sx={{ flex: '1 1 auto' }} />
      {players.map((player, index) => (
        <PyramidAvatar key={index} name={player.name ?? defaultPlayerName} avatar={player.avatar ?? defaultAvatar} fontSize={sizes.avatarFont} />
      ))}
    </Box>
  );
}, sameRow);

const PyramidAvatar = memo(function PyramidAvatar({ name, avatar, fontSize }: { name: string; avatar: string; fontSize: number }): ReactNode {
  return (
    <Tooltip title={name}>
      <Box
        component="span"
        data-avatar=""
        style={{ fontSize, marginLeft: avatarSpacing }}
        // A crowded row overlaps its avatars rather than cutting the last ones off; the
        // last keeps its width, so that none reaches past the row's end.
        sx={{ lineHeight: 1, flex: '0 1 auto', minWidth: 0, '&:last-child': { flexShrink: 0 } }}
      >
        {avatar}
      </Box>
    </Tooltip>
  );
});
