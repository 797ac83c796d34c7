// One answer as a tappable panel: the question view's buttons, and compact in the final's grid.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { AppProfile } from '../app_profile';
import { AssetPicture } from '../components/asset_picture';
import { argbToCss, argbWithOpacity, tesselColors } from '../theme';
import { roomColors } from './room_view_parts';

export interface AnswerButtonProps {
  profile: AppProfile;
  /** Position of the answer; gives the letter (A for 0). */
  index: number;
  text: string;
  /** A picture shown instead of the text, which becomes its label. */
  image?: string | null;
  enabled: boolean;
  /** The right answer, drawn green; wins over `wrongMark`. */
  correctMark?: boolean;
  /** This player's wrong pick, drawn red. */
  wrongMark?: boolean;
  /** Avatars of the players who picked this answer. */
  avatars?: readonly string[];
  compact?: boolean;
  onTap: () => void;
}

/** "A" for 0, "B" for 1 and on. */
export function answerLetter(index: number): string {
  return String.fromCharCode(65 + index);
}

function frameOf(correctMark: boolean, wrongMark: boolean): { fill: string; line: number; lineColor: string } {
  if (correctMark) return { fill: argbWithOpacity(tesselColors.online, 0.23), line: 2, lineColor: roomColors.green };
  if (wrongMark) return { fill: argbWithOpacity(tesselColors.error, 0.22), line: 2, lineColor: roomColors.red };
  return { fill: argbToCss(tesselColors.surface), line: 1, lineColor: roomColors.outline };
}

export function _answerButton({
  profile,
  index,
  text,
  image = null,
  enabled,
  correctMark = false,
  wrongMark = false,
  avatars = [],
  compact = false,
  onTap,
}: AnswerButtonProps): ReactNode {
  const { fill, line, lineColor } = frameOf(correctMark, wrongMark);
  const space = compact ? 7 : 12;
  const badge = compact ? 29 : 42;
  const answerText = (label: string) => (
    <Typography component="span" sx={{ fontSize: compact ? 13 : 18, fontWeight: 800, lineHeight: 1.25, overflowWrap: 'anywhere' }}>
      {label}
    </Typography>
  );
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      data-mark={correctMark ? 'correct' : wrongMark ? 'wrong' : 'none'}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        bgcolor: fill,
        border: `${line}px solid ${lineColor}`,
        borderRadius: compact ? '14px' : '20px',
        // The thicker outline of a mark takes its width from the margin, so the reveal does not shift the text.
        p: `${space - (line - 1)}px`,
        gap: `${space}px`,
        color: 'text.primary',
        // A disabled answer keeps its colours: only the snapshot decides how it looks.
        '&.Mui-disabled': { color: 'text.primary' },
        // The panel has no ripple, so a keyboard user needs this to see where focus is.
        '&.Mui-focusVisible': { outline: `2px solid ${argbToCss(profile.secondaryColor)}`, outlineOffset: '2px' },
      }}
    >
      <Box
        aria-hidden
        sx={{
          flex: `0 0 ${badge}px`,
          width: badge,
          height: badge,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 800,
          fontSize: compact ? 14 : 18,
          borderRadius: compact ? '9px' : '12px',
          bgcolor: roomColors.panel,
          color: argbToCss(profile.secondaryColor),
        }}
      >
        {answerLetter(index)}
      </Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center' }}>
        {image !== null && image !== '' ? <AssetPicture path={image} label={text} height={compact ? 48 : 88} fallback={answerText} /> : answerText(text)}
      </Box>
      {avatars.length > 0 && (
        <Box data-testid="answer-avatars" sx={{ display: 'flex', flexWrap: 'wrap', gap: '3px', justifyContent: 'flex-end', maxWidth: '40%' }}>
          {avatars.map((avatar, position) => (
            <Box component="span" key={position} sx={{ fontSize: 23, lineHeight: 1 }}>
              {avatar}
            </Box>
          ))}
        </Box>
      )}
    </ButtonBase>
  );
}
