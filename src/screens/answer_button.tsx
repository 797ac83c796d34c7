// One answer as a tappable panel: the question view's buttons, and compact in the final's grid.
import ButtonBase from '@mui/material/ButtonBase';
import type { CSSProperties, ReactNode } from 'react';
import type { AppProfile } from '../app_profile';
import { AssetPicture } from '../components/asset_picture';
import { argbToCss, argbWithOpacity, tesselColors } from '../theme';
import { roomColors } from './room_view_parts';
import './room.css';

const textColor = argbToCss(tesselColors.white);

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
  const answerText = (label: string) => <span className={compact ? 'tq-text tq-answer-text tq-answer-text-compact' : 'tq-text tq-answer-text'}>{label}</span>;
  const accent = argbToCss(profile.secondaryColor);
  // Instance values go inline, over ButtonBase's own reset; the rest is the style sheet's, so
  // that a redrawn answer works out no style.
  const panel: CSSProperties & Record<'--tq-answer-focus', string> = {
    width: '100%',
    justifyContent: 'flex-start',
    textAlign: 'left',
    backgroundColor: fill,
    border: `${line}px solid ${lineColor}`,
    borderRadius: compact ? 14 : 20,
    // The thicker outline of a mark takes its width from the margin, so the reveal does not shift the text.
    padding: space - (line - 1),
    gap: space,
    // A disabled answer keeps its colours: only the snapshot decides how it looks.
    color: textColor,
    '--tq-answer-focus': accent,
  };
  return (
    <ButtonBase
      className="tq-answer"
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      data-mark={correctMark ? 'correct' : wrongMark ? 'wrong' : 'none'}
      style={panel}
    >
      <div
        aria-hidden
        className="tq-answer-badge"
        style={{
          flexBasis: badge,
          width: badge,
          height: badge,
          fontSize: compact ? 14 : 18,
          borderRadius: compact ? 9 : 12,
          backgroundColor: roomColors.panel,
          color: accent,
        }}
      >
        {answerLetter(index)}
      </div>
      <div className="tq-answer-content">
        {image !== null && image !== '' ? <AssetPicture path={image} label={text} height={compact ? 48 : 88} fallback={answerText} /> : answerText(text)}
      </div>
      {avatars.length > 0 && (
        <div data-testid="answer-avatars" className="tq-answer-avatars">
          {avatars.map((avatar, position) => (
            <span key={position} className="tq-answer-avatar">
              {avatar}
            </span>
          ))}
        </div>
      )}
    </ButtonBase>
  );
}
