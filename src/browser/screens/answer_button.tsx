// One answer as a tappable panel: the question view's buttons, and compact in the final's grid; and
// the group that holds a question's answers and enables or disables them all at once.
import ButtonBase from '@mui/material/ButtonBase';
import { memo, useCallback, type CSSProperties, type ReactNode } from 'react';
import { AssetPicture } from '../components/asset_picture';
import { EmojiPicture } from '../components/pictures/emoji_picture';
import { argbToCss, argbWithOpacity, tesselColors } from '../theme';
import { roomColors } from '../room/room_view_parts';
import './room.css';

const textColor = argbToCss(tesselColors.white);

export interface AnswerButtonProps {
  /** The edition's accent: the letter's colour and the keyboard focus ring. */
  accent: string;
  /** Position of the answer; gives the letter (A for 0). */
  index: number;
  text: string;
  /** A picture shown instead of the text, which becomes its label. */
  image?: string | null;
  /** The right answer, drawn green; wins over `wrongMark`. */
  correctMark?: boolean;
  /** This player's wrong pick, drawn red. */
  wrongMark?: boolean;
  /**
   * This player's own pick: a check beside it, and, until the reveal marks it right or wrong, the
   * accent's outline and tint.
   */
  chosenMark?: boolean;
  /** Avatars of the players who picked this answer. */
  avatars?: readonly string[];
  compact?: boolean;
  /** Less padding than the question view's own, for a view with more to show (a flag question's flag). */
  dense?: boolean;
  /**
   * A tile of the young levels' two-by-two grid: `image` large on a light card with the word
   * under it and the letter small in the card's corner; without a picture, the word alone.
   */
  tile?: boolean;
  /** Called with `index` on a tap. */
  onAnswer: (index: number) => void;
}

/** "A" for 0, "B" for 1 and on. */
export function answerLetter(index: number): string {
  return String.fromCharCode(65 + index);
}

function frameOf(correctMark: boolean, wrongMark: boolean, chosenMark: boolean, accent: string): { fill: string; line: number; lineColor: string } {
  if (correctMark) return { fill: argbWithOpacity(tesselColors.online, 0.23), line: 2, lineColor: roomColors.green };
  if (wrongMark) return { fill: argbWithOpacity(tesselColors.error, 0.22), line: 2, lineColor: roomColors.red };
  if (chosenMark) return { fill: `color-mix(in srgb, ${accent} 24%, ${argbToCss(tesselColors.surface)})`, line: 2, lineColor: accent };
  return { fill: argbToCss(tesselColors.surface), line: 1, lineColor: roomColors.outline };
}

const noAvatars: readonly string[] = [];

// MUI's CheckCircle, as plain SVG: it comes with a tap, which should cost no style work.
const checkCirclePath = 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z';

/** A tile's picture height on a phone: two rows of tiles and the question over them fit a 640 px screen. */
const tilePictureHeight = 80;

function CheckMark({ color }: { color: string }): ReactNode {
  return (
    <svg className="tq-icon tq-answer-check" data-testid="answer-check" focusable="false" aria-hidden viewBox="0 0 24 24" style={{ fill: color }}>
      <path d={checkCirclePath} />
    </svg>
  );
}

/** Equal props, the list of avatars by its entries (a reveal may hand over a new list with the same ones). */
function sameButton(before: AnswerButtonProps, after: AnswerButtonProps): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)] as (keyof AnswerButtonProps)[]);
  return [...keys].every((key) => {
    if (key !== 'avatars') return before[key] === after[key];
    const was = before.avatars ?? noAvatars;
    const now = after.avatars ?? noAvatars;
    return was.length === now.length && was.every((avatar, position) => avatar === now[position]);
  });
}

export const AnswerButton = memo(function AnswerButton({
  accent,
  index,
  text,
  image = null,
  correctMark = false,
  wrongMark = false,
  chosenMark = false,
  avatars = noAvatars,
  compact = false,
  dense = false,
  tile = false,
  onAnswer,
}: AnswerButtonProps): ReactNode {
  const tap = useCallback(() => onAnswer(index), [onAnswer, index]);
  const { fill, line, lineColor } = frameOf(correctMark, wrongMark, chosenMark, accent);
  if (tile) {
    const pictured = image !== null && image !== '';
    const check = chosenMark ? <CheckMark color={lineColor} /> : null;
    const letter = (
      <div aria-hidden className="tq-answer-tile-letter" style={{ color: accent }}>
        {answerLetter(index)}
      </div>
    );
    return (
      <ButtonBase
        className={pictured ? 'tq-answer tq-answer-tile' : 'tq-answer tq-answer-tile tq-answer-tile-plain'}
        onClick={tap}
        data-mark={correctMark ? 'correct' : wrongMark ? 'wrong' : 'none'}
        data-chosen={chosenMark ? 'true' : undefined}
        style={{
          backgroundColor: fill,
          border: `${line}px solid ${lineColor}`,
          // The word alone keeps clear of the letter in the corner.
          padding: pictured ? 7 - (line - 1) : `${12 - (line - 1)}px ${28 - (line - 1)}px`,
          color: textColor,
          '--tq-answer-focus': accent,
        } as CSSProperties}
      >
        {pictured ? (
          <div className="tq-answer-card">
            {/* The word under the card names the answer; the picture adds no second name. */}
            <AssetPicture path={image} label="" height={tilePictureHeight} fallback={() => null} />
            {letter}
            {check}
          </div>
        ) : (
          <>
            {letter}
            {check}
          </>
        )}
        <span className="tq-text tq-answer-tile-word">{text}</span>
        {avatars.length > 0 && (
          <div data-testid="answer-avatars" className="tq-answer-avatars">
            {avatars.map((avatar, position) => (
              <EmojiPicture key={position} emoji={avatar} size={22} label={avatar} />
            ))}
          </div>
        )}
      </ButtonBase>
    );
  }
  const space = compact ? 7 : dense ? 9 : 12;
  const badge = compact ? 29 : 42;
  const answerText = (label: string) => <span className={compact ? 'tq-text tq-answer-text tq-answer-text-compact' : 'tq-text tq-answer-text'}>{label}</span>;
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
      onClick={tap}
      data-mark={correctMark ? 'correct' : wrongMark ? 'wrong' : 'none'}
      data-chosen={chosenMark ? 'true' : undefined}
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
      {chosenMark && <CheckMark color={lineColor} />}
      {avatars.length > 0 && (
        <div data-testid="answer-avatars" className="tq-answer-avatars">
          {avatars.map((avatar, position) => (
            <EmojiPicture key={position} emoji={avatar} size={26} label={avatar} />
          ))}
        </div>
      )}
    </ButtonBase>
  );
}, sameButton);

/**
 * The answers of one question, as one group: disabled, it disables every answer in it, so that
 * answering (or the reveal) changes one attribute rather than drawing every answer again.
 */
export function AnswerGroup({ enabled, className, children }: { enabled: boolean; className: string; children: ReactNode }): ReactNode {
  return (
    <fieldset className={`tq-answer-group ${className}`} disabled={!enabled}>
      {children}
    </fieldset>
  );
}
