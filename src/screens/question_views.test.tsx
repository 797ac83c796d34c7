// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { atlasProfile, scholarProfile } from '../app_profile';
import type { GameSnapshot, SelectionJson, SelfJson } from '../models/game_snapshot';
import type { PublicQuestionJson } from '../models/quiz_question';
import { microsPerMilli } from '../platform/clock';
import { ManualClock } from '../platform/manual_clock';
import { formatUtcMicros } from '../platform/utc_time';
import { body, button, openConnectedRoom, player, selfRecord, snapshotOf } from './party_room_test_kit';
import { questionTexts } from './question_views';

// Unmounts the room after each test, so that the lookup of `cross-fade-shown` in the next one
// cannot meet a second room in the document.
afterEach(() => cleanup());

/**
 * The local player comes first in `players` and is the base of `self`; `other` exists to show that
 * someone else's pick is treated differently. `player` uses the id as the name too, so 'Аня' is
 * both.
 */
const me = player('Аня', { isHost: true, avatar: '🐼' });
const other = player('Борис', { avatar: '🦁' });
/**
 * Colours are compared as the hex text the styles were written with, which happy-dom returns
 * unchanged; a real browser would report `rgb(...)`.
 */
const green = '#55e69d';
const red = '#ff718b';
const grey = '#aeb8d3';

/**
 * The first option has words after its emoji and the second is an emoji alone, so one pair covers
 * both the shortening of a label and a label with nothing to cut.
 */
const options = ['🐶 Собаки и щенки', '🐱'];

/**
 * `fields` replaces the default as a whole: a caller that passes its own object must include
 * `categoryOptions`, or the snapshot has none. It is spread last, so it can also override the
 * phase, round or players.
 */
function voteSnapshot(difficulty: string, self: Partial<SelfJson> = {}, fields: Partial<GameSnapshot> = { categoryOptions: options }): GameSnapshot {
  return snapshotOf({ phase: 'categoryVote', round: 1, difficulty, players: [me, other], self: selfRecord(me, self), ...fields });
}

function categoryButtons(): HTMLButtonElement[] {
  // Uses `queryAll`, which gives an empty list instead of throwing, because some cases expect a
  // grid with no buttons.
  return within(body().getByTestId('category-grid')).queryAllByRole('button');
}

describe('the category vote', () => {
  it.each([
    { difficulty: 'easy', voted: false, title: 'Выберите тему' },
    { difficulty: 'preschool', voted: false, title: 'Выберите картинку' },
    { difficulty: 'preschool', voted: true, title: 'Голос принят' },
    { difficulty: 'hard', voted: true, title: 'Голос принят' },
  ])('$difficulty, voted $voted: "$title", buttons disabled $voted', async ({ difficulty, voted, title }) => {
    await openConnectedRoom(voteSnapshot(difficulty, { categoryVoted: voted }));
    expect(body().getByText('СЛЕДУЮЩИЙ РАУНД')).toBeTruthy();
    expect(body().getByRole('heading').textContent).toBe(title);
    expect(categoryButtons().map((cell) => cell.disabled)).toEqual([voted, voted]);
    expect(body().getByText('Одна из выбранных игроками тем выпадет случайно.')).toBeTruthy();
  });

  // Only the label depends on the difficulty. For preschool '🐶 Собаки и щенки' is cut to '🐶' and
  // drawn at 54px, yet the payload must still carry the whole option, since the cut text would not
  // match what the snapshot offered.
  it.each([
    { difficulty: 'preschool', shown: ['🐶', '🐱'], size: '54px' },
    { difficulty: 'easy', shown: ['🐶 Собаки и щенки', '🐱'], size: '17px' },
  ])('in $difficulty shows $shown at $size and a tap sends the full option', async ({ difficulty, shown, size }) => {
    const { client } = await openConnectedRoom(voteSnapshot(difficulty));
    const cells = categoryButtons();
    expect(cells.map((cell) => cell.textContent)).toEqual(shown);
    const label = cells[0]!.querySelector('span')!;
    expect(getComputedStyle(label).fontSize).toBe(size);
    expect(getComputedStyle(label).fontWeight).toBe('800');
    fireEvent.click(cells[0]!);
    expect(client.sent).toEqual([{ type: 'categoryVote', payload: { category: '🐶 Собаки и щенки' } }]);
  });

  it('stays enabled after a tap and disables everything once the snapshot reports the vote', async () => {
    const { client } = await openConnectedRoom(voteSnapshot('easy'));
    fireEvent.click(categoryButtons()[1]!);
    // The client double only records what is sent and answers nothing, so this shows that a tap
    // alone does not lock the grid; the lock comes from `categoryVoted` in the snapshot.
    expect(categoryButtons().every((cell) => !cell.disabled)).toBe(true);
    // Phase and round stay the same, so the view key remains `categoryVote-1` and the grid is
    // redrawn in place rather than cross-faded.
    client.receive(voteSnapshot('easy', { categoryVoted: true }));
    expect(body().getByRole('heading').textContent).toBe('Голос принят');
    expect(categoryButtons().every((cell) => cell.disabled)).toBe(true);
  });

  // A snapshot may carry anything under a key. A missing list and a bare string both count as no
  // options, and in a mixed list only the text entries survive: [7, 'Музыка', null] leaves one
  // button.
  it.each([
    { options: undefined, shown: [] },
    { options: 'Музыка', shown: [] },
    { options: [7, 'Музыка', null], shown: ['Музыка'] },
  ])('reads options $options as $shown', async ({ options, shown }) => {
    // The cast lets the wrongly typed values past the compiler; an explicit `undefined` also
    // overrides, so the view sees no options.
    await openConnectedRoom(voteSnapshot('easy', {}, { categoryOptions: options as string[] | undefined }));
    expect(categoryButtons().map((cell) => cell.textContent)).toEqual(shown);
  });
});

describe('the chosen category', () => {
  // A missing or non-text category must leave an empty heading, not the text "undefined" or "42",
  // and the caption and spinner stay in place.
  it.each([
    { chosenCategory: 'Космос', headline: 'Космос' },
    { chosenCategory: undefined, headline: '' },
    { chosenCategory: 42, headline: '' },
  ])('shows $chosenCategory as "$headline" under the caption, with a spinner', async ({ chosenCategory, headline }) => {
    await openConnectedRoom(snapshotOf({ phase: 'categoryChosen', round: 2, chosenCategory: chosenCategory as string }));
    expect(body().getByText('ВЫБРАНА ТЕМА')).toBeTruthy();
    expect(body().getByRole('heading').textContent).toBe(headline);
    expect(body().getByRole('progressbar')).toBeTruthy();
  });
});

const answers = ['Париж', 'Лион', 'Марсель', 'Ницца'];

function question(fields: Partial<PublicQuestionJson> = {}): PublicQuestionJson {
  return { id: 'q7', prompt: 'Столица Франции?', answers, category: 'География', imageAsset: null, answerImages: [], ...fields };
}

function questionSnapshot(fields: Partial<GameSnapshot> = {}, self: Partial<SelfJson> = {}): GameSnapshot {
  // The 99 is there to differ from the printed total: a view that read `totalRounds` would show "3
  // / 99". `fields` comes last, so passing `question: undefined` removes the question.
  return snapshotOf({ phase: 'question', round: 3, totalRounds: 99, players: [me, other], self: selfRecord(me, self), question: question(), ...fields });
}

function revealSnapshot(selections: SelectionJson[], self: Partial<SelfJson> = {}): GameSnapshot {
  // The right answer is index 2, 'Марсель', whatever the prompt asks, as marks go by index.
  // `answered` follows from the selections: it is true only if `me` is among them, unless `self`
  // overrides it.
  return questionSnapshot({ phase: 'reveal', question: question({ correct: 2 }), reveal: { correct: 2, selections } }, { answered: selections.some((s) => s.playerId === me.id), ...self });
}

function answerButtons(): HTMLButtonElement[] {
  // Buttons come in document order, so position 0 is answer A and the position equals the `index`
  // sent to the host. An empty question gives an empty list.
  return [...screen.getByTestId('cross-fade-shown').querySelectorAll<HTMLButtonElement>('button[data-mark]')];
}

describe('the question', () => {
  it('shows the category, "N / 21" whatever totalRounds says, the prompt and the four answers', async () => {
    await openConnectedRoom(questionSnapshot());
    expect(body().getByText('3 / 21')).toBeTruthy();
    const category = body().getByText('География');
    expect(getComputedStyle(category).color).toBe('#4e8dff');
    expect(body().getByRole('heading', { name: 'Столица Франции?' })).toBeTruthy();
    expect(answerButtons().map((answer) => answer.textContent)).toEqual(['AПариж', 'BЛион', 'CМарсель', 'DНицца']);
    expect(body().queryByText(questionTexts.answerAccepted)).toBeNull();
  });

  // The total depends on both edition and difficulty: preschool gets 20 seconds in one profile and
  // 30 in the other. The difficulty is matched exactly, so 'Preschool' with a capital does not get
  // the 30 seconds and ends at 20.
  it.each([
    { profile: atlasProfile, difficulty: 'preschool', seconds: '20.0 сек' },
    { profile: scholarProfile, difficulty: 'preschool', seconds: '30.0 сек' },
    { profile: scholarProfile, difficulty: 'expert', seconds: '14.0 сек' },
    { profile: scholarProfile, difficulty: 'Preschool', seconds: '20.0 сек' },
  ])('times a $profile.edition $difficulty question at $seconds', async ({ profile, difficulty, seconds }) => {
    const clock = new ManualClock();
    // The clock counts microseconds, so this deadline is 60 seconds ahead, beyond every expected
    // time. The text therefore shows the question's full time, not the 60 seconds left.
    const deadlineUtc = formatUtcMicros(clock.now() + 60_000 * microsPerMilli);
    await openConnectedRoom(questionSnapshot({ difficulty, deadlineUtc }), null, { clock, profile });
    expect(body().getByRole('progressbar', { name: 'Осталось времени' })).toBeTruthy();
    expect(body().getByText(seconds)).toBeTruthy();
  });

  it('keeps the answers enabled until the snapshot says answered, sending every tap', async () => {
    const { client } = await openConnectedRoom(questionSnapshot());
    fireEvent.click(button('Лион'));
    fireEvent.click(button('Ницца'));
    expect(client.sent).toEqual([
      { type: 'answer', payload: { index: 1, questionId: 'q7' } },
      { type: 'answer', payload: { index: 3, questionId: 'q7' } },
    ]);
    client.receive(questionSnapshot({}, { answered: true }));
    expect(answerButtons().every((answer) => answer.disabled)).toBe(true);
    expect(body().getByText('Ответ принят. Ждём остальных игроков…')).toBeTruthy();
    // A click on a disabled button does not reach its React handler, so the record must stay at
    // the two earlier taps.
    fireEvent.click(button('Париж'));
    expect(client.sent).toHaveLength(2);
  });

  it('shows the question picture in its white box, and drops the box when the picture fails', async () => {
    await openConnectedRoom(questionSnapshot({ question: question({ imageAsset: 'flags/fr.png' }) }));
    const picture = body().getByRole('img', { name: questionTexts.questionPicture });
    expect(picture.getAttribute('src')).toBe('/assets/flags/fr.png');
    expect(getComputedStyle(picture.parentElement!).backgroundColor).toBe('#fff');
    // The test fires the load failure itself. The image and its box go, while the prompt must
    // remain readable.
    fireEvent.error(picture);
    expect(body().queryByRole('img')).toBeNull();
    expect(body().getByRole('heading').textContent).toBe(question().prompt);
  });

  it('gives four picture buttons A to D, and the answer text where a picture fails', async () => {
    const answerImages = answers.map((_, index) => `cities/${index}.png`);
    await openConnectedRoom(questionSnapshot({ question: question({ answerImages }) }));
    const pictures = body().getAllByRole('img');
    // The answer text moves into `alt` while a picture stands in for it, so the button keeps a
    // name for screen readers although its visible text is only the letter.
    expect(pictures.map((picture) => picture.getAttribute('alt'))).toEqual(answers);
    expect(answerButtons().map((answer) => answer.textContent)).toEqual(['A', 'B', 'C', 'D']);
    // Each picture fails on its own: B falls back to 'Лион' while the other three keep their
    // images.
    fireEvent.error(pictures[1]!);
    expect(answerButtons().map((answer) => answer.textContent)).toEqual(['A', 'BЛион', 'C', 'D']);
    expect(body().getAllByRole('img')).toHaveLength(3);
  });

  it('draws no picture for missing, null or non-text entries', async () => {
    // Three entries for four answers: only A has a usable path, B is null, C is a number and D is
    // past the end of the list. Each of the last three must show its text.
    const answerImages = ['cities/0.png', null, 5] as unknown as string[];
    await openConnectedRoom(questionSnapshot({ question: question({ answerImages }) }));
    expect(answerButtons().map((answer) => answer.textContent)).toEqual(['A', 'BЛион', 'CМарсель', 'DНицца']);
  });

  it('draws an empty question, not a broken room, when the snapshot has none', async () => {
    await openConnectedRoom(questionSnapshot({ phase: 'reveal', question: undefined }));
    expect(body().getByText('3 / 21')).toBeTruthy();
    expect(answerButtons()).toEqual([]);
    expect(body().getByTestId('award-line').textContent).toBe('В этот раз без очков');
  });
});

const myPick = (answer: number): SelectionJson => ({ playerId: me.id, answer, avatar: me.avatar });
const otherPick = (answer: number): SelectionJson => ({ playerId: other.id, answer, avatar: other.avatar });

describe('the reveal', () => {
  it("marks the own wrong pick red and the right answer green, with every picker's avatar in order", async () => {
    // This picker is not in `players` and has no avatar in the selection, so the view has to
    // supply the fallback '🌟', seen after '🦁' below.
    const nameless = { playerId: 'Вера', answer: 2 } as SelectionJson;
    await openConnectedRoom(revealSnapshot([myPick(1), otherPick(2), nameless]));
    const buttons = answerButtons();
    expect(buttons.map((answer) => answer.dataset.mark)).toEqual(['none', 'wrong', 'correct', 'none']);
    expect(getComputedStyle(buttons[1]!).borderTopColor).toBe(red);
    expect(getComputedStyle(buttons[2]!).borderTopColor).toBe(green);
    expect(buttons.map((answer) => within(answer).queryByTestId('answer-avatars')?.textContent ?? null)).toEqual([null, '🐼', '🦁🌟', null]);
    expect(buttons.every((answer) => answer.disabled)).toBe(true);
    expect(body().queryByRole('progressbar')).toBeNull();
    // `answered` is true here because `me` picked an answer, so it is the reveal itself that hides
    // the waiting line.
    expect(body().queryByText(questionTexts.answerAccepted)).toBeNull();
  });

  // The award line follows `lastAward`, not the marks: a right answer worth 0 points still reads
  // as no points, in grey. Red is kept for the player's own mistake, so in the 'no answer' case
  // the other player's wrong pick of index 0 stays 'none'.
  it.each([
    { case: 'a right answer with points', selections: [myPick(2)], lastAward: 350, marks: ['none', 'none', 'correct', 'none'], line: '+350 очков', colour: green },
    { case: 'a wrong answer', selections: [myPick(0), otherPick(2)], lastAward: 0, marks: ['wrong', 'none', 'correct', 'none'], line: 'В этот раз без очков', colour: grey },
    { case: 'no answer', selections: [otherPick(0)], lastAward: undefined, marks: ['none', 'none', 'correct', 'none'], line: 'В этот раз без очков', colour: grey },
    { case: 'a right answer for 0 points', selections: [otherPick(2), myPick(2)], lastAward: 0, marks: ['none', 'none', 'correct', 'none'], line: 'В этот раз без очков', colour: grey },
  ])('after $case: marks $marks and "$line"', async ({ selections, lastAward, marks, line, colour }) => {
    // An undefined lastAward overrides the fixture's 0 and reaches the view as a missing key.
    await openConnectedRoom(revealSnapshot(selections, { lastAward: lastAward as number }));
    expect(answerButtons().map((answer) => answer.dataset.mark)).toEqual(marks);
    const award = body().getByTestId('award-line');
    expect(award.textContent).toBe(line);
    expect(getComputedStyle(award).color).toBe(colour);
  });
});
