import { describe, expect, it } from 'vitest';
import { FormatError } from '../util/errors';
import type { RandomSource } from '../util/random';
import { QuizQuestion } from './quiz_question';

const base = {
  id: 'q1',
  question: 'Столица Франции?',
  answers: ['Париж', 'Лион', 'Марсель', 'Ницца'],
  correct: 0,
  category: 'Столицы',
  difficulty: 'easy',
};

/** Always draws the last position: the identity permutation. */
const identity: RandomSource = { nextInt: (bound) => bound - 1 };
/** Always draws 0: moves every element one place to the left, the first to the end. */
const rotate: RandomSource = { nextInt: () => 0 };

describe('QuizQuestion.fromJson', () => {
  it('reads every key and fills the defaults', () => {
    const question = QuizQuestion.fromJson({ ...base, extra: 'ignored' });
    expect(question).toMatchObject({
      id: 'q1',
      prompt: 'Столица Франции?',
      answers: ['Париж', 'Лион', 'Марсель', 'Ницца'],
      correct: 0,
      category: 'Столицы',
      subcategory: 'Столицы',
      difficulty: 'easy',
      imageAsset: null,
      answerImages: [],
    });
    expect(QuizQuestion.fromJson({ ...base, subcategory: null, image: null, answerImages: null })).toMatchObject({
      subcategory: 'Столицы',
      imageAsset: null,
      answerImages: [],
    });
    expect(
      QuizQuestion.fromJson({ ...base, subcategory: 'Европа', image: 'pictures/fr.png', answerImages: ['a.png', null] }),
    ).toMatchObject({ subcategory: 'Европа', imageAsset: 'pictures/fr.png', answerImages: ['a.png', null] });
  });

  it('takes an unknown difficulty as school and does not check answers against correct', () => {
    expect(QuizQuestion.fromJson({ ...base, difficulty: 'VeryHard', correct: 9, answers: [] })).toMatchObject({
      difficulty: 'school',
      correct: 9,
      answers: [],
    });
  });

  const { id: _id, ...withoutId } = base;
  const { answers: _answers, ...withoutAnswers } = base;
  const { difficulty: _difficulty, ...withoutDifficulty } = base;
  it.each([
    ['not an object', [base]],
    ['null', null],
    ['id missing', withoutId],
    ['answers missing', withoutAnswers],
    ['difficulty missing', withoutDifficulty],
    ['id a number', { ...base, id: 1 }],
    ['question null', { ...base, question: null }],
    ['answers a string', { ...base, answers: 'Париж' }],
    ['an answer not a string', { ...base, answers: ['Париж', 2] }],
    ['correct with a fraction', { ...base, correct: 1.5 }],
    ['correct a string', { ...base, correct: '0' }],
    ['category null', { ...base, category: null }],
    ['subcategory a number', { ...base, subcategory: 3 }],
    ['image a boolean', { ...base, image: true }],
    ['answerImages an object', { ...base, answerImages: {} }],
    ['an answer image a number', { ...base, answerImages: ['a.png', 5] }],
  ])('fails the read when %s', (_, value) => {
    expect(() => QuizQuestion.fromJson(value)).toThrow(FormatError);
  });
});

describe('QuizQuestion.shuffled', () => {
  const question = new QuizQuestion({
    id: 'q2',
    prompt: 'Где?',
    answers: ['A', 'B', 'C', 'D'],
    correct: 2,
    category: 'cat',
    subcategory: 'sub',
    difficulty: 'hard',
    imageAsset: 'pictures/q.png',
    answerImages: ['a.png', 'b.png'],
  });

  it('permutes the answers, follows the right one and pads the pictures to one per answer', () => {
    // Order after the draws: [1, 2, 3, 0].
    const copy = question.shuffled(rotate);
    expect(copy.answers).toEqual(['B', 'C', 'D', 'A']);
    expect(copy.correct).toBe(1);
    expect(copy.answerImages).toEqual(['b.png', null, null, 'a.png']);
    expect(copy).toMatchObject({ id: 'q2', prompt: 'Где?', category: 'cat', subcategory: 'sub', difficulty: 'hard', imageAsset: 'pictures/q.png' });
    expect(question.answers).toEqual(['A', 'B', 'C', 'D']);
  });

  it('gives a question without pictures one null per answer', () => {
    const plain = QuizQuestion.fromJson(base);
    expect(plain.toPublicJson().answerImages).toEqual([]);
    expect(plain.shuffled(identity).answerImages).toEqual([null, null, null, null]);
  });

  it.each([-1, 4, 99])('turns an out-of-range correct %i into -1', (correct) => {
    const broken = new QuizQuestion({ ...question, correct });
    expect(broken.shuffled(rotate).correct).toBe(-1);
  });
});

describe('QuizQuestion.toPublicJson', () => {
  const question = QuizQuestion.fromJson({ ...base, subcategory: 'Европа', answerImages: [null, 'l.png'] }).shuffled(rotate);

  it('hides the right answer until the reveal', () => {
    const json = question.toPublicJson();
    expect(Object.keys(json)).toEqual(['id', 'prompt', 'answers', 'category', 'imageAsset', 'answerImages']);
    expect('correct' in json).toBe(false);
    expect(JSON.stringify(json)).toBe(
      '{"id":"q1","prompt":"Столица Франции?","answers":["Лион","Марсель","Ницца","Париж"],"category":"Столицы","imageAsset":null,"answerImages":["l.png",null,null,null]}',
    );
  });

  it('with reveal, puts correct last, indexing the answers as sent', () => {
    const json = question.toPublicJson({ reveal: true });
    expect(Object.keys(json)).toEqual(['id', 'prompt', 'answers', 'category', 'imageAsset', 'answerImages', 'correct']);
    expect(json.answers[json.correct!]).toBe('Париж');
  });
});
