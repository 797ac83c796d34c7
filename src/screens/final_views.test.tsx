// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { atlasProfile, scholarProfile } from '../app_profile';
import type { GameSnapshot, SelfJson } from '../models/game_snapshot';
import type { PublicQuestionJson } from '../models/quiz_question';
import { microsPerMilli } from '../platform/clock';
import { ManualClock } from '../platform/manual_clock';
import { formatUtcMicros } from '../platform/utc_time';
import { body, button, openConnectedRoom, player, selfRecord, snapshotOf } from './party_room_test_kit';
import { questionTexts } from './question_views';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const me = player('me', { name: 'Аня', avatar: '🐼', pyramidStep: 2 });
const rival = player('rival', { name: 'Борис', avatar: '🦁', pyramidStep: 5 });

/** The row of the pyramid that shows `avatar`. */
function pyramidRowOf(avatar: string): HTMLElement {
  return body().getByText(avatar).closest<HTMLElement>('[data-level]')!;
}

describe('the intermission', () => {
  it.each([
    { round: 19, label: 'Готов к следующему раунду' },
    { round: 20, label: 'Готов к финалу' },
  ])('after round $round offers "$label" over the full pyramid and sends ready true', async ({ round, label }) => {
    const { client } = await openConnectedRoom(snapshotOf({ phase: 'intermission', round, players: [me, rival], self: selfRecord(me) }));
    expect(body().getByText('ПИРАМИДА')).toBeTruthy();
    expect(body().getByRole('heading', { name: `Раунд ${round} завершён` })).toBeTruthy();
    expect(pyramidRowOf('🦁').dataset.level).toBe('5');
    expect(pyramidRowOf('🐼').style.height).toBe('38px'); // not the compact pyramid
    fireEvent.click(button(label));
    expect(client.sent).toEqual([{ type: 'ready', payload: { ready: true } }]);
  });

  it('waits, disabled, once self is ready', async () => {
    const ready = { ...me, ready: true };
    const { client } = await openConnectedRoom(snapshotOf({ phase: 'intermission', round: 20, players: [ready, rival], self: selfRecord(ready) }));
    const waiting = button('Ждём остальных');
    expect(waiting.disabled).toBe(true);
    fireEvent.click(waiting);
    expect(client.sent).toEqual([]);
  });
});

function finalQuestion(id: string, fields: Partial<PublicQuestionJson> = {}): PublicQuestionJson {
  return { id, prompt: 'Столица Франции?', answers: ['Париж', 'Лион', 'Марсель', 'Ницца'], category: 'Столицы', imageAsset: null, answerImages: [], ...fields };
}

function finalSnapshot(question: PublicQuestionJson | undefined, fields: Partial<GameSnapshot> = {}, selfFields: Partial<SelfJson> = {}): GameSnapshot {
  return snapshotOf({ phase: 'final', round: 21, players: [me, rival], self: selfRecord(me, selfFields), finalQuestion: question, ...fields });
}

function answerButtons(): HTMLButtonElement[] {
  return ['Париж', 'Лион', 'Марсель', 'Ницца'].map((answer) => button(answer));
}

describe('the final', () => {
  it('shows only a spinner while there is no question for this player', async () => {
    await openConnectedRoom(finalSnapshot(undefined));
    expect(body().getByRole('progressbar')).toBeTruthy();
    expect(body().queryAllByRole('button')).toEqual([]);
    expect(screen.getByTestId('cross-fade-shown').textContent).toBe('');
  });

  it('lays out the caption, the compact pyramid, the prompt, the lettered answers and the points line', async () => {
    await openConnectedRoom(finalSnapshot(finalQuestion('f1'), {}, { finalAnswered: 3 }));
    expect(body().getByText('ФИНАЛ · КАЖДЫЙ В СВОЁМ ТЕМПЕ')).toBeTruthy();
    expect(pyramidRowOf('🐼').style.height).toBe('14px');
    expect(body().getByRole('heading', { name: 'Столица Франции?' })).toBeTruthy();
    expect(answerButtons().map((answer) => answer.textContent)).toEqual(['AПариж', 'BЛион', 'CМарсель', 'DНицца']);
    expect(answerButtons().every((answer) => !answer.disabled)).toBe(true);
    expect(body().getByText('Правильно: +500 · Ошибка или время: −50 · Ответов: 3')).toBeTruthy();
  });

  it('draws the defaults for a missing count and pictures of the wrong shape', async () => {
    const question = finalQuestion('f1', { imageAsset: 5 as never, answerImages: 'flags/fr.png' as never });
    await openConnectedRoom({ ...finalSnapshot(question), self: undefined });
    expect(body().queryAllByRole('img')).toEqual([]);
    expect(button('Париж')).toBeTruthy();
    expect(body().getByText('Правильно: +500 · Ошибка или время: −50 · Ответов: 0')).toBeTruthy();
  });

  it.each([
    // 19 s left: all of 18 s, or 95 % of 20 s.
    { edition: 'atlas', profile: atlasProfile, shown: '18.0 сек', filled: '100' },
    { edition: 'scholar', profile: scholarProfile, shown: '19.0 сек', filled: '95' },
  ])('runs the bar to this player\'s deadline, out of 18 s or 20 s ($edition)', async ({ profile, shown, filled }) => {
    const clock = new ManualClock();
    const deadline = formatUtcMicros(clock.now() + 19_000 * microsPerMilli);
    await openConnectedRoom(finalSnapshot(finalQuestion('f1'), { finalDeadlineUtc: deadline }), null, { clock, profile });
    expect(body().getByText(shown)).toBeTruthy();
    expect(body().getByRole('progressbar').getAttribute('aria-valuenow')).toBe(filled);
  });

  it('sends one answer per question: later taps wait for a new question id, not just a new snapshot', async () => {
    const { client } = await openConnectedRoom(finalSnapshot(finalQuestion('f1')));
    fireEvent.click(button('Лион'));
    expect(answerButtons().every((answer) => answer.disabled)).toBe(true);
    fireEvent.click(button('Ницца'));
    // Someone else's progress redraws the view, but this player's question is still the same.
    client.receive(finalSnapshot(finalQuestion('f1'), { players: [me, { ...rival, pyramidStep: 6 }] }));
    fireEvent.click(button('Париж'));
    expect(client.sent).toEqual([{ type: 'answer', payload: { index: 1, questionId: 'f1' } }]);

    client.receive(finalSnapshot(finalQuestion('f2'), {}, { finalAnswered: 1 }));
    expect(answerButtons().every((answer) => !answer.disabled)).toBe(true);
    fireEvent.click(button('Марсель'));
    expect(client.sent.slice(1)).toEqual([{ type: 'answer', payload: { index: 2, questionId: 'f2' } }]);
  });

  it.each([
    { pictures: 'no answer pictures', answerImages: [], ratio: '2.25 / 1' },
    { pictures: 'one answer picture', answerImages: [null, 'flags/fr.png'], ratio: '1.85 / 1' },
  ])('makes every cell $ratio (width / height) with $pictures', async ({ answerImages, ratio }) => {
    await openConnectedRoom(finalSnapshot(finalQuestion('f1', { answerImages })));
    const cells = body().getAllByTestId('final-answer-cell');
    expect(cells.map((cell) => cell.style.aspectRatio)).toEqual([ratio, ratio, ratio, ratio]);
  });
});

/** Stands in for the browser's layout: every element is `height` px high until `resize`. */
function stubBodyHeight(initial: number) {
  let height = initial;
  const observers = new Set<StubResizeObserver>();
  class StubResizeObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe() {
      observers.add(this);
    }
    unobserve() {}
    disconnect() {
      observers.delete(this);
    }
    fire() {
      this.callback([], this as unknown as ResizeObserver);
    }
  }
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => height);
  vi.stubGlobal('ResizeObserver', StubResizeObserver);
  return {
    observers,
    resize(to: number) {
      height = to;
      act(() => observers.forEach((observer) => observer.fire()));
    },
  };
}

function questionPictureBoxHeight(): string {
  return getComputedStyle(body().getByRole('img', { name: questionTexts.questionPicture }).parentElement!).height;
}

describe('the final question picture', () => {
  const pictured = finalQuestion('f1', { imageAsset: 'flags/fr.png' });

  it.each([
    { height: 649, box: '70px' },
    { height: 650, box: '96px' },
  ])('is $box high in a body $height px high', async ({ height, box }) => {
    stubBodyHeight(height);
    await openConnectedRoom(finalSnapshot(pictured));
    expect(questionPictureBoxHeight()).toBe(box);
  });

  it('follows the body when it is resized, and stops watching once the room is left', async () => {
    const layout = stubBodyHeight(900);
    const { navigator } = await openConnectedRoom(finalSnapshot(pictured));
    expect(questionPictureBoxHeight()).toBe('96px');
    layout.resize(600);
    expect(questionPictureBoxHeight()).toBe('70px');
    await act(async () => navigator.pop());
    expect(layout.observers.size).toBe(0);
  });
});

describe('the end of the game', () => {
  const unnamed = { id: 'rival', avatar: '🦁', pyramidStep: 8 } as never;
  it.each([
    { who: 'the winner', winnerId: 'me', players: [me, rival], self: me, sign: '🏆', headline: 'Вы победили!' },
    { who: 'another player', winnerId: 'rival', players: [me, rival], self: me, sign: '🎉', headline: 'Побеждает Борис' },
    { who: 'a winner without a name', winnerId: 'rival', players: [me, unnamed], self: me, sign: '🎉', headline: 'Побеждает игрок' },
    { who: 'a winner not listed', winnerId: 'gone', players: [me, rival], self: me, sign: '🎉', headline: 'Побеждает игрок' },
    { who: 'no winner and a self without id', winnerId: undefined, players: [me], self: { ...me, id: undefined as never }, sign: '🎉', headline: 'Побеждает игрок' },
  ])('for $who: $sign and "$headline" with the score', async ({ winnerId, players, self, sign, headline }) => {
    await openConnectedRoom(snapshotOf({ phase: 'finished', round: 21, players, self: selfRecord(self, { score: 2150 }), winnerId }));
    expect(body().getByTestId('finish-sign').textContent).toBe(sign);
    expect(body().getByRole('heading').textContent).toBe(headline);
    expect(body().getByText('2150 очков')).toBeTruthy();
  });

  it('closes the room with "В главное меню"', async () => {
    const { client, closed } = await openConnectedRoom(snapshotOf({ phase: 'finished', round: 21, players: [me], self: selfRecord(me), winnerId: 'me' }));
    await act(async () => fireEvent.click(button('В главное меню')));
    await closed;
    expect(client.calls).toEqual(['client close', 'client dispose']);
    expect(screen.getByText('home')).toBeTruthy();
  });
});
