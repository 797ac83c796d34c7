// Texts that carry an emoji of meaning: a category with its sign in front ("🌊 Реки и озёра") and a
// question with a flag in it. The sign or the flag is drawn from the picture set; a text whose
// sign or flag the set lacks is left as it is, so the device's font draws it.
import { memo, type ReactNode } from 'react';
import { EmojiPicture } from './emoji_picture';
import { emojiPictures } from './emoji_table';
import { flagPictures } from './flag_table';
import { categorySign, emojiFileName, flagCode, splitFlag } from './picture_names';

/** Whether the set has a picture of `emoji`. */
export function hasEmojiPicture(emoji: string): boolean {
  return emojiPictures[emojiFileName(emoji)] !== undefined;
}

/** A text's leading sign and the words after it; null for a text that does not start with a sign of the set. */
export function splitSign(text: string): { sign: string; words: string } | null {
  const sign = categorySign(text);
  if (!hasEmojiPicture(sign)) return null;
  return { sign, words: text.slice(sign.length).trimStart() };
}

/** `text` with its leading sign as a picture `size` px square; the sign stays its alt text, so the words read as before. */
export const SignedText = memo(function SignedText({ text, size }: { text: string; size: number }): ReactNode {
  const split = splitSign(text);
  if (split === null) return text;
  return (
    <>
      <EmojiPicture emoji={split.sign} size={size} label={split.sign} />
      {split.words !== '' && ` ${split.words}`}
    </>
  );
});

/** A prompt's flag, for its picture, and the sentence without it; null for a prompt with no flag of the set. */
export function flagOfPrompt(prompt: string): { flag: string; text: string } | null {
  const split = splitFlag(prompt);
  if (split === null) return null;
  const code = flagCode(split.flag);
  return code !== null && flagPictures[code] !== undefined ? split : null;
}
