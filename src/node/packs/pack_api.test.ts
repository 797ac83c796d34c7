import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { questionRepository } from '../../data/question_repository';
import { packFileOf } from '../../shared/models/quiz_pack';
import { atlasProfile } from '../../shared/rules/app_profile';
import { hostingPaths } from '../../shared/wire/hosting_messages';
import { packPaths } from '../../shared/wire/pack_messages';
import { htmlBytes, pngBytes, samplePack } from '../../testing/pack_fixtures';
import { loopbackServerOptions, ownPost, rawRequest, startTestAppServer } from '../../testing/runtime_test_kit';
import { HostedGames } from '../hosted_games';
import { PackStore } from './pack_store';

let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  close = null;
});

async function packServer() {
  const store = new PackStore(join(mkdtempSync(join(tmpdir(), 'tq-api-')), 'packs'));
  const games = new HostedGames({ loadQuestions: (profile, difficulty) => questionRepository.load(profile, difficulty), serverOptions: loopbackServerOptions, log: () => {} });
  const started = await startTestAppServer({ packs: store, games, guestPages: true });
  close = started.close;
  const post = async (path: string, command: unknown) => {
    const answer = await ownPost(started.appServer.port, path, command);
    return { status: answer.status, headers: answer.headers, json: answer.headers['content-type']?.toString().startsWith('application/json') ? (JSON.parse(answer.body) as Record<string, unknown>) : null, body: answer.body };
  };
  return { ...started, store, post };
}

describe('the hosting API for packs', () => {
  it('saves, lists, gets, downloads and deletes a pack; the template is a spreadsheet', async () => {
    const { post } = await packServer();
    const pack = samplePack(2);
    const saved = await post(packPaths.save, { id: null, ...pack });
    expect(saved.status).toBe(200);
    const id = saved.json!['id'] as string;
    expect((await post(packPaths.list, {})).json).toEqual({ packs: [{ id, title: pack.title, questionCount: 2, pictureCount: 0, savedAt: expect.any(String), damaged: null, fileName: null }] });
    expect((await post(packPaths.get, { id })).json).toEqual({ id, ...pack });
    const download = await post(packPaths.download, { id });
    expect(download.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent(`${pack.title}.json`)}`);
    expect(JSON.parse(download.body)).toEqual(packFileOf(pack));
    const template = await post(packPaths.template, {});
    expect([template.status, template.headers['content-type'], template.body.slice(0, 2)]).toEqual([200, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'PK']);
    expect((await post(packPaths.delete, { id })).json).toEqual({ deleted: true });
    expect((await post(packPaths.get, { id })).json).toMatchObject({ code: 'unknownPack' });
  });

  it('previews an upload without storing anything, and refuses what it cannot take', async () => {
    const { post, store } = await packServer();
    const csv = Buffer.from('Вопрос;Ответ 1;Ответ 2;Ответ 3;Ответ 4;Время;Правильный\nДа?;да;нет;;;;1\nНет?;да;нет;;;;\n');
    const preview = await post(packPaths.preview, { fileName: 'класс.csv', data: csv.toString('base64') });
    expect(preview.json).toEqual({ title: 'класс', questions: [{ text: 'Да?', answers: ['да', 'нет'], correct: 0, seconds: 20, picture: null }], problems: [{ row: 3, reason: 'не указан правильный ответ (1–4)' }] });
    const big = await post(packPaths.preview, { fileName: 'big.csv', data: Buffer.alloc(6 * 1024 * 1024, 'a').toString('base64') });
    expect([big.status, big.json?.['code']]).toEqual([413, 'tooLarge']);
    const html = await post(packPaths.save, { id: null, title: 'Т', questions: [{ ...samplePack(1).questions[0], picture: { type: 'image/png', data: htmlBytes.toString('base64') } }] });
    expect([html.status, html.json?.['code']]).toEqual([422, 'badPicture']);
    const unknown = await post(packPaths.save, { id: 'zzzzzzzzzzzzzzzz', ...samplePack(1) });
    expect([unknown.status, unknown.json?.['code']]).toEqual([404, 'unknownPack']);
    expect(await store.list()).toEqual([]);
  });

  it('plays a pack: its pictures only under the game’s own address, with their checked type, until the game ends', async () => {
    const { post, games, guestPages, appServer } = await packServer();
    const pack = samplePack(2);
    const withPicture = { ...pack, questions: [pack.questions[0]!, { ...pack.questions[1]!, picture: { type: 'image/png' as const, data: pngBytes.toString('base64') } }] };
    const id = (await post(packPaths.save, { id: null, ...withPicture })).json!['id'] as string;
    const created = await post(hostingPaths.create, { edition: atlasProfile.edition, difficulty: 'easy', pack: { id, order: 'listed', final: true } });
    expect(created.status).toBe(200);
    const gameId = created.json!['id'] as string;
    const engine = games.server(gameId)!.engine;
    expect(engine.rules).toMatchObject({ totalRounds: 2, hasFinal: false });
    const picturePath = `/assets/${engine.questions[1]!.imageAsset!}`;
    expect(picturePath).toMatch(/^\/assets\/pack-pictures\/[0-9a-f]{32}\/1$/);
    for (const port of [guestPages!.port!, appServer.port]) {
      const answer = await rawRequest(port, { path: picturePath, headers: { host: `127.0.0.1:${port}` } });
      expect([answer.status, answer.headers['content-type'], answer.headers['x-content-type-options']]).toEqual([200, 'image/png', 'nosniff']);
    }
    const guessed = picturePath.replace(/[0-9a-f]{32}/, '0'.repeat(32));
    expect((await rawRequest(guestPages!.port!, { path: guessed, headers: { host: `127.0.0.1:${guestPages!.port!}` } })).status).toBe(404);
    await games.close(gameId);
    expect((await rawRequest(appServer.port, { path: picturePath, headers: { host: `127.0.0.1:${appServer.port}` } })).status).toBe(404);
    const missing = await post(hostingPaths.create, { edition: atlasProfile.edition, difficulty: 'easy', pack: { id: 'zzzzzzzzzzzzzzzz', order: 'listed', final: false } });
    expect([missing.status, missing.json?.['code']]).toEqual([422, 'unknownPack']);
  });
});
