import { describe, expect, it } from 'vitest';
import { AppEdition, GameDifficulty, GameDifficultyWire, atlasProfile, gameDifficulties, scholarProfile } from './app_profile';

describe('GameDifficultyWire', () => {
  it('names the ten levels in declared order', () => {
    expect(gameDifficulties.map(GameDifficultyWire.wireName)).toEqual([
      'preschool', 'gymnasium', 'school', 'lyceum', 'university', 'expert', 'easy', 'medium', 'hard', 'veryHard',
    ]);
  });

  it('parses every wire name back to its level', () => {
    for (const difficulty of gameDifficulties) {
      expect(GameDifficultyWire.parse(GameDifficultyWire.wireName(difficulty))).toBe(difficulty);
    }
  });

  it.each(['veryhard', 'VeryHard', 'VERYHARD', '', ' veryHard', 'veryHard ', 'EASY', 'unknown'])(
    'parses %j as school',
    (text) => {
      expect(GameDifficultyWire.parse(text)).toBe(GameDifficulty.school);
    },
  );
});

describe('profiles', () => {
  it('the atlas profile is the build constant', () => {
    expect(atlasProfile).toMatchObject({
      edition: AppEdition.atlas,
      appName: 'TesselQuizAtlas',
      subtitle: 'Большая географическая игра',
      primaryColor: 0xff2ac7a5,
      secondaryColor: 0xff4e8dff,
    });
    expect(atlasProfile.difficulties).toEqual([
      { difficulty: 'easy', label: 'Лёгкий', emoji: '🌱' },
      { difficulty: 'medium', label: 'Средний', emoji: '\u{1F5FA}\u{FE0F}' },
      { difficulty: 'hard', label: 'Сложный', emoji: '\u{26F0}\u{FE0F}' },
      { difficulty: 'veryHard', label: 'Очень сложный', emoji: '🌋' },
    ]);
    expect(Object.isFrozen(atlasProfile)).toBe(true);
    expect(Object.isFrozen(atlasProfile.difficulties[0])).toBe(true);
  });

  it('the atlas edition times every level alike, by its default', () => {
    for (const difficulty of gameDifficulties) expect(atlasProfile.normalSeconds(difficulty)).toBe(atlasProfile.rules.defaultQuestionSeconds);
  });

  it('the scholar edition times each of its own levels by its own seconds, and the atlas levels by its default', () => {
    const { rules } = scholarProfile;
    for (const { difficulty } of scholarProfile.difficulties) expect(scholarProfile.normalSeconds(difficulty)).toBe(rules.questionSeconds[difficulty]);
    for (const { difficulty } of atlasProfile.difficulties) expect(scholarProfile.normalSeconds(difficulty)).toBe(rules.defaultQuestionSeconds);
  });

  it('the scholar profile offers its own levels', () => {
    expect(scholarProfile.edition).toBe(AppEdition.scholar);
    expect(scholarProfile.difficulties.map((option) => option.difficulty)).toEqual([
      'preschool', 'gymnasium', 'school', 'lyceum', 'university', 'expert',
    ]);
  });
});
