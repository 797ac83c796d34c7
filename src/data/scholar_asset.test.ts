// The general-knowledge edition's question file, checked whole: a wrong or a broken question here
// reaches players unseen, since nothing is generated or cleaned but currency answers.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { GameDifficultyWire, scholarProfile } from '../shared/rules/app_profile';
import { QuizQuestion } from '../shared/models/quiz_question';
import { questionRepository } from './question_repository';

const file = new URL('../../assets/question_bank/scholar.json', import.meta.url);
const entries = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>[];
const levels = scholarProfile.difficulties.map((option) => option.difficulty);
/** Enough for a game and most of a second one at the same level. */
const perLevel = 90;
/** A vote offers four categories and a game asks up to 16 questions: eight categories of eight each never run dry. */
const categoriesPerLevel = 8;
const perCategory = 8;

describe('the scholar question file', () => {
  it('holds only well-formed questions: four distinct answers, the right one among them, a level of the edition', () => {
    for (const entry of entries) {
      const question = QuizQuestion.fromJson(entry);
      const where = question.id;
      expect(question.answers, where).toHaveLength(4);
      expect(new Set(question.answers.map((answer) => answer.trim().toLowerCase())).size, where).toBe(4);
      expect(question.answers.every((answer) => answer.trim() !== ''), where).toBe(true);
      expect(Number.isInteger(question.correct) && question.correct >= 0 && question.correct < 4, where).toBe(true);
      expect(levels, where).toContain(GameDifficultyWire.parse(String(entry['difficulty'])));
      expect(entry['difficulty'], where).toBe(question.difficulty);
      expect(question.category, where).toMatch(/^\S+ \S/u);
    }
  });

  it('asks nothing twice: ids and prompts are unique', () => {
    const ids = entries.map((entry) => entry['id']);
    const prompts = entries.map((entry) => String(entry['question']).trim().toLowerCase());
    expect(new Set(ids).size).toBe(ids.length);
    expect(prompts.filter((prompt, index) => prompts.indexOf(prompt) !== index)).toEqual([]);
  });

  it.each(levels)('gives a %s game enough questions over enough categories for its votes', async (level) => {
    const questions = await questionRepository.load(scholarProfile, level);
    expect(questions.length).toBeGreaterThanOrEqual(perLevel);
    const byCategory = new Map<string, number>();
    for (const question of questions) byCategory.set(question.category, (byCategory.get(question.category) ?? 0) + 1);
    expect(byCategory.size).toBeGreaterThanOrEqual(categoriesPerLevel);
    // A category with only a few questions at a level would be offered, and soon be empty.
    expect([...byCategory].filter(([, count]) => count < perCategory)).toEqual([]);
  });
});
