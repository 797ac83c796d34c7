// The difficulty levels and their wire names, apart from the edition profile so that the game's
// rules (whose times depend on the level) and the profile both import them.

/** Difficulty levels; the value of each row is its wire name. */
export const GameDifficulty = {
  preschool: 'preschool',
  gymnasium: 'gymnasium',
  school: 'school',
  lyceum: 'lyceum',
  university: 'university',
  expert: 'expert',
  easy: 'easy',
  medium: 'medium',
  hard: 'hard',
  veryHard: 'veryHard',
} as const;
export type GameDifficulty = (typeof GameDifficulty)[keyof typeof GameDifficulty];

/** Every level in declared order. */
export const gameDifficulties: readonly GameDifficulty[] = Object.freeze(Object.values(GameDifficulty));

export const GameDifficultyWire = {
  wireName(difficulty: GameDifficulty): string {
    return difficulty;
  },

  /** The level whose wire name is exactly `text` (case-sensitive, untrimmed); `school` otherwise. */
  parse(text: string): GameDifficulty {
    return gameDifficulties.find((difficulty) => GameDifficultyWire.wireName(difficulty) === text) ?? GameDifficulty.school;
  },
};
