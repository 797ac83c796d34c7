// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { atlasProfile, scholarProfile } from '../../shared/rules/app_profile';
import type { RoomPlayer, RoomQuestion, RoomSelf, RoomSnapshot } from '../../shared/wire/game_snapshot';
import { microsPerMilli } from '../../shared/util/clock';
import { ManualClock } from '../../testing/manual_clock';
import { formatUtcMicros } from '../../shared/util/utc_time';
import { GameRules, atlasRules } from '../../shared/rules/game_rules';
import { FinalScoreEffect, finalTexts, FinalView, FinishedView, IntermissionView } from './final_views';
import { questionTexts } from './question_views';
import { standingsTexts } from './standings_views';
import { flagLabel } from '../components/pictures/emoji_picture';
import { waitingTexts } from '../room/waiting_for';
import { button, isDisabled, renderRoomView, roomPlayer, roomQuestion, roomSelf, roomSnapshotOf, type ViewOptions } from '../../testing/room_state_fixtures';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const rules = atlasRules;
const lastRound = rules.totalRounds;
/** How the deadline bar writes `ms` left: "18.0 сек". */
const secondsLabel = (ms: number) => `${(ms / 1000).toFixed(1)} сек`;

const me = roomPlayer('me', { name: 'Аня', avatar: '🐼', pyramidStep: 2 });
const rival = roomPlayer('rival', { name: 'Борис', avatar: '🦁', pyramidStep: 5 });

/** The row of the pyramid that shows `avatar`: the one the avatar stands on for assistive technology. */
function pyramidRowOf(avatar: string): HTMLElement {
  const pyramid = document.querySelector<HTMLElement>('.tq-pyramid')!;
  const mark = within(pyramid).getByRole('img', { name: avatar }).closest<HTMLElement>('[data-avatar]')!;
  return [...pyramid.querySelectorAll<HTMLElement>('[data-level]')].find((row) => row.contains(mark) || (row.getAttribute('aria-owns') ?? '').split(' ').includes(mark.id))!;
}

function intermissionSnapshot(round: number, self: RoomPlayer = me, players: RoomPlayer[] = [self, rival]): RoomSnapshot {
  return roomSnapshotOf({ phase: 'intermission', round, players, self: roomSelf(self) });
}

const renderIntermission = (snapshot: RoomSnapshot) => renderRoomView((profile) => <IntermissionView profile={profile} />, snapshot);

describe('the intermission', () => {
  it.each([
    { round: lastRound - 2, label: finalTexts.readyForNextRound },
    { round: lastRound - 1, label: finalTexts.readyForFinal },
  ])('after round $round offers "$label" over the full pyramid and sends ready true', ({ round, label }) => {
    const { store } = renderIntermission(intermissionSnapshot(round));
    expect(screen.getByText(finalTexts.intermissionCaption)).toBeTruthy();
    expect(screen.getByRole('heading', { name: finalTexts.roundOver(round) })).toBeTruthy();
    // Its steps and the ground.
    expect(document.querySelectorAll('[data-level]')).toHaveLength(rules.pyramidSteps + 1);
    expect(pyramidRowOf('🦁').dataset.level).toBe('5');
    expect(pyramidRowOf('🐼').style.height).toBe('38px'); // not the compact pyramid
    fireEvent.click(button(label));
    expect(store.calls).toEqual([['ready', true]]);
  });

  it('says whom the room waits for, by their readiness and links, and nothing once nobody', () => {
    const vera = roomPlayer('vera', { name: 'Вера' });
    const { store } = renderIntermission(intermissionSnapshot(7, me, [me, rival, vera]));
    expect(screen.getByTestId('waiting-for').textContent).toBe(`${waitingTexts.prefix}Аня, Борис, Вера`);
    store.receive(intermissionSnapshot(7, { ...me, ready: true }, [{ ...me, ready: true }, rival, { ...vera, connected: false }]));
    expect(screen.getByTestId('waiting-for').textContent).toBe(`${waitingTexts.prefix}Борис`);
    store.receive(intermissionSnapshot(7, { ...me, ready: true }, [{ ...me, ready: true }, { ...rival, ready: true }, { ...vera, connected: false }]));
    expect(screen.queryByTestId('waiting-for')).toBeNull();
  });

  it.each([
    { seat: 'the host', self: { ...me, isHost: true }, shown: true },
    { seat: 'a ready host', self: { ...me, isHost: true, ready: true }, shown: true },
    { seat: 'a guest', self: me, shown: false },
  ])('gives "Дальше" to $seat alone, sending nextRound once while it is pending', ({ self, shown }) => {
    const { store } = renderIntermission(intermissionSnapshot(7, self, [self, rival]));
    const next = screen.queryByRole('button', { name: finalTexts.nextRound });
    expect(next !== null).toBe(shown);
    if (next === null) return;
    fireEvent.click(next);
    expect(store.calls).toEqual([['nextRound']]);
    expect(button(finalTexts.nextRound).disabled).toBe(true);
    fireEvent.click(button(finalTexts.nextRound));
    expect(store.calls).toEqual([['nextRound']]);
    // Refused (or moved on elsewhere): the button is back.
    store.acknowledge();
    expect(button(finalTexts.nextRound).disabled).toBe(false);
  });

  it('waits, disabled, once self is ready', () => {
    const { store } = renderIntermission(intermissionSnapshot(lastRound - 1, { ...me, ready: true }));
    const waiting = button(finalTexts.waitingForOthers);
    expect(waiting.disabled).toBe(true);
    fireEvent.click(waiting);
    expect(store.calls).toEqual([]);
  });

  it('moves an avatar when its step moves, and draws nothing again when only what it does not show changes', () => {
    const drawn: string[] = [];
    const { store } = renderRoomView(
      (profile) => (
        <Profiler id="intermission" onRender={(id) => drawn.push(id)}>
          <IntermissionView profile={profile} />
        </Profiler>
      ),
      intermissionSnapshot(7, me, [me, { ...rival, ready: true }]),
    );
    drawn.length = 0;
    // Whom the room waits for stays the same: only this player.
    store.receive(intermissionSnapshot(7, me, [me, { ...rival, answered: true, swipeAnswered: 4, ready: true }]));
    expect(drawn).toEqual([]);
    store.receive(intermissionSnapshot(7, me, [me, { ...rival, pyramidStep: 6 }]));
    expect(pyramidRowOf('🦁').dataset.level).toBe('6');
  });

  it.each([
    { body: 'a phone, 360 × 560', width: 360, height: 560, rowHeight: '14px', wide: false },
    { body: 'a tall narrow one, 360 × 820', width: 360, height: 820, rowHeight: '38px', wide: false },
    { body: 'a laptop, 1280 × 736', width: 1280, height: 736, rowHeight: '38px', wide: true },
    { body: 'a low wide one, 1280 × 500', width: 1280, height: 500, rowHeight: '14px', wide: true },
  ])('in $body, keeps the standings and the button in view beside a pyramid that fits', ({ width, height, rowHeight, wide }) => {
    stubBodyHeight(height, width);
    renderIntermission(intermissionSnapshot(7));
    expect(pyramidRowOf('🐼').style.height).toBe(rowHeight);
    const table = screen.getByRole('region', { name: standingsTexts.title });
    expect(table.classList.contains('tq-standings-fill')).toBe(true);
    // In a column the table comes between the pyramid and the button; wide, it stands beside them.
    const ready = button(finalTexts.readyForNextRound);
    expect(Boolean(table.compareDocumentPosition(ready) & Node.DOCUMENT_POSITION_FOLLOWING)).toBe(!wide);
  });
});

function finalQuestion(id: string, fields: Partial<RoomQuestion> = {}): RoomQuestion {
  return roomQuestion(id, { category: 'Столицы', ...fields });
}

function finalSnapshot(question: RoomQuestion | null, fields: Partial<RoomSnapshot> = {}, selfFields: Partial<RoomSelf> = {}): RoomSnapshot {
  return roomSnapshotOf({ phase: 'final', round: lastRound, players: [me, rival], self: roomSelf(me, selfFields), finalQuestion: question, ...fields });
}

const renderFinal = (snapshot: RoomSnapshot, options?: ViewOptions) => renderRoomView((profile) => <FinalView profile={profile} />, snapshot, options);

function answerButtons(): HTMLButtonElement[] {
  return ['Париж', 'Лион', 'Марсель', 'Ницца'].map((answer) => button(answer));
}

describe('the final', () => {
  it('shows only a spinner while there is no question for this player', () => {
    const { container } = renderFinal(finalSnapshot(null));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(container.textContent).toBe('');
  });

  it('lays out the caption, the compact pyramid, the prompt, the lettered answers and the points line', () => {
    const clock = new ManualClock();
    renderFinal(finalSnapshot(finalQuestion('f1'), {}, { finalAnswered: 3 }), { clock });
    act(() => clock.advance(atlasProfile.rules.finalMinAnswerMs));
    expect(screen.getByText(finalTexts.finalCaption)).toBeTruthy();
    expect(screen.getByText(finalTexts.finalGoal(rules.winningScore))).toBeTruthy();
    expect(pyramidRowOf('🐼').style.height).toBe('14px');
    expect(screen.getByRole('heading', { name: 'Столица Франции?' })).toBeTruthy();
    expect(answerButtons().map((answer) => answer.textContent)).toEqual(['AПариж', 'BЛион', 'CМарсель', 'DНицца']);
    expect(answerButtons().every((answer) => !isDisabled(answer))).toBe(true);
    expect(screen.getByText(finalTexts.finalRules(rules.finalRightPoints, rules.finalWrongPoints, 3))).toBeTruthy();
  });

  it('draws a flag question\'s flag over the sentence without it, smaller than in a round', () => {
    renderFinal(finalSnapshot(finalQuestion('f1', { prompt: 'Флаг какой страны показан: 🇯🇵?' })));
    const flag = screen.getByRole('img', { name: flagLabel });
    expect(flag.getAttribute('src')).toMatch(/jp\.svg/);
    expect(Number(flag.getAttribute('height'))).toBeLessThan(120);
    expect(screen.getByRole('heading').textContent).toBe('Флаг какой страны показан?');
  });

  it('draws the defaults for a snapshot without a self record', () => {
    renderFinal({ ...finalSnapshot(finalQuestion('f1')), self: null });
    expect(button('Париж')).toBeTruthy();
    expect(screen.getByText(finalTexts.finalRules(rules.finalRightPoints, rules.finalWrongPoints, 0))).toBeTruthy();
  });

  const atlasFinalMs = atlasRules.finalQuestionSeconds * 1000;
  const scholarFinalMs = scholarProfile.rules.finalQuestionSeconds * 1000;
  it.each([
    // More left than the rules' whole time shows it all; less shows its part of the rules' or of the snapshot's total.
    { edition: 'atlas', profile: atlasProfile, leftMs: atlasFinalMs + 1000, totalMs: null, shownMs: atlasFinalMs, ofMs: atlasFinalMs },
    { edition: 'scholar', profile: scholarProfile, leftMs: scholarFinalMs - 1000, totalMs: null, shownMs: scholarFinalMs - 1000, ofMs: scholarFinalMs },
    { edition: 'scholar', profile: scholarProfile, leftMs: scholarFinalMs - 1000, totalMs: scholarFinalMs + 5000, shownMs: scholarFinalMs - 1000, ofMs: scholarFinalMs + 5000 },
  ])("runs the bar to this player's deadline, out of $totalMs ms or the rules' ($edition)", ({ profile, leftMs, totalMs, shownMs, ofMs }) => {
    const clock = new ManualClock();
    const deadline = formatUtcMicros(clock.now() + leftMs * microsPerMilli);
    // The common deadline is another one: the final's own is the one shown.
    const common = formatUtcMicros(clock.now() + 3_000 * microsPerMilli);
    renderFinal(finalSnapshot(finalQuestion('f1'), { finalDeadlineUtc: deadline, finalDeadlineTotalMs: totalMs, deadlineUtc: common, deadlineTotalMs: 4_000 }), { clock, profile });
    expect(screen.getByText(secondsLabel(shownMs))).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(String((shownMs / ofMs) * 100));
  });

  it('opens the answers only once the host would take them, a little after each question', () => {
    const clock = new ManualClock();
    const { store } = renderFinal(finalSnapshot(finalQuestion('f1')), { clock });
    const early = atlasProfile.rules.finalMinAnswerMs - 1;
    act(() => clock.advance(early));
    expect(answerButtons().every((answer) => isDisabled(answer))).toBe(true);
    fireEvent.click(button('Лион'));
    expect(store.calls).toEqual([]);
    act(() => clock.advance(1));
    expect(answerButtons().every((answer) => !isDisabled(answer))).toBe(true);
    // The next question waits again.
    store.receive(finalSnapshot(finalQuestion('f2')));
    expect(answerButtons().every((answer) => isDisabled(answer))).toBe(true);
  });

  it('sends one answer at a time: later taps wait for its ack, whatever snapshots come meanwhile', () => {
    const clock = new ManualClock();
    const { store } = renderFinal(finalSnapshot(finalQuestion('f1')), { clock });
    act(() => clock.advance(atlasProfile.rules.finalMinAnswerMs));
    fireEvent.click(button('Лион'));
    expect(answerButtons().every((answer) => isDisabled(answer))).toBe(true);
    fireEvent.click(button('Ницца'));
    // Someone else's progress redraws the view, but this player's answer is still in flight.
    store.receive(finalSnapshot(finalQuestion('f1'), { players: [me, { ...rival, pyramidStep: 6 }] }));
    fireEvent.click(button('Париж'));
    expect(store.calls).toEqual([['answer', 1, 'f1']]);

    store.acknowledge(finalSnapshot(finalQuestion('f2'), {}, { finalAnswered: 1 }));
    act(() => clock.advance(atlasProfile.rules.finalMinAnswerMs));
    expect(answerButtons().every((answer) => !isDisabled(answer))).toBe(true);
    fireEvent.click(button('Марсель'));
    expect(store.calls.slice(1)).toEqual([['answer', 2, 'f2']]);
  });

  it('holds taps back for an answer already in flight when the view opens', () => {
    const { store } = renderFinal(finalSnapshot(finalQuestion('f1')), { pending: [{ requestId: 9, command: 'answer', payload: { index: 0, questionId: 'f1' } }] });
    expect(answerButtons().every((answer) => isDisabled(answer))).toBe(true);
    fireEvent.click(button('Лион'));
    expect(store.calls).toEqual([]);
  });

  it.each([
    { pictures: 'no answer pictures', answerImages: [], ratio: '2.25 / 1' },
    { pictures: 'one answer picture', answerImages: [null, 'flags/fr.png'], ratio: '1.85 / 1' },
  ])('makes every cell $ratio (width / height) with $pictures', ({ answerImages, ratio }) => {
    renderFinal(finalSnapshot(finalQuestion('f1', { answerImages })));
    const cells = screen.getAllByTestId('final-answer-cell');
    expect(cells.map((cell) => cell.style.aspectRatio)).toEqual([ratio, ratio, ratio, ratio]);
  });
});

/** Stands in for the browser's layout: every element is `height` px high (and `width` px wide) until `resize`. */
function stubBodyHeight(initial: number, width = 360) {
  let height = initial;
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width);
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
  return getComputedStyle(screen.getByRole('img', { name: questionTexts.questionPicture }).parentElement!).height;
}

describe("the final's effect beside the score", () => {
  // Rules of their own, so that the texts are seen to come from them.
  const rules = new GameRules({ ...atlasRules, finalRightPoints: 400, finalWrongPoints: -70 });
  const effect = () => screen.queryByTestId('final-effect');

  it('pops each own result as it is counted, "+400" green or "−70" red, until its fade ends', () => {
    const { store } = renderRoomView(() => <FinalScoreEffect rules={rules} />, finalSnapshot(finalQuestion('f1'), {}, { finalAnswered: 3, lastAward: 400 }));
    // Results counted before the view came (a reload) pop nothing.
    expect(effect()).toBeNull();
    store.receive(finalSnapshot(finalQuestion('f2'), {}, { finalAnswered: 4, lastAward: 400 }));
    expect(effect()!.textContent).toBe('+400');
    expect(getComputedStyle(effect()!).color).toBe('#55e69d');
    // A missed deadline counts as a wrong answer, right after the last one.
    store.receive(finalSnapshot(finalQuestion('f3'), {}, { finalAnswered: 5, lastAward: -70 }));
    expect(effect()!.textContent).toBe('−70');
    expect(getComputedStyle(effect()!).color).toBe('#ff718b');
    fireEvent.animationEnd(effect()!);
    expect(effect()).toBeNull();
    // Others' progress brings no pop of its own.
    store.receive(finalSnapshot(finalQuestion('f3'), { players: [me, { ...rival, score: 900 }] }, { finalAnswered: 5, lastAward: -70 }));
    expect(effect()).toBeNull();
  });

  it('pops the winning answer as the game finishes', () => {
    const { store } = renderRoomView(() => <FinalScoreEffect rules={rules} />, finalSnapshot(finalQuestion('f1'), {}, { finalAnswered: 8 }));
    store.receive(finalSnapshot(null, { phase: 'finished', winnerId: me.id }, { finalAnswered: 9, lastAward: 400 }));
    expect(effect()!.textContent).toBe('+400');
  });
});

describe('the final question picture', () => {
  const pictured = finalQuestion('f1', { imageAsset: 'flags/fr.png' });

  it.each([
    { height: 649, box: '70px' },
    { height: 650, box: '96px' },
  ])('is $box high in a body $height px high', ({ height, box }) => {
    stubBodyHeight(height);
    renderFinal(finalSnapshot(pictured));
    expect(questionPictureBoxHeight()).toBe(box);
  });

  it('follows the body when it is resized, and stops watching once the view is gone', () => {
    const layout = stubBodyHeight(900);
    const { unmount } = renderFinal(finalSnapshot(pictured));
    expect(questionPictureBoxHeight()).toBe('96px');
    layout.resize(600);
    expect(questionPictureBoxHeight()).toBe('70px');
    unmount();
    expect(layout.observers.size).toBe(0);
  });
});

describe('the end of the game', () => {
  const renderFinished = (snapshot: RoomSnapshot) => renderRoomView((profile) => <FinishedView profile={profile} />, snapshot);
  const marina = roomPlayer('marina', { name: 'Марина', avatar: '🦁', score: 8430 });
  const pavel = roomPlayer('pavel', { name: 'Павел', avatar: '🐸', score: 5590 });
  const olga = roomPlayer('olga', { name: 'Ольга', avatar: '🐙', score: 5590 });
  const tim = roomPlayer('tim', { name: 'Тим', avatar: '🐢', score: 1 });
  const host = roomPlayer('host', { name: 'Зал', avatar: '📺', isHost: true, presenter: true });
  const players = [host, pavel, marina, olga, tim];

  it.each([
    { who: 'the winner', winnerId: 'marina', self: roomSelf(marina, { score: 8430 }), sign: '🏆', headline: finalTexts.youWon, score: finalTexts.points(8430) },
    { who: 'another player', winnerId: 'marina', self: roomSelf(pavel, { score: 5590 }), sign: '🎉', headline: finalTexts.winnerIs('Марина'), score: finalTexts.yourScore(5590) },
    { who: 'one point', winnerId: 'marina', self: roomSelf(tim, { score: 1 }), sign: '🎉', headline: finalTexts.winnerIs('Марина'), score: finalTexts.yourScore(1) },
    { who: 'a winner not listed', winnerId: 'gone', self: roomSelf(pavel, { score: 5590 }), sign: '🎉', headline: finalTexts.winnerIs(finalTexts.someone), score: finalTexts.yourScore(5590) },
    { who: 'no winner', winnerId: null, self: roomSelf(pavel, { score: 5590 }), sign: '🎉', headline: finalTexts.winnerIs(finalTexts.someone), score: finalTexts.yourScore(5590) },
    // A presenting seat has no score of its own, nor any row.
    { who: 'a presenter', winnerId: 'marina', self: roomSelf(host, { presenter: true }), sign: '🎉', headline: finalTexts.winnerIs('Марина'), score: null },
  ])('for $who: $sign, "$headline" and the score line $score', ({ winnerId, self, sign, headline, score }) => {
    renderFinished(roomSnapshotOf({ phase: 'finished', round: lastRound, players, self, winnerId }));
    expect(screen.getByTestId('finish-sign').querySelector('img')!.getAttribute('alt')).toBe(sign);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(headline);
    expect(screen.queryByTestId('finish-score')?.textContent ?? null).toBe(score);
  });

  it('shows "Итоги игры", the podium (second, first, third) and every player\'s row under it', () => {
    renderFinished(roomSnapshotOf({ phase: 'finished', round: lastRound, players, self: roomSelf(pavel, { score: 5590 }), winnerId: 'marina' }));
    expect(screen.getByRole('heading', { name: standingsTexts.finishTitle })).toBeTruthy();
    const podium = within(screen.getByTestId('podium'));
    expect(podium.getAllByTestId('podium-place').map((place) => place.getAttribute('aria-label'))).toEqual(['2 место: Павел', '1 место: Марина', '2 место: Ольга']);
    const table = within(screen.getByRole('region', { name: standingsTexts.title }));
    expect(table.getAllByTestId('standings-row').map((row) => row.querySelector('.tq-standings-name')!.textContent)).toEqual(['Марина', 'Павел', 'Ольга', 'Тим']);
  });

  it('leaves the room with "В главное меню"', () => {
    const { store } = renderFinished(roomSnapshotOf({ phase: 'finished', round: lastRound, players: [me], self: roomSelf(me), winnerId: 'me' }));
    fireEvent.click(button(finalTexts.toMainMenu));
    expect(store.calls).toEqual([['leave']]);
  });
});
