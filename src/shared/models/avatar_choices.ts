// The avatars a player may pick: the home screen offers these, and the host takes no other.
export const avatarChoices = ['🌟', '⚡', '🌊', '🍀', '🔥', '💎', '🚀', '🦊'] as const;
