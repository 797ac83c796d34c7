// Emoji and flags drawn as pictures of one open set, so that a Windows laptop, a Linux box without
// a colour emoji font and a phone show the same thing (a flag emoji is two letters on Windows).
import { memo, type CSSProperties, type ReactNode } from 'react';
import { emojiPictures } from './emoji_table';
import { flagPictures } from './flag_table';
import { emojiFileName, flagCode } from './picture_names';

const pictureStyle: CSSProperties = { display: 'inline-block', verticalAlign: 'middle', objectFit: 'contain', userSelect: 'none' };

export interface EmojiPictureProps {
  emoji: string;
  /** Width and height in px. */
  size: number;
  /** The accessible name; without one the picture is decoration. */
  label?: string;
}

/** The set's picture of `emoji`; any other text (a peer's) is drawn as text, never as markup. */
export const EmojiPicture = memo(function EmojiPicture({ emoji, size, label }: EmojiPictureProps): ReactNode {
  const src = emojiPictures[emojiFileName(emoji)];
  if (src === undefined) {
    return (
      <span role={label === undefined ? undefined : 'img'} aria-label={label} aria-hidden={label === undefined ? true : undefined} style={{ fontSize: size * 0.85, lineHeight: `${size}px` }}>
        {emoji}
      </span>
    );
  }
  return <img src={src} width={size} height={size} alt={label ?? ''} aria-hidden={label === undefined ? true : undefined} draggable={false} style={pictureStyle} />;
});

/** What a flag's picture is called: never the country, which is the answer. */
export const flagLabel = 'Флаг';

const flagStyle: CSSProperties = { display: 'block', borderRadius: 6, boxShadow: '0 2px 10px rgba(0,0,0,0.45)', userSelect: 'none' };

/** A flag emoji as a 4:3 picture `height` px high; null for a text that is no flag of the set. */
export const FlagPicture = memo(function FlagPicture({ flag, height }: { flag: string; height: number }): ReactNode {
  const code = flagCode(flag);
  const src = code === null ? undefined : flagPictures[code];
  if (src === undefined) return null;
  return <img src={src} height={height} width={Math.round((height * 4) / 3)} alt={flagLabel} draggable={false} style={flagStyle} data-testid="flag-picture" />;
});
