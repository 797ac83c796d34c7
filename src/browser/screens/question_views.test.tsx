// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { atlasProfile, scholarProfile } from '../../shared/rules/app_profile';
import type { RoomSelf, RoomSnapshot, SelectionJson } from '../../shared/wire/game_snapshot';
import { microsPerMilli } from '../../shared/util/clock';
import { ManualClock } from '../../testing/manual_clock';
import { formatUtcMicros } from '../../shared/util/utc_time';
import { CategoryChosenView, CategoryVoteView, QuestionView, questionTexts } from './question_views';
import { deadlineBarLabel } from '../components/deadline_bar';
import { flagLabel } from '../components/pictures/emoji_picture';
import { waitingTexts } from '../room/waiting_for';
import { button, isDisabled, renderRoomView, roomPlayer, roomQuestion, roomSelf, roomSnapshotOf, type ViewOptions } from '../../testing/room_state_fixtures';

afterEach(() => cleanup());

/** How the deadline bar writes `ms` left: "18.0 сек". */
const secondsLabel = (ms: number) => `${(ms / 1000).toFixed(1)} сек`;

const me = roomPlayer('Аня', { isHost: true, avatar: '🐼' });
const other = roomPlayer('Борис', { avatar: '🦁' });
const green = '#55e69d';
const red = '#ff718b';
const grey = '#aeb8d3';

const options = ['🐶 Собаки и щенки', '🐱'];

function voteSnapshot(difficulty: string, self: Partial<RoomSelf> = {}, fields: Partial<RoomSnapshot> = {}): RoomSnapshot {
  return roomSnapshotOf({ phase: 'categoryVote', round: 1, difficulty, players: [me, other], self: roomSelf(me, self), categoryOptions: options, ...fields });
}

const renderVote = (snapshot: RoomSnapshot) => renderRoomView((profile) => <CategoryVoteView profile={profile} />, snapshot);

function categoryButtons(): HTMLButtonElement[] {
  return within(screen.getByTestId('category-grid')).queryAllByRole('button');
}

describe('the category vote', () => {
  it.each([
    { difficulty: 'easy', voted: false, title: questionTexts.pickTopic },
    { difficulty: 'preschool', voted: false, title: questionTexts.pickPicture },
    { difficulty: 'preschool', voted: true, title: questionTexts.voteAccepted },
    { difficulty: 'hard', voted: true, title: questionTexts.voteAccepted },
  ])('$difficulty, voted $voted: "$title", buttons disabled $voted', ({ difficulty, voted, title }) => {
    renderVote(voteSnapshot(difficulty, { categoryVoted: voted }));
    expect(screen.getByText(questionTexts.nextRound)).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(categoryButtons().map((cell) => cell.disabled)).toEqual([voted, voted]);
    expect(screen.getByText(questionTexts.voteNote)).toBeTruthy();
  });

  it.each([
    { difficulty: 'preschool', shown: ['🐶', '🐱'], size: '54px' },
    { difficulty: 'easy', shown: ['🐶 Собаки и щенки', '🐱'], size: '17px' },
  ])('in $difficulty shows $shown at $size and a tap sends the full option', ({ difficulty, shown, size }) => {
    const { store } = renderVote(voteSnapshot(difficulty));
    const cells = categoryButtons();
    expect(cells.map((cell) => cell.textContent)).toEqual(shown);
    const label = cells[0]!.querySelector('span')!;
    expect(getComputedStyle(label).fontSize).toBe(size);
    expect(getComputedStyle(label).fontWeight).toBe('800');
    fireEvent.click(cells[0]!);
    expect(store.calls).toEqual([['categoryVote', '🐶 Собаки и щенки']]);
  });

  it('stays enabled after a tap and disables everything once the snapshot reports the vote', () => {
    const { store } = renderVote(voteSnapshot('easy'));
    fireEvent.click(categoryButtons()[1]!);
    expect(categoryButtons().every((cell) => !cell.disabled)).toBe(true);
    store.receive(voteSnapshot('easy', { categoryVoted: true }));
    expect(screen.getByRole('heading').textContent).toBe(questionTexts.voteAccepted);
    expect(categoryButtons().every((cell) => cell.disabled)).toBe(true);
  });

  it.each([
    // Names read as before: the sign's picture has the sign as its alt text.
    { difficulty: 'easy', names: ['🌊 Реки и озёра', '🏙 Столицы'], texts: [' Реки и озёра', ' Столицы'] },
    { difficulty: 'preschool', names: ['🌊 Реки и озёра', '🏙 Столицы'], texts: ['', ''] },
  ])('in $difficulty draws the signs of the picture set as pictures', ({ difficulty, names, texts }) => {
    renderVote(voteSnapshot(difficulty, {}, { categoryOptions: ['🌊 Реки и озёра', '🏙 Столицы'] }));
    const cells = categoryButtons();
    expect(cells.map((cell) => cell.textContent)).toEqual(texts);
    expect(cells.map((cell) => cell.querySelector('img')?.getAttribute('src'))).toEqual([expect.stringMatching(/1f30a\.svg/), expect.stringMatching(/1f3d9\.svg/)]);
    for (const name of names) expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('draws no buttons for no options', () => {
    renderVote(voteSnapshot('easy', {}, { categoryOptions: [] }));
    expect(categoryButtons()).toEqual([]);
  });
});

describe('the chosen category', () => {
  it.each([
    { chosenCategory: 'Космос', headline: 'Космос' },
    { chosenCategory: null, headline: '' },
  ])('shows $chosenCategory as "$headline" under the caption, with a spinner', ({ chosenCategory, headline }) => {
    renderRoomView((profile) => <CategoryChosenView profile={profile} />, roomSnapshotOf({ phase: 'categoryChosen', round: 2, chosenCategory }));
    expect(screen.getByText(questionTexts.chosenCaption)).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe(headline);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

const answers = ['Париж', 'Лион', 'Марсель', 'Ницца'];
const question = (fields: Parameters<typeof roomQuestion>[1] = {}) => roomQuestion('q7', { answers, ...fields });

function questionSnapshot(fields: Partial<RoomSnapshot> = {}, self: Partial<RoomSelf> = {}): RoomSnapshot {
  return roomSnapshotOf({ phase: 'question', round: 3, totalRounds: 99, players: [me, other], self: roomSelf(me, self), question: question(), ...fields });
}

function revealSnapshot(selections: SelectionJson[], self: Partial<RoomSelf> = {}): RoomSnapshot {
  return questionSnapshot({ phase: 'reveal', question: question({ correct: 2 }), reveal: { correct: 2, selections } }, { answered: selections.some((s) => s.playerId === me.id), ...self });
}

const renderQuestion = (snapshot: RoomSnapshot, options?: ViewOptions) => renderRoomView((profile) => <QuestionView profile={profile} />, snapshot, options);

function answerButtons(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('button[data-mark]')];
}

describe('the question', () => {
  it('shows the category, "N / M" with the game\'s own rounds (a pack\'s differ from the edition\'s), the prompt and the four answers', () => {
    renderQuestion(questionSnapshot());
    expect(screen.getByText(questionTexts.roundOf(3, 99))).toBeTruthy();
    const category = screen.getByText('География');
    expect(getComputedStyle(category).color).toBe('#4e8dff');
    expect(screen.getByRole('heading', { name: 'Столица Франции?' })).toBeTruthy();
    expect(answerButtons().map((answer) => answer.textContent)).toEqual(['AПариж', 'BЛион', 'CМарсель', 'DНицца']);
    expect(screen.queryByText(questionTexts.answerAccepted)).toBeNull();
  });

  const timeAt = (profile: typeof atlasProfile, difficulty: 'preschool' | 'school' | 'expert') => secondsLabel(profile.normalSeconds(difficulty) * 1000);
  it.each([
    { profile: atlasProfile, difficulty: 'preschool', totalMs: null, seconds: timeAt(atlasProfile, 'preschool') },
    { profile: scholarProfile, difficulty: 'preschool', totalMs: null, seconds: timeAt(scholarProfile, 'preschool') },
    { profile: scholarProfile, difficulty: 'expert', totalMs: null, seconds: timeAt(scholarProfile, 'expert') },
    // A level the edition does not know is timed as 'school'.
    { profile: scholarProfile, difficulty: 'Preschool', totalMs: null, seconds: timeAt(scholarProfile, 'school') },
    // The snapshot's own length wins over the rules.
    { profile: scholarProfile, difficulty: 'expert', totalMs: 12_500, seconds: '12.5 сек' },
  ])('times a $profile.edition $difficulty question of $totalMs ms at $seconds', ({ profile, difficulty, totalMs, seconds }) => {
    const clock = new ManualClock();
    // Further off than any length: the bar is full.
    const deadlineUtc = formatUtcMicros(clock.now() + 600_000 * microsPerMilli);
    renderQuestion(questionSnapshot({ difficulty, deadlineUtc, deadlineTotalMs: totalMs }), { clock, profile });
    expect(screen.getByRole('progressbar', { name: deadlineBarLabel })).toBeTruthy();
    expect(screen.getByText(seconds)).toBeTruthy();
  });

  it.each([
    { view: 'the question', draw: () => renderQuestion(questionSnapshot({ joinsNextRound: [me.id] })), buttons: answerButtons },
    { view: 'the category vote', draw: () => renderVote(voteSnapshot('easy', {}, { joinsNextRound: [me.id] })), buttons: categoryButtons },
  ])('takes no tap from a latecomer in $view: he plays from the next round', ({ draw, buttons }) => {
    const { store } = draw();
    expect(buttons().length).toBeGreaterThan(0);
    expect(buttons().every((shown) => isDisabled(shown))).toBe(true);
    for (const shown of buttons()) fireEvent.click(shown);
    expect(store.calls).toEqual([]);
  });

  it('marks the tapped answer at once, says "Ответ принят" and whom the room waits for, and sends that tap alone', () => {
    const { store } = renderQuestion(questionSnapshot());
    fireEvent.click(button('Лион'));
    // Before any snapshot: the pick's check, the line, and the rest closed.
    expect(answerButtons().map((answer) => answer.dataset.chosen ?? null)).toEqual([null, 'true', null, null]);
    expect(within(button('Лион')).getByTestId('answer-check')).toBeTruthy();
    expect(screen.getByText(questionTexts.answerAccepted)).toBeTruthy();
    expect(screen.getByTestId('waiting-for').textContent).toBe(`${waitingTexts.prefix}Аня, Борис`);
    expect(answerButtons().every((answer) => isDisabled(answer))).toBe(true);
    fireEvent.click(button('Ницца'));
    expect(store.calls).toEqual([['answer', 1, 'q7']]);
    // The host's snapshot, then its ack: the mark stays, and the line names only who is left.
    store.acknowledge(questionSnapshot({ players: [{ ...me, answered: true }, other] }, { answered: true }));
    expect(answerButtons().map((answer) => answer.dataset.chosen ?? null)).toEqual([null, 'true', null, null]);
    expect(screen.getByTestId('waiting-for').textContent).toBe(`${waitingTexts.prefix}Борис`);
    fireEvent.click(button('Париж'));
    expect(store.calls).toHaveLength(1);
  });

  it('undoes the mark of a refused answer, so that the next tap answers', () => {
    const { store } = renderQuestion(questionSnapshot());
    fireEvent.click(button('Лион'));
    // The ack of a refusal: no snapshot says answered.
    store.acknowledge();
    expect(answerButtons().some((answer) => answer.dataset.chosen !== undefined)).toBe(false);
    expect(screen.queryByText(questionTexts.answerAccepted)).toBeNull();
    fireEvent.click(button('Ницца'));
    expect(store.calls).toEqual([
      ['answer', 1, 'q7'],
      ['answer', 3, 'q7'],
    ]);
    expect(button('Ницца').dataset.chosen).toBe('true');
  });

  it('sends the id of the question on screen after the next one arrives', () => {
    const { store } = renderQuestion(questionSnapshot());
    store.receive(questionSnapshot({ question: roomQuestion('q8', { answers }) }));
    fireEvent.click(button('Марсель'));
    expect(store.calls).toEqual([['answer', 2, 'q8']]);
  });

  it('draws a flag question\'s flag as a picture named «Флаг» over the sentence without it, and its category sign as a picture', () => {
    renderQuestion(questionSnapshot({ question: question({ prompt: 'Флаг какой страны показан: 🇧🇷?', category: '🚩 Флаги' }) }));
    const flag = screen.getByRole('img', { name: flagLabel });
    expect(flag.getAttribute('src')).toMatch(/br\.svg/);
    expect(flag.getAttribute('height')).toBe('120');
    expect(screen.getByRole('heading').textContent).toBe('Флаг какой страны показан?');
    // Above the prompt, in the column's order.
    expect(flag.compareDocumentPosition(screen.getByRole('heading')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByRole('img', { name: '🚩' }).getAttribute('src')).toMatch(/1f6a9\.svg/);
    expect(screen.getByText('Флаги', { exact: false }).textContent).toBe(' Флаги');
  });

  it.each([
    ['a flag the set lacks', 'Флаг какой страны показан: 🇦🇶?'],
    ['letters, not a flag', 'Флаг какой страны показан: RU?'],
  ])('leaves a prompt with %s as it is', (_case, prompt) => {
    renderQuestion(questionSnapshot({ question: question({ prompt }) }));
    expect(screen.queryByTestId('flag-picture')).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe(prompt);
  });

  it('shows the question picture in its white box, and drops the box when the picture fails', () => {
    renderQuestion(questionSnapshot({ question: question({ imageAsset: 'flags/fr.png' }) }));
    const picture = screen.getByRole('img', { name: questionTexts.questionPicture });
    expect(picture.getAttribute('src')).toBe('/assets/flags/fr.png');
    expect(getComputedStyle(picture.parentElement!).backgroundColor).toBe('#fff');
    fireEvent.error(picture);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe(question().prompt);
  });

  it('gives four picture buttons A to D, and the answer text where a picture fails or is missing', () => {
    const answerImages = ['cities/0.png', 'cities/1.png', null, 'cities/3.png'];
    renderQuestion(questionSnapshot({ question: question({ answerImages }) }));
    const pictures = screen.getAllByRole('img');
    expect(pictures.map((picture) => picture.getAttribute('alt'))).toEqual(['Париж', 'Лион', 'Ницца']);
    expect(answerButtons().map((answer) => answer.textContent)).toEqual(['A', 'B', 'CМарсель', 'D']);
    fireEvent.error(pictures[1]!);
    expect(answerButtons().map((answer) => answer.textContent)).toEqual(['A', 'BЛион', 'CМарсель', 'D']);
    expect(screen.getAllByRole('img')).toHaveLength(2);
  });

  it("draws nothing again for a snapshot in which only another player's answer changed", () => {
    const drawn: string[] = [];
    const { store } = renderRoomView(
      (profile) => (
        <Profiler id="question" onRender={(id) => drawn.push(id)}>
          <QuestionView profile={profile} />
        </Profiler>
      ),
      questionSnapshot(),
    );
    drawn.length = 0;
    // A new snapshot with equal records, as the decoder gives them when another player answers.
    store.receive(questionSnapshot({ players: [me, { ...other, answered: true }] }));
    expect(drawn).toEqual([]);
    store.receive(questionSnapshot({}, { answered: true }));
    expect(drawn).toEqual(['question']);
  });

  it('draws an empty question, not a broken room, when the snapshot has none', () => {
    // A snapshot without its count of rounds reads the rules'.
    renderQuestion(questionSnapshot({ phase: 'reveal', question: null, totalRounds: 0 }));
    expect(screen.getByText(questionTexts.roundOf(3, atlasProfile.rules.totalRounds))).toBeTruthy();
    expect(answerButtons()).toEqual([]);
    expect(screen.getByTestId('award-line').textContent).toBe(questionTexts.noPoints);
  });
});

const myPick = (answer: number): SelectionJson => ({ playerId: me.id, answer, avatar: me.avatar });
const otherPick = (answer: number): SelectionJson => ({ playerId: other.id, answer, avatar: other.avatar });

describe('the reveal', () => {
  it("marks the own wrong pick red and the right answer green, with every picker's avatar in order", () => {
    const third = { playerId: 'Вера', answer: 2, avatar: '🌟' };
    renderQuestion(revealSnapshot([myPick(1), otherPick(2), third]));
    const buttons = answerButtons();
    expect(buttons.map((answer) => answer.dataset.mark)).toEqual(['none', 'wrong', 'correct', 'none']);
    expect(getComputedStyle(buttons[1]!).borderTopColor).toBe(red);
    expect(getComputedStyle(buttons[2]!).borderTopColor).toBe(green);
    // A peer's avatar outside the set is its text; one of the set, a picture with the avatar as alt text.
    const avatarsOn = (answer: HTMLElement) => {
      const avatars = within(answer).queryByTestId('answer-avatars');
      return avatars === null ? null : [...avatars.children].map((avatar) => avatar.getAttribute('alt') ?? avatar.textContent).join('');
    };
    expect(buttons.map(avatarsOn)).toEqual([null, '🐼', '🦁🌟', null]);
    expect(buttons.every((answer) => isDisabled(answer))).toBe(true);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText(questionTexts.answerAccepted)).toBeNull();
  });

  it.each([
    { case: 'a right answer with points', selections: [myPick(2)], lastAward: 350, marks: ['none', 'none', 'correct', 'none'], line: questionTexts.award(350), colour: green },
    { case: 'a wrong answer', selections: [myPick(0), otherPick(2)], lastAward: 0, marks: ['wrong', 'none', 'correct', 'none'], line: questionTexts.noPoints, colour: grey },
    { case: 'no answer', selections: [otherPick(0)], lastAward: 0, marks: ['none', 'none', 'correct', 'none'], line: questionTexts.noPoints, colour: grey },
    { case: 'a right answer for 0 points', selections: [otherPick(2), myPick(2)], lastAward: 0, marks: ['none', 'none', 'correct', 'none'], line: questionTexts.noPoints, colour: grey },
  ])('after $case: marks $marks and "$line"', ({ selections, lastAward, marks, line, colour }) => {
    renderQuestion(revealSnapshot(selections, { lastAward }));
    expect(answerButtons().map((answer) => answer.dataset.mark)).toEqual(marks);
    const award = screen.getByTestId('award-line');
    expect(award.textContent).toBe(line);
    expect(getComputedStyle(award).color).toBe(colour);
  });
});

describe('the reveal banner', () => {
  it.each([
    { case: 'a right answer with points', selections: [myPick(2)], lastAward: 350, outcome: 'right', text: questionTexts.right + questionTexts.award(350) },
    { case: 'a right answer for 0 points', selections: [myPick(2)], lastAward: 0, outcome: 'right', text: questionTexts.right },
    { case: 'a wrong answer', selections: [myPick(0), otherPick(2)], lastAward: 0, outcome: 'missed', text: questionTexts.missed },
    { case: 'no answer', selections: [otherPick(2)], lastAward: 0, outcome: 'timeUp', text: questionTexts.timeUp },
  ])('after $case: "$text", the own pick checked', ({ selections, lastAward, outcome, text }) => {
    renderQuestion(revealSnapshot(selections, { lastAward }));
    const banner = screen.getByTestId('reveal-banner');
    expect(banner.dataset.outcome).toBe(outcome);
    expect(banner.textContent).toBe(text);
    const own = selections.find((selection) => selection.playerId === me.id)?.answer ?? null;
    expect(answerButtons().map((answer) => answer.dataset.chosen === 'true')).toEqual(answers.map((_, index) => index === own));
  });

  it('goes when its fade ends and stays gone through later snapshots of the reveal', () => {
    const { store } = renderQuestion(revealSnapshot([myPick(2)], { lastAward: 350 }));
    fireEvent.animationEnd(screen.getByTestId('reveal-banner'));
    expect(screen.queryByTestId('reveal-banner')).toBeNull();
    store.receive(revealSnapshot([myPick(2), otherPick(1)], { lastAward: 350 }));
    expect(screen.queryByTestId('reveal-banner')).toBeNull();
    expect(screen.getByTestId('award-line').textContent).toBe(questionTexts.award(350));
  });

  it('is not drawn for a device with no player of its own', () => {
    renderQuestion({ ...revealSnapshot([otherPick(2)]), self: null });
    expect(screen.queryByTestId('reveal-banner')).toBeNull();
  });
});
