import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { atlasProfile, GameDifficulty } from '../../shared/rules/app_profile';
import { loopbackServerOptions, startTestAppServer, until } from '../../testing/runtime_test_kit';
import { testQuestions } from '../../testing/test_questions';
import { errorText } from '../../shared/util/errors';
import { atlasRules } from '../../shared/rules/game_rules';
import { refusalTextsFor } from '../../shared/wire/refusals';
import { hostingApiTexts } from '../../node/hosting_api';
import { Hosting, HostingFailure } from './hosting';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function setUp(options: Parameters<typeof startTestAppServer>[0] = {}) {
  const setup = await startTestAppServer(options);
  cleanups.push(setup.close);
  // Node's fetch sends no Origin, as a same-origin GET would not; the lease goes through `ws`.
  const hosting = new Hosting({ baseUrl: setup.appServer.url, webSocket: WebSocket as never });
  return { ...setup, hosting };
}

describe('Hosting, the page side of the hosting API', () => {
  it('creates a game, holds it, and ends it on close', async () => {
    const { hosting, games } = await setUp();
    const game = await hosting.createGame(atlasProfile, GameDifficulty.easy);
    expect(game.info.localWebSocketUri).toBe(`ws://127.0.0.1:${game.info.port}/ws?session=${game.info.sessionCode}`);
    expect(games.ids).toEqual([game.info.id]);
    await Promise.all([game.close(), game.close()]);
    await game.ended;
    expect(games.ids).toEqual([]);
  });

  it('hears when the runtime ends the game', async () => {
    const { hosting, games } = await setUp();
    const game = await hosting.createGame(atlasProfile, GameDifficulty.easy);
    await games.closeAll();
    await expect(game.ended).resolves.toBeUndefined();
  });

  it("fails with the runtime's own text form", async () => {
    const { hosting } = await setUp({ loadQuestions: async () => testQuestions(10), serverOptions: loopbackServerOptions });
    const failure: unknown = await hosting.createGame(atlasProfile, GameDifficulty.easy).catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(HostingFailure);
    expect(failure).toMatchObject({ code: 'tooFewQuestions' });
    expect(errorText(failure)).toBe(refusalTextsFor(atlasRules).tooFewQuestions);
  });

  it('reads a plain-text refusal as its text, and any other answer that is not JSON as its status', async () => {
    // Its text form, and no code: only a JSON refusal carries one.
    const failureOn = async (response: Response) => {
      const failure: unknown = await new Hosting({ baseUrl: 'http://127.0.0.1:1', fetch: async () => response }).post('/api/games', {}).catch((caught: unknown) => caught);
      expect(failure).toBeInstanceOf(HostingFailure);
      return [errorText(failure), (failure as HostingFailure).code];
    };
    expect(await failureOn(new Response('<html>', { status: 502, statusText: 'Bad Gateway', headers: { 'content-type': 'text/html' } }))).toEqual(['HTTP 502 Bad Gateway', null]);
    expect(await failureOn(new Response('Доступ запрещён.', { status: 403, headers: { 'content-type': 'text/plain; charset=utf-8' } }))).toEqual(['Доступ запрещён.', null]);
  });
});

describe('Hosting.resumeGame, for the hosting page after a reload', () => {
  it('gives back the running game, host key and guest page included, under a lease of its own', async () => {
    const { hosting, games } = await setUp({ guestPages: true });
    const created = await hosting.createGame(atlasProfile, GameDifficulty.easy);
    expect(created.guestPageUri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/join\?/);
    await until(games, () => games.leaseCount(created.info.id) === 1);

    const resumed = await hosting.resumeGame(created.info.id);
    expect(resumed.info).toEqual(created.info);
    expect([resumed.qrUri, resumed.guestPageUri]).toEqual([created.qrUri, created.guestPageUri]);
    await until(games, () => games.leaseCount(created.info.id) === 2);

    await resumed.close();
    await Promise.all([resumed.ended, created.ended]);
    expect(games.ids).toEqual([]);
  });

  it("refuses a game that is not running with the runtime's text, before and after it ended", async () => {
    const { hosting } = await setUp();
    const unknown: unknown = await hosting.resumeGame('no-such-game').catch((caught: unknown) => caught);
    expect(unknown).toBeInstanceOf(HostingFailure);
    expect([errorText(unknown), (unknown as HostingFailure).code]).toEqual([hostingApiTexts.unknownGame, 'unknownGame']);

    const game = await hosting.createGame(atlasProfile, GameDifficulty.easy);
    await game.close();
    const ended: unknown = await hosting.resumeGame(game.info.id).catch((caught: unknown) => caught);
    expect([errorText(ended), (ended as HostingFailure).code]).toEqual([hostingApiTexts.unknownGame, 'unknownGame']);
  });
});
