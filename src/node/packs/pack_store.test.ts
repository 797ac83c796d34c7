import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { packFileOf } from '../../shared/models/quiz_pack';
import { htmlBytes, pngBytes, samplePack } from '../../testing/pack_fixtures';
import { defaultDataFolder } from './data_folder';
import { PackStore, type WriteFile } from './pack_store';

const tempFolder = () => join(mkdtempSync(join(tmpdir(), 'tq-packs-')), 'packs');

describe('defaultDataFolder', () => {
  it.each([
    { platform: 'win32', env: { APPDATA: 'C:\\Users\\ann\\AppData\\Roaming' }, expected: 'C:\\Users\\ann\\AppData\\Roaming\\TesselQuiz' },
    { platform: 'darwin', env: {}, expected: '/Users/ann/Library/Application Support/TesselQuiz' },
    { platform: 'linux', env: { XDG_DATA_HOME: '/data/ann' }, expected: '/data/ann/tesselquiz' },
    { platform: 'linux', env: { XDG_DATA_HOME: 'relative' }, expected: '/Users/ann/.local/share/tesselquiz' },
    { platform: 'linux', env: {}, expected: '/Users/ann/.local/share/tesselquiz' },
  ] as const)('$platform $env', ({ platform, env, expected }) => {
    expect(defaultDataFolder(platform, env, '/Users/ann')).toBe(expected);
  });
});

describe('PackStore', () => {
  it('keeps a pack across a restart, replaces it under its id, and deletes it', async () => {
    const folder = tempFolder();
    const pack = samplePack(2);
    const id = await new PackStore(folder).save(null, { ...pack, questions: [{ ...pack.questions[0]!, picture: { type: 'image/png', data: pngBytes.toString('base64') } }, pack.questions[1]!] });
    const again = new PackStore(folder);
    expect(await again.list()).toEqual([{ id, title: pack.title, questionCount: 2, pictureCount: 1, savedAt: expect.any(String), damaged: null }]);
    expect((await again.get(id))?.questions[0]?.picture?.type).toBe('image/png');
    await again.save(id, { ...pack, title: 'Новое имя' });
    expect((await new PackStore(folder).get(id))?.title).toBe('Новое имя');
    expect(readdirSync(folder)).toEqual([`${id}.json`]);
    expect(await again.delete(id)).toBe(true);
    expect(await again.list()).toEqual([]);
  });

  it('lists damaged files with their reason and leaves them as they were', async () => {
    const folder = tempFolder();
    const store = new PackStore(folder);
    const good = await store.save(null, samplePack(1));
    const files: Record<string, string> = {
      'aaaaaaaaaaaaaaa1.json': '{"format": "tesselquiz-pack", "version": 1, "title": "Обрыв',
      'aaaaaaaaaaaaaaa2.json': JSON.stringify({ ...packFileOf(samplePack(1)), version: 7 }),
      'aaaaaaaaaaaaaaa3.json': JSON.stringify({ ...packFileOf(samplePack(1)), questions: [{ text: 'Без ответов', answers: ['один'], correct: 0 }] }),
      'aaaaaaaaaaaaaaa4.json': JSON.stringify(packFileOf({ title: 'Подмена', questions: [{ ...samplePack(1).questions[0]!, picture: { type: 'image/png', data: htmlBytes.toString('base64') } }] })),
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
    const listed = await store.list();
    expect(listed.filter((listing) => listing.damaged === null).map((listing) => listing.id)).toEqual([good]);
    expect(Object.fromEntries(listed.filter((listing) => listing.damaged !== null).map((listing) => [listing.id, listing.damaged]))).toEqual({
      aaaaaaaaaaaaaaa1: 'не JSON',
      aaaaaaaaaaaaaaa2: '«version» должно быть 1',
      aaaaaaaaaaaaaaa3: '«questions[0].answers» от 2 до 4 ответов',
      aaaaaaaaaaaaaaa4: 'вопрос 1: картинка не PNG, JPEG, WebP или GIF',
    });
    expect(await store.get('aaaaaaaaaaaaaaa1')).toBeNull();
    for (const [name, text] of Object.entries(files)) expect(readFileSync(join(folder, name), 'utf8')).toBe(text);
  });

  it('a write that fails (a full disk) leaves the old pack and no file aside', async () => {
    const folder = tempFolder();
    const id = await new PackStore(folder).save(null, samplePack(3, 'Старый'));
    const before = readFileSync(join(folder, `${id}.json`), 'utf8');
    const fullDisk: WriteFile = async (path, data) => {
      writeFileSync(path, data.subarray(0, 10)); // half written, then the disk is full
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    };
    const failing = new PackStore(folder, { writeFile: fullDisk });
    await expect(failing.save(id, samplePack(5, 'Новый'))).rejects.toThrow('ENOSPC');
    await expect(failing.save(null, samplePack(1))).rejects.toThrow('ENOSPC');
    expect(readdirSync(folder)).toEqual([`${id}.json`]);
    expect(readFileSync(join(folder, `${id}.json`), 'utf8')).toBe(before);
    expect((await new PackStore(folder).get(id))?.title).toBe('Старый');
  });

  it('refuses ids that are not its own and reads nothing outside its folder', async () => {
    const store = new PackStore(tempFolder());
    for (const id of ['../etc/passwd', 'AAAAAAAAAAAAAAAA', '', 'aaaaaaaaaaaaaaa']) {
      expect(await store.get(id)).toBeNull();
      expect(await store.delete(id)).toBe(false);
    }
    await expect(store.save('bbbbbbbbbbbbbbbb', samplePack(1))).rejects.toMatchObject({ code: 'unknownPack' });
    expect(await store.list()).toEqual([]);
  });
});
