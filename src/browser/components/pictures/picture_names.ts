// How an emoji or a flag is named among the picture files, shared by the table script and the app.

/** The sign of a category text such as "🔬 Наука": what comes before the first space. */
export function categorySign(category: string): string {
  const space = category.indexOf(' ');
  return space < 0 ? category : category.slice(0, space);
}

/**
 * The emoji set's file name (without ".svg") of `emoji`: its code points in hex joined by "-",
 * without the variation selector U+FE0F unless the emoji is a joined sequence (U+200D).
 */
export function emojiFileName(emoji: string): string {
  const text = emoji.includes('\u200D') ? emoji : emoji.replace(/\uFE0F/g, '');
  return [...text].map((char) => char.codePointAt(0)!.toString(16)).join('-');
}

const regionalIndicatorA = 0x1f1e6;
/** Two regional-indicator symbols, anywhere in a text. */
export const flagPattern = /[\u{1F1E6}-\u{1F1FF}]{2}/u;

/** The lower-case ISO 3166 code of a flag emoji ("🇷🇺" → "ru"), or null for anything else. */
export function flagCode(flag: string): string | null {
  const points = [...flag].map((char) => char.codePointAt(0)!);
  if (points.length !== 2 || points.some((point) => point < regionalIndicatorA || point > regionalIndicatorA + 25)) return null;
  return points.map((point) => String.fromCharCode(0x61 + point - regionalIndicatorA)).join('');
}

/** A prompt with a flag in it, as the picture above and the sentence without the flag. */
export function splitFlag(prompt: string): { flag: string; text: string } | null {
  const match = flagPattern.exec(prompt);
  if (match === null) return null;
  const text = (prompt.slice(0, match.index) + prompt.slice(match.index + match[0].length)).replace(/\s+([?.!,:])/g, '$1').replace(/:([?.!])/g, '$1').trim();
  return { flag: match[0], text };
}
