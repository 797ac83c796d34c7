import { describe, expect, it } from 'vitest';
import { AppProfile, atlasProfile } from '../shared/rules/app_profile';
import { atlasRules, GameRules } from '../shared/rules/game_rules';
import { Refusal } from '../shared/util/errors';
import { engineTexts, engineTextsFor, HostGameEngine } from './host_game_engine';
import { engineOnClock, joinMany, readyAll } from '../testing/engine_test_kit';
import { testBankSize, testQuestions } from '../testing/test_questions';

const countdownMs = atlasRules.countdownSeconds * 1000;

/** What `action` throws: a refusal's code and text. */
function failureText(action: () => unknown): string {
  try {
    action();
  } catch (failure) {
    return failure instanceof Refusal ? `${failure.code}: ${failure.message}` : `not a refusal: ${String(failure)}`;
  }
  throw new Error('expected a failure');
}

/** Everything a refusal must leave alone. */
function stateOf(engine: HostGameEngine) {
  return JSON.stringify({
    phase: engine.phase,
    round: engine.round,
    deadline: engine.deadlineUtc,
    players: engine.players.map((player) => ({ ...player.publicJson(), score: player.score, clientId: player.clientId })),
  });
}

describe('construction', () => {
  it("needs the rules' minimum of questions", () => {
    const tooFew = testQuestions(atlasRules.minimumQuestions - 1);
    expect(() => new HostGameEngine(atlasProfile, 'easy', tooFew)).toThrow(Refusal);
    expect(failureText(() => new HostGameEngine(atlasProfile, 'easy', tooFew))).toBe(`tooFewQuestions: ${engineTexts.tooFewQuestions}`);
    expect(new HostGameEngine(atlasProfile, 'easy', testQuestions(atlasRules.minimumQuestions)).questions).toHaveLength(atlasRules.minimumQuestions);
  });

  it('starts in an empty lobby', () => {
    const { engine } = engineOnClock();
    expect(engine).toMatchObject({ phase: 'lobby', round: 0, deadlineUtc: null, question: null, swipeDeck: null, chosenCategory: null, winnerId: null });
    expect(engine.players).toEqual([]);
    expect(engine.categoryOptions).toEqual([]);
    expect(engine.questions).toHaveLength(testBankSize);
  });
});

describe('join', () => {
  it('numbers a name already in the room, the host’s included, and keeps a name once the game has begun', () => {
    const { engine, clock } = engineOnClock();
    const host = engine.join('host', 'Аня', '🦊', true);
    const long = 'Длинноеимядвадцатьбу';
    const names = [['a', 'Аня'], ['b', 'аня'], ['c', 'Боря'], ['d', 'Аня'], ['e', long], ['f', long]].map(([id, name]) => engine.join(id!, name!, '🐻', false).name);
    // The number fits in the longest name by cutting the name, not the number.
    expect(names).toEqual(['Аня 2', 'аня 3', 'Боря', 'Аня 4', long, 'Длинноеимядвадцать 2']);
    // A rejoin in the lobby may rename, never to a name that is taken; its own name is no clash.
    expect(engine.join('c', 'Аня', '🐻', false).name).toBe('Аня 5');
    expect(engine.join('c', 'Аня 5', '🐻', false).name).toBe('Аня 5');
    for (const player of engine.activePlayers) engine.toggleReady(player.id, true);
    engine.start(host.id);
    clock.advance(countdownMs);
    expect(engine.join('c', 'Тролль', '🐻', false).name).toBe('Аня 5');
  });

  it('numbers players by list position with a secure random suffix below 999999', () => {
    const bounds: number[] = [];
    const suffixes = [0, 999998, 17];
    const { engine, changes } = engineOnClock({ random: { nextInt: (bound) => (bounds.push(bound), suffixes.shift()!) } });
    const [first, second, third] = joinMany(engine, 3);
    expect([first!.id, second!.id, third!.id]).toEqual(['p1-0', 'p2-999998', 'p3-17']);
    expect(bounds).toEqual([999999, 999999, 999999]);
    expect(changes()).toBe(3);
    expect(first).toMatchObject({ clientId: 'client-1', name: 'Игрок 1', avatar: '🦊', isHost: true, connected: true, ready: false, score: 0 });
    expect(second!.isHost).toBe(false);
  });

  it('counts disconnected players in the number', () => {
    const { engine } = engineOnClock();
    const [first] = joinMany(engine, 1);
    engine.disconnected(first!.id);
    expect(engine.join('late', 'Поздний', '🐢', false).id).toMatch(/^p2-/);
  });

  it('takes back a returning client with its record and never drops the host flag', () => {
    const { engine, changes } = engineOnClock();
    const [host, guest] = joinMany(engine, 2);
    host!.ready = true;
    host!.score = 700;
    engine.disconnected(host!.id);
    const before = changes();
    const back = engine.join('client-1', '  Новое   имя ', '🚀', false);
    expect(back).toBe(host);
    expect(back).toMatchObject({ connected: true, name: 'Новое имя', avatar: '🚀', isHost: true, ready: true, score: 700 });
    expect(changes()).toBe(before + 1);
    expect(engine.players).toHaveLength(2);
    // Presenting the host key on a reconnect makes a host.
    expect(engine.join('client-2', 'Гость', '🐼', true).isHost).toBe(true);
    expect(guest!.isHost).toBe(true);
  });

  it('refuses a guest past the most players, even with disconnected ones listed, but takes back a listed one; the host’s seat is not one of them', () => {
    const { engine, changes } = engineOnClock();
    // The host and a full room of guests.
    const players = joinMany(engine, atlasRules.maxPlayers + 1);
    engine.disconnected(players[3]!.id);
    const before = stateOf(engine);
    const beforeChanges = changes();
    expect(() => engine.join('newcomer', 'Лишний', '🐙', false)).toThrow(Refusal);
    expect(failureText(() => engine.join('newcomer', 'Лишний', '🐙', false))).toBe(`lobbyFull: ${engineTexts.lobbyFull}`);
    expect(stateOf(engine)).toBe(before);
    expect(changes()).toBe(beforeChanges);
    expect(engine.join('client-4', 'Снова', '🐼', false)).toBe(players[3]);

    const { engine: hostless } = engineOnClock();
    for (let i = 1; i <= atlasRules.maxPlayers; i++) hostless.join(`guest-${i}`, 'Гость', '🐼', false);
    expect(hostless.join('host', 'Хозяин', '🦊', true).isHost).toBe(true);
    // Only the one host seat is kept free.
    expect(() => hostless.join('second-host', 'Ещё', '🦊', true)).toThrow(Refusal);
  });

  it('refuses a newcomer to a running game that is full, and still takes back listed players', () => {
    const { engine, clock } = engineOnClock();
    const [host] = joinMany(engine, atlasRules.maxPlayers + 1);
    readyAll(engine);
    engine.start(host!.id);
    const late = () => engine.join('newcomer', 'Опоздавший', '🐌', false);
    expect(failureText(late)).toBe('gameStarted: Игра уже началась. Можно только переподключиться.');
    engine.disconnected(host!.id);
    clock.advance(countdownMs);
    expect(late).toThrow(Refusal);
    expect(engine.join('client-1', 'Хост', '🐼', false)).toBe(host);
    expect(engine.players).toHaveLength(atlasRules.maxPlayers + 1);
  });

  it.each([
    ['  Аня   Петрова  ', 'Аня Петрова'],
    ['\tМакс\n\u00a0Иванов\u3000', 'Макс Иванов'],
    ['\u0085Ли\u2028\u0085Мин\u0085', 'Ли Мин'],
    ['\u0085 \u2003', 'Игрок'],
    ['     ', 'Игрок'],
    ['', 'Игрок'],
    ['Абвгдежзийклмнопрстуфхцч', 'Абвгдежзийклмнопрсту'],
    ['ровно двадцать знаков', 'ровно двадцать знако'],
    ['ровно двадцать знако', 'ровно двадцать знако'],
    ['Lena', 'Lena'],
    // 19 letters and an emoji of two code units: the emoji is not cut in half.
    ['abcdefghijklmnopqrs🦊x', 'abcdefghijklmnopqrs'],
    ['abcdefghijklmnopqr🦊x', 'abcdefghijklmnopqr🦊'],
  ])('cleans the name %j to %j', (name, cleaned) => {
    const { engine } = engineOnClock();
    expect(engine.join('c', name, '🦊', false).name).toBe(cleaned);
  });

  // What a hostile guest put in a name to flip, hide or box it, or to climb over the row above.
  it.each([
    ['a right-to-left override', '\u202Eготов', 'готов'],
    ['embeddings, overrides and their end', '\u202AЛи\u202B\u202C\u202DМин', 'ЛиМин'],
    ['isolates and direction marks', '\u2066Аня\u2069\u200E\u200F\u061C', 'Аня'],
    ['C0 controls and DEL', '\u0000Бо\u0007р\u001B\u007Fя', 'Боря'],
    ['C1 controls', '\u0080Ва\u009Bся\u009F', 'Вася'],
    ['tabs and line breaks, still spaces', 'Ли\tМин\r\nХо', 'Ли Мин Хо'],
    ['only zero-width characters', '\u200B\u200C\u200D\u2060\uFEFF', 'Игрок'],
    ['zero-width characters between letters', 'М\u200Bи\u2060р\uFEFF', 'Мир'],
    ['Hangul fillers, a soft hyphen and braille blanks', '\u3164\u115F\u00AD\u2800\u2800', 'Игрок'],
    ['tag characters', '\u{E0041}\u{E0042}Тэг\u{E007F}', 'Тэг'],
    ['unpaired surrogates', '\uD800Ян\uDFFF', 'Ян'],
    ['stacked combining marks', 'Z\u0335\u0336\u0337\u0338\u0339ал', 'Z\u0335\u0336ал'],
    ['marks on nothing or on a space', '\u0301\u0302Ира \u0301\u0301Ли', 'Ира Ли'],
    ['marks behind a hidden character', '\u200B\u0301\u0301\u0301', 'Игрок'],
    ['a letter and its mark, composed', 'е\u0308ж', 'ёж'],
    ['an emoji with its variation selector, kept', '❤\uFE0F Маша', '❤\uFE0F Маша'],
    ['hidden characters before the length cut', `\u202E${'\u200B'.repeat(30)}Абвгдежзийклмнопрстуфх`, 'Абвгдежзийклмнопрсту'],
  ])('cleans %s: %j to %j', (_, name, cleaned) => {
    const { engine } = engineOnClock();
    expect(engine.join('c', name, '🦊', false).name).toBe(cleaned);
  });

  it.each([
    ['🦊', '🦊'],
    ['⚡', '⚡'],
    ['🌟', '🌟'],
    ['🐼', '🌟'],
    ['⚡\uFE0F', '🌟'],
    [' 🦊', '🌟'],
    ['🦊🦊', '🌟'],
    ['\u202E🚀', '🌟'],
    ['', '🌟'],
    ['<img src=x onerror=alert(1)>', '🌟'],
    ['__proto__', '🌟'],
  ])('takes the avatar %j as %j, on joining and on returning', (avatar, kept) => {
    const { engine } = engineOnClock();
    expect(engine.join('c', 'Аня', avatar, false).avatar).toBe(kept);
    engine.join('c', 'Аня', '🚀', false);
    expect(engine.join('c', 'Аня', avatar, false).avatar).toBe(kept);
  });
});

describe('disconnected', () => {
  it('clears the flag, notifies, keeps the player listed and ignores unknown ids', () => {
    const { engine, changes } = engineOnClock();
    const [host, guest] = joinMany(engine, 2);
    engine.disconnected(guest!.id);
    expect(guest!.connected).toBe(false);
    expect(engine.players).toHaveLength(2);
    expect(engine.activePlayers).toEqual([host]);
    expect(changes()).toBe(3);
    engine.disconnected('p9-1');
    expect(changes()).toBe(3);
  });

  it('leaves the countdown running, even when everyone has gone', () => {
    const { engine, clock } = engineOnClock();
    const [host] = joinMany(engine, 1);
    engine.toggleReady(host!.id, true);
    engine.start(host!.id);
    engine.disconnected(host!.id);
    expect(engine.phase).toBe('countdown');
    clock.advance(countdownMs);
    expect(engine.round).toBe(1);
  });
});

describe('toggleReady', () => {
  it('sets readiness either way in the lobby', () => {
    const { engine, changes } = engineOnClock();
    const [host] = joinMany(engine, 1);
    expect(engine.toggleReady(host!.id, true)).toEqual({ accepted: true, code: null, message: null });
    expect(host!.ready).toBe(true);
    expect(engine.toggleReady(host!.id, false)).toEqual({ accepted: true, code: null, message: null });
    expect(host!.ready).toBe(false);
    expect(changes()).toBe(3);
  });

  it('refuses unknown and disconnected players without a message, and readiness outside lobby and intermission', () => {
    const { engine, changes } = engineOnClock();
    const [host, guest] = joinMany(engine, 2);
    engine.disconnected(guest!.id);
    const before = changes();
    expect(engine.toggleReady('nobody', true)).toEqual({ accepted: false, code: 'notNow', message: null });
    expect(engine.toggleReady(guest!.id, true)).toEqual({ accepted: false, code: 'notNow', message: null });
    expect(guest!.ready).toBe(false);
    expect(changes()).toBe(before);
    engine.toggleReady(host!.id, true);
    engine.start(host!.id);
    expect(engine.toggleReady(host!.id, false)).toEqual({ accepted: false, code: 'readyNotNeeded', message: 'Сейчас готовность не требуется.' });
    expect(host!.ready).toBe(true);
  });
});

describe('start', () => {
  const onlyHost = 'Игру запускает создатель комнаты.';
  const allReady = 'Все игроки должны нажать «Готов».';
  it.each([
    ['a guest', 'guest', [true, true], [], onlyHost],
    ['an unknown player', 'unknown', [true, true], [], onlyHost],
    ['the host while not ready himself', 'host', [false, true], [], allReady],
    ['the host while a guest is not ready', 'host', [true, false], [], allReady],
    ['the host when nobody is connected', 'host', [true, true], ['host', 'guest'], allReady],
  ] as const)('refuses %s', (_, starter, readiness, leavers, message) => {
    const { engine, changes } = engineOnClock();
    const [host, guest] = joinMany(engine, 2);
    const ids = { host: host!.id, guest: guest!.id, unknown: 'p7-7' };
    engine.toggleReady(host!.id, readiness[0]);
    engine.toggleReady(guest!.id, readiness[1]);
    for (const leaver of leavers) engine.disconnected(ids[leaver]);
    const before = stateOf(engine);
    const beforeChanges = changes();
    expect(engine.start(ids[starter])).toMatchObject({ accepted: false, message });
    expect(stateOf(engine)).toBe(before);
    expect(changes()).toBe(beforeChanges);
  });

  it('is not blocked by a disconnected player who is not ready', () => {
    const { engine } = engineOnClock();
    const [host, guest] = joinMany(engine, 2);
    engine.toggleReady(host!.id, true);
    engine.disconnected(guest!.id);
    expect(engine.canStart(host!.id)).toBe(true);
    expect(engine.start(host!.id).accepted).toBe(true);
  });

  it('runs the countdown on the engine clock, then begins round 1', () => {
    const { engine, clock, changes } = engineOnClock();
    const [host] = joinMany(engine, 1);
    engine.toggleReady(host!.id, true);
    const startedAt = clock.now();
    const before = changes();
    expect(engine.start(host!.id)).toEqual({ accepted: true, code: null, message: null });
    expect(changes()).toBe(before + 1);
    expect(engine).toMatchObject({ phase: 'countdown', round: 0, deadlineUtc: startedAt + countdownMs * 1000 });
    expect(engine.debugView().phaseTimerArmed).toBe(true);
    expect(engine.start(host!.id)).toEqual({ accepted: false, code: 'onlyHostStarts', message: 'Игру запускает создатель комнаты.' });
    clock.advance(countdownMs - 1);
    expect(engine.round).toBe(0);
    clock.advance(1);
    expect(engine.round).toBe(1);
    expect(host!.ready).toBe(false);
  });

  it.each([
    ['the countdown', 'countdown', 0],
    ['a question', 'question', 1],
    ['a reveal', 'reveal', 1],
  ] as const)('keeps its timer when the announcement of %s fails, so the game moves on', (_, failingPhase, round) => {
    const { engine, clock } = engineOnClock({ profile: atlasProfile });
    const [host] = joinMany(engine, 1);
    engine.toggleReady(host!.id, true);
    let failed = false;
    engine.onChanged = () => {
      if (failed || engine.phase !== failingPhase) return;
      failed = true;
      throw new Error('announcement failed');
    };
    const step = () => {
      try {
        if (engine.phase === 'lobby') engine.start(host!.id);
        else clock.advance((engine.deadlineUtc! - clock.now()) / 1000);
      } catch {
        // The failure is the announcement's; the engine must have armed the next timer anyway.
      }
    };
    for (let steps = 0; !failed && steps < 10; steps++) step();
    expect({ failed, phase: engine.phase, round: engine.round, armed: engine.debugView().phaseTimerArmed }).toEqual({ failed: true, phase: failingPhase, round, armed: true });
    step();
    expect(engine.phase).not.toBe(failingPhase);
  });
});

describe('canStart', () => {
  it('holds only for the host in the lobby with every connected player ready', () => {
    const { engine } = engineOnClock();
    const [host, guest] = joinMany(engine, 2);
    expect(engine.canStart(host!.id)).toBe(false);
    engine.toggleReady(host!.id, true);
    engine.toggleReady(guest!.id, true);
    expect([engine.canStart(host!.id), engine.canStart(guest!.id), engine.canStart('nobody')]).toEqual([true, false, false]);
    engine.start(host!.id);
    expect(engine.canStart(host!.id)).toBe(false);
  });
});

describe('dispose', () => {
  it('cancels the phase timer and never arms one again', () => {
    const { engine, clock } = engineOnClock();
    const [host] = joinMany(engine, 1);
    engine.toggleReady(host!.id, true);
    engine.start(host!.id);
    engine.dispose();
    expect(engine.debugView().phaseTimerArmed).toBe(false);
    expect(clock.pendingCount).toBe(0);
    clock.advance(countdownMs);
    expect(engine.round).toBe(0);
  });

  it('a disposed engine arms no countdown timer even when started', () => {
    const { engine, clock } = engineOnClock();
    const [host] = joinMany(engine, 1);
    engine.toggleReady(host!.id, true);
    engine.dispose();
    engine.start(host!.id);
    expect(clock.pendingCount).toBe(0);
  });
});

describe('one notification per change', () => {
  it('notifies once for a command that ends its phase, and once after the outermost of nested batches', () => {
    const { engine, clock, changes } = engineOnClock();
    const [host, guest] = joinMany(engine, 2);
    readyAll(engine);
    engine.start(host!.id);
    clock.advance(countdownMs);
    engine.answer(host!.id, 0);
    const before = changes();
    // The last answer changes the player and reveals: one change.
    engine.answer(guest!.id, 0);
    expect([engine.phase, changes() - before]).toEqual(['reveal', 1]);
    const phases: string[] = [];
    engine.onChanged = () => phases.push(engine.phase);
    engine.batch(() => {
      clock.advance(atlasRules.revealMs);
      engine.toggleReady(host!.id, true);
      engine.toggleReady(guest!.id, true);
      expect(phases).toEqual([]);
    });
    expect(phases).toEqual(['question']);
    engine.batch(() => engine.toggleReady(host!.id, true));
    expect(phases).toEqual(['question']);
  });

  it('still announces what a failing action changed, and raises its failure, not the announcement’s', () => {
    const { engine } = engineOnClock();
    const [host] = joinMany(engine, 1);
    engine.onChanged = () => {
      throw new Error('announcement failed too');
    };
    expect(() =>
      engine.batch(() => {
        engine.toggleReady(host!.id, true);
        throw new Error('the action failed');
      }),
    ).toThrow('the action failed');
    let announced = 0;
    engine.onChanged = () => announced++;
    expect(() =>
      engine.batch(() => {
        engine.toggleReady(host!.id, false);
        throw new Error('the action failed');
      }),
    ).toThrow('the action failed');
    expect([announced, host!.ready]).toEqual([1, false]);
  });
});

describe('the rules', () => {
  const rules = new GameRules({
    ...atlasRules,
    countdownSeconds: 1,
    questionSeconds: {},
    defaultQuestionSeconds: 7,
    revealMs: 500,
    swipeSeconds: 9,
    swipeResultMs: 300,
    finalQuestionSeconds: 5,
    finalMinAnswerMs: 200,
    totalRounds: 3,
    swipeRoundEvery: 2,
    fastestAnswerPoints: 100,
    answerPointsStep: 30,
    finalRightPoints: 1000,
    winningScore: 1000,
    pyramidStepPoints: 250,
    pyramidSteps: 4,
    maxPlayers: 2,
    minimumQuestions: 21,
  });
  const profile = new AppProfile({ ...atlasProfile, rules });

  it('are what the engine plays by: limits and their texts, times, rounds, points and the pyramid', () => {
    expect(failureText(() => new HostGameEngine(profile, 'easy', testQuestions(20)))).toBe('tooFewQuestions: Для игры требуется минимум 21 вопрос.');
    const { engine, clock } = engineOnClock({ profile, questions: testQuestions(21) });
    const [host, guest] = joinMany(engine, 2);
    const { engine: full } = engineOnClock({ profile, questions: testQuestions(21) });
    joinMany(full, 3);
    expect(failureText(() => full.join('fourth', 'Четвёртый', '🐙', false))).toBe('lobbyFull: В лобби уже 2 игрока.');
    readyAll(engine);
    engine.start(host!.id);
    const shared = () => engine.sharedSnapshot();
    expect(shared()).toMatchObject({ phase: 'countdown', totalRounds: 3, deadlineTotalMs: 1000 });
    clock.advance(1000);
    expect(shared()).toMatchObject({ phase: 'question', round: 1, deadlineTotalMs: 7000 });
    engine.answer(guest!.id, engine.question!.correct);
    clock.advance(10);
    engine.answer(host!.id, engine.question!.correct);
    expect([host!.score, guest!.score]).toEqual([70, 100]);
    expect(shared()).toMatchObject({ phase: 'reveal', deadlineTotalMs: 500 });
    clock.advance(500);
    readyAll(engine);
    expect(shared()).toMatchObject({ phase: 'swipe', round: 2, deadlineTotalMs: 9000 });
    clock.advance(9000);
    expect(shared()).toMatchObject({ phase: 'swipeResult', deadlineTotalMs: 300 });
    clock.advance(300);
    readyAll(engine);
    expect(engine.phase).toBe('final');
    expect(engine.personalSnapshot(host!.id)).toMatchObject({ finalDeadlineTotalMs: 5000 });
    expect(host!.finalDeadline).toBe(clock.now() + 5_000_000);
    const question = engine.debugView().finalQuestions.get(host!.id)!;
    clock.advance(199);
    expect(engine.answer(host!.id, question.correct, question.id)).toEqual({ accepted: false, code: 'tooFast', message: 'Слишком быстро' });
    clock.advance(1);
    engine.answer(host!.id, question.correct, question.id);
    expect(engine).toMatchObject({ phase: 'finished', winnerId: host!.id });
    expect(engine.snapshotFor(host!.id).self).toMatchObject({ score: 1070, pyramidStep: 4 });
  });

  it.each([
    [1, 'вопрос', 'игрок'],
    [3, 'вопроса', 'игрока'],
    [11, 'вопросов', 'игроков'],
    [22, 'вопроса', 'игрока'],
    [60, 'вопросов', 'игроков'],
    [111, 'вопросов', 'игроков'],
  ])('name %i with its Russian form', (count, questions, players) => {
    const texts = engineTextsFor(new GameRules({ ...atlasRules, minimumQuestions: count, maxPlayers: count }));
    expect([texts.tooFewQuestions, texts.lobbyFull]).toEqual([`Для игры требуется минимум ${count} ${questions}.`, `В лобби уже ${count} ${players}.`]);
  });
});
