// Signs the room draws as pictures besides avatars, categories and difficulty levels.
export const trophySign = '🏆';
export const celebrationSign = '🎉';

export const extraPictureSigns: readonly string[] = [trophySign, celebrationSign];

/** Signs that are typographic symbols rather than emoji: every font draws them alike, so they stay text. */
export const textSigns: ReadonlySet<string> = new Set(['✦']);
