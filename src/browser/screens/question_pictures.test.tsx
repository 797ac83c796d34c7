// @vitest-environment happy-dom
// The young levels' questions: picture answers drawn large with their words, and the question read
// aloud, on a phone by its button and on the big screen by itself.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { scholarProfile } from '../../shared/rules/app_profile';
import type { RoomSnapshot } from '../../shared/wire/game_snapshot';
import { ReadAloud } from '../audio/read_aloud';
import { ReadAloudContext, readAloudTexts } from '../room/read_aloud_parts';
import { FakeSpeech, memorySoundSettings, speechVoice } from '../../testing/fake_speech';
import { renderRoomView, roomPlayer, roomQuestion, roomSelf, roomSnapshotOf } from '../../testing/room_state_fixtures';
import { BigQuestionView } from './big_screen/big_question_views';
import { QuestionView } from './question_views';

afterEach(() => cleanup());

const answers = ['Кошка', 'Корова', 'Собака', 'Утка'];
const pictures = ['cat', 'cow', 'dog', 'duck'].map((name) => `pictures/questions/${name}.svg`);
const prompt = 'Какое животное говорит «му-у»?';
const me = roomPlayer('Аня', { avatar: '🦊' });
const presenter = roomPlayer('tv', { isHost: true, presenter: true, ready: true, avatar: '📺' });

function questionSnapshot(difficulty: string, fields: { answerImages?: readonly string[]; presenting?: boolean; phase?: 'question' | 'reveal' } = {}): RoomSnapshot {
  const { answerImages = pictures, presenting = false, phase = 'question' } = fields;
  const question = roomQuestion('q1', { prompt, answers, answerImages: [...answerImages], category: '🐾 Животные и растения', correct: phase === 'reveal' ? 1 : null });
  const self = presenting ? presenter : me;
  return roomSnapshotOf({
    edition: 'scholar',
    phase,
    round: 3,
    difficulty,
    players: presenting ? [presenter, me] : [me],
    self: roomSelf(self),
    question,
    reveal: phase === 'reveal' ? { correct: 1, selections: [] } : null,
  });
}

/** A reader over a fake voice list: Russian unless told otherwise. */
function reader(voices = [speechVoice('Milena', 'ru-RU')], muted = false): { speech: FakeSpeech; readAloud: ReadAloud } {
  const speech = new FakeSpeech(voices);
  return { speech, readAloud: new ReadAloud(speech, memorySoundSettings(0.8, muted)) };
}

function renderPhone(snapshot: RoomSnapshot, readAloud = reader().readAloud) {
  return renderRoomView(
    (profile) => (
      <ReadAloudContext value={readAloud}>
        <QuestionView profile={profile} />
      </ReadAloudContext>
    ),
    snapshot,
    { profile: scholarProfile },
  );
}

const answerButtons = () => within(screen.getByRole('group')).getAllByRole('button');
const readButton = () => screen.queryByRole('button', { name: readAloudTexts.button });

describe('picture answers on a phone', () => {
  it('at preschool are four large pictures, each with its word under it, and a tap answers', () => {
    const { store } = renderPhone(questionSnapshot('preschool'));
    const buttons = answerButtons();
    expect(buttons.map((button) => button.textContent)).toEqual(['AКошка', 'BКорова', 'CСобака', 'DУтка']);
    // The word names the button; the picture, on its light card above the word, adds no second name.
    expect(answers.map((answer) => screen.getByRole('button', { name: answer }))).toEqual(buttons);
    for (const [index, button] of buttons.entries()) {
      const picture = button.querySelector('.tq-answer-card img')!;
      expect(picture.getAttribute('src')).toBe(`/assets/${pictures[index]}`);
      expect(picture.getAttribute('alt')).toBe('');
      expect(picture.compareDocumentPosition(within(button).getByText(answers[index]!)) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    expect(screen.getByRole('group').className).toContain('tq-question-answers-tiles');
    fireEvent.click(buttons[1]!);
    expect(store.calls).toEqual([['answer', 1, 'q1']]);
  });

  it('at preschool keeps the word where a picture fails, and gives text answers tiles of their own', () => {
    renderPhone(questionSnapshot('preschool'));
    fireEvent.error(answerButtons()[2]!.querySelector('img')!);
    expect(answerButtons()[2]!.textContent).toBe('CСобака');
    cleanup();
    renderPhone(questionSnapshot('preschool', { answerImages: [] }));
    expect(answerButtons().map((button) => button.className.includes('tq-answer-tile-plain'))).toEqual([true, true, true, true]);
    expect(screen.queryAllByRole('img', { hidden: true }).filter((image) => image.closest('.tq-answer'))).toEqual([]);
  });

  it('above preschool stay as before: the picture in place of the word, which is its name', () => {
    renderPhone(questionSnapshot('school'));
    expect(answerButtons().map((button) => button.textContent)).toEqual(['A', 'B', 'C', 'D']);
    expect(screen.getAllByRole('img').map((image) => image.getAttribute('alt'))).toEqual(expect.arrayContaining(answers));
    expect(screen.getByRole('group').className).not.toContain('tiles');
  });
});

describe('reading aloud on a phone', () => {
  it.each([
    { difficulty: 'preschool', shown: true },
    { difficulty: 'gymnasium', shown: true },
    { difficulty: 'school', shown: false },
    { difficulty: 'expert', shown: false },
  ])('$difficulty: the button shown $shown', ({ difficulty, shown }) => {
    renderPhone(questionSnapshot(difficulty));
    expect(readButton() !== null).toBe(shown);
  });

  it('reads the question, then its answers, and stops when the view goes', () => {
    const { speech, readAloud } = reader();
    const { unmount } = renderPhone(questionSnapshot('preschool'), readAloud);
    fireEvent.click(readButton()!);
    expect(speech.said).toEqual([prompt, ...answers]);
    unmount();
    expect(speech.events.at(-1)).toEqual(['cancel']);
  });

  it('shows nothing without a Russian voice until one loads, and is off while muted', () => {
    const { speech, readAloud } = reader([speechVoice('Samantha', 'en-US')]);
    renderPhone(questionSnapshot('preschool'), readAloud);
    expect(readButton()).toBeNull();
    // The browser lists its voices late.
    act(() => speech.loadVoices([speechVoice('Samantha', 'en-US'), speechVoice('Milena', 'ru-RU')]));
    expect(readButton()).not.toBeNull();
    cleanup();
    renderPhone(questionSnapshot('preschool'), reader(undefined, true).readAloud);
    expect((readButton() as HTMLButtonElement).disabled).toBe(true);
  });

  it('is gone once the reveal comes', () => {
    renderPhone(questionSnapshot('preschool', { phase: 'reveal' }));
    expect(readButton()).toBeNull();
  });
});

describe('the big screen at the young levels', () => {
  function renderBig(snapshot: RoomSnapshot, readAloud: ReadAloud) {
    return renderRoomView(
      (profile) => (
        <ReadAloudContext value={readAloud}>
          <BigQuestionView profile={profile} />
        </ReadAloudContext>
      ),
      snapshot,
      { profile: scholarProfile },
    );
  }

  it('reads a question aloud by itself as it appears, once, and stops when the room is left', () => {
    const { speech, readAloud } = reader();
    const { store, unmount } = renderBig(questionSnapshot('preschool', { presenting: true }), readAloud);
    expect(speech.said).toEqual([prompt, ...answers]);
    // Another snapshot of the same question (somebody answered) reads nothing again.
    store.receive({ ...questionSnapshot('preschool', { presenting: true }), players: [presenter, { ...me, answered: true }] });
    expect(speech.events.filter((event) => event[0] === 'say')).toHaveLength(5);
    unmount();
    expect(speech.events.at(-1)).toEqual(['cancel']);
  });

  it.each([
    { case: 'a school question', snapshot: questionSnapshot('school', { presenting: true }) },
    { case: 'the reveal', snapshot: questionSnapshot('preschool', { presenting: true, phase: 'reveal' }) },
  ])('says nothing for $case', ({ snapshot }) => {
    const { speech, readAloud } = reader();
    renderBig(snapshot, readAloud);
    expect(speech.said).toEqual([]);
  });

  it('draws preschool picture answers large, each with its word', () => {
    renderBig(questionSnapshot('preschool', { presenting: true }), reader().readAloud);
    const tiles = screen.getAllByTestId('big-answer');
    expect(tiles.map((tile) => tile.querySelector('.tq-big-answer-card img')?.getAttribute('src'))).toEqual(pictures.map((path) => `/assets/${path}`));
    expect(tiles.map((tile) => tile.querySelector('.tq-big-answer-text')!.textContent)).toEqual(answers);
  });
});
