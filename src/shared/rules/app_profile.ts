// The edition profile of the build, the editions, and each edition's difficulty levels; the levels
// themselves and their wire names are game_difficulty.ts's, exported here too.
import { GameDifficulty } from './game_difficulty';
import { atlasRules, scholarRules, type GameRules } from './game_rules';
import type { QuizPack } from '../models/quiz_pack';

export { GameDifficulty, gameDifficulties, GameDifficultyWire } from './game_difficulty';

export const AppEdition = {
  atlas: 'atlas',
  scholar: 'scholar',
} as const;
export type AppEdition = (typeof AppEdition)[keyof typeof AppEdition];

export interface DifficultyOption {
  readonly difficulty: GameDifficulty;
  readonly label: string;
  readonly emoji: string;
}

/**
 * Where an edition's questions come from, named only: the host resolves each kind, so the
 * content itself never enters the browser build.
 */
export type QuestionSource =
  | { readonly kind: 'worldBank' }
  /** A JSON array of questions among the packaged assets. */
  | { readonly kind: 'asset'; readonly path: string }
  /** The host's own pack, for one game; its pictures are served under `pictureFolder` of the assets' address. */
  | { readonly kind: 'pack'; readonly pack: QuizPack; readonly pictureFolder: string };
export type QuestionSourceKind = QuestionSource['kind'];

/** The name of an edition's table of swipe decks, which the host keeps. */
export type SwipeDeckSet = 'atlas' | 'scholar';

export interface AppProfileFields {
  edition: AppEdition;
  appName: string;
  subtitle: string;
  /** 32-bit ARGB. */
  primaryColor: number;
  /** 32-bit ARGB. */
  secondaryColor: number;
  difficulties: readonly DifficultyOption[];
  rules: GameRules;
  /** The sign of the edition, shown on the home screen and in the countdown. */
  sign: string;
  questionSource: QuestionSource;
  swipeDecks: SwipeDeckSet;
  /** The folder, under the package root, that the edition's app is built into. */
  bundleFolder: string;
}

export class AppProfile {
  readonly edition: AppEdition;
  readonly appName: string;
  readonly subtitle: string;
  readonly primaryColor: number;
  readonly secondaryColor: number;
  readonly difficulties: readonly DifficultyOption[];
  /** The edition's times, rounds, points and limits. */
  readonly rules: GameRules;
  readonly sign: string;
  readonly questionSource: QuestionSource;
  readonly swipeDecks: SwipeDeckSet;
  readonly bundleFolder: string;

  constructor(fields: AppProfileFields) {
    this.edition = fields.edition;
    this.appName = fields.appName;
    this.subtitle = fields.subtitle;
    this.primaryColor = fields.primaryColor;
    this.secondaryColor = fields.secondaryColor;
    this.difficulties = Object.freeze(fields.difficulties.map((option) => Object.freeze({ ...option })));
    this.rules = fields.rules;
    this.sign = fields.sign;
    this.questionSource = Object.freeze({ ...fields.questionSource });
    this.swipeDecks = fields.swipeDecks;
    this.bundleFolder = fields.bundleFolder;
    Object.freeze(this);
  }

  /** The same edition with other rules and questions: a game of the host's own pack. */
  withGame(rules: GameRules, questionSource: QuestionSource): AppProfile {
    const { edition, appName, subtitle, primaryColor, secondaryColor, difficulties, sign, swipeDecks, bundleFolder } = this;
    return new AppProfile({ edition, appName, subtitle, primaryColor, secondaryColor, difficulties, rules, sign, questionSource, swipeDecks, bundleFolder });
  }

  /** Seconds allowed for one normal question. */
  normalSeconds(difficulty: GameDifficulty): number {
    return this.rules.questionSecondsAt(difficulty);
  }
}

/** The profile of this build. */
export const atlasProfile = new AppProfile({
  edition: AppEdition.atlas,
  appName: 'TesselQuizAtlas',
  subtitle: 'Большая географическая игра',
  primaryColor: 0xff2ac7a5,
  secondaryColor: 0xff4e8dff,
  difficulties: [
    { difficulty: GameDifficulty.easy, label: 'Лёгкий', emoji: '\u{1F331}' },
    { difficulty: GameDifficulty.medium, label: 'Средний', emoji: '\u{1F5FA}\u{FE0F}' },
    { difficulty: GameDifficulty.hard, label: 'Сложный', emoji: '\u{26F0}\u{FE0F}' },
    { difficulty: GameDifficulty.veryHard, label: 'Очень сложный', emoji: '\u{1F30B}' },
  ],
  rules: atlasRules,
  sign: '🌍',
  questionSource: { kind: 'worldBank' },
  swipeDecks: 'atlas',
  bundleFolder: 'dist',
});

/** The general-knowledge edition, so that its rules can be run and tested. */
export const scholarProfile = new AppProfile({
  edition: AppEdition.scholar,
  appName: 'TesselQuizScholar',
  subtitle: 'Большая игра эрудитов',
  primaryColor: 0xff9c6bff,
  secondaryColor: 0xffffb547,
  difficulties: [
    { difficulty: GameDifficulty.preschool, label: 'Дошкольник', emoji: '\u{1F9F8}' },
    { difficulty: GameDifficulty.gymnasium, label: 'Гимназист', emoji: '\u{1F392}' },
    { difficulty: GameDifficulty.school, label: 'Школьник', emoji: '\u{1F4DA}' },
    { difficulty: GameDifficulty.lyceum, label: 'Лицеист', emoji: '\u{1F9EA}' },
    { difficulty: GameDifficulty.university, label: 'Студент', emoji: '\u{1F393}' },
    { difficulty: GameDifficulty.expert, label: 'Эксперт', emoji: '\u{1F9E0}' },
  ],
  rules: scholarRules,
  sign: '✦',
  questionSource: { kind: 'asset', path: 'question_bank/scholar.json' },
  swipeDecks: 'scholar',
  bundleFolder: 'dist.scholar',
});

/** Every edition's profile: an edition added without one fails to compile. */
export const editionProfiles: Readonly<Record<AppEdition, AppProfile>> = Object.freeze({
  atlas: atlasProfile,
  scholar: scholarProfile,
});

/** The profile of `edition`; null for a text that names none. */
export function profileOfEdition(edition: string): AppProfile | null {
  return Object.hasOwn(editionProfiles, edition) ? editionProfiles[edition as AppEdition] : null;
}
