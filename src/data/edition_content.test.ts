// Every edition's profile, resolved the way the host does it: a new edition, or a new kind of
// content, is checked here without a test of its own.
import { describe, expect, it } from 'vitest';
import { editionProfiles } from '../shared/rules/app_profile';
import { seededRandom } from '../shared/util/random';
import { appBundleOf, previewBundle } from '../node/browser_bundle';
import { questionRepository } from './question_repository';
import { SwipeDeckBank } from './swipe_deck_bank';

const profiles = Object.entries(editionProfiles);

describe('every edition', () => {
  it('is listed under its own name', () => {
    for (const [edition, profile] of profiles) expect(profile.edition).toBe(edition);
  });

  it.each(profiles)('%s: each level it offers has enough questions of that level for a game', async (_, profile) => {
    for (const { difficulty } of profile.difficulties) {
      const questions = await questionRepository.load(profile, difficulty);
      expect(questions.length, difficulty).toBeGreaterThanOrEqual(profile.rules.minimumQuestions);
      expect(questions.every((question) => question.difficulty === difficulty), difficulty).toBe(true);
    }
  });

  it.each(profiles)('%s: each swipe round gets a deck with cards on both sides', (_, profile) => {
    const swipeRounds = Array.from({ length: profile.rules.totalRounds }, (_, i) => i + 1).filter((round) => profile.rules.roundKind(round) === 'swipe');
    expect(swipeRounds.length).toBeGreaterThan(0);
    for (const round of swipeRounds) {
      const deck = SwipeDeckBank.forRound(profile, round, seededRandom(round));
      expect(deck.items.some((item) => item.right), deck.prompt).toBe(true);
      expect(deck.items.some((item) => !item.right), deck.prompt).toBe(true);
    }
  });

  it('builds into a folder of its own', () => {
    const folders = profiles.map(([, profile]) => appBundleOf(profile.edition).folder);
    expect(new Set([...folders, previewBundle.folder]).size).toBe(folders.length + 1);
  });
});
