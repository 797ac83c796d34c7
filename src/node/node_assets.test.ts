import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assetPathSegments } from '../shared/util/assets';
import { ArgumentError } from '../shared/util/errors';
import { NodeAssetLoader, nodeAssetLoader } from './node_assets';

describe('assetPathSegments', () => {
  it.each(['question_bank/scholar.json', 'music/lobby.mp3', 'pictures/флаг россии.png', 'a..b/c'])('accepts %j', (path) => {
    expect(assetPathSegments(path).join('/')).toBe(path);
  });

  it.each(['', '/etc/passwd', '../package.json', 'question_bank/../../package.json', 'a/./b', 'a//b', 'a/', 'C:/x', 'a\\..\\b', 'file:x', 'a\0b'])(
    'refuses %j',
    (path) => {
      expect(() => assetPathSegments(path)).toThrow(ArgumentError);
    },
  );
});

describe('NodeAssetLoader', () => {
  let root: string;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'assets-'));
    await mkdir(join(root, 'assets', 'question bank'), { recursive: true });
    await writeFile(join(root, 'assets', 'question bank', 'вопросы#1.json'), '["ёжик"]', 'utf8');
    await writeFile(join(root, 'secret.txt'), 'outside', 'utf8');
  });
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  const loader = () => new NodeAssetLoader(pathToFileURL(join(root, 'assets') + '/'));

  it('reads UTF-8 text below its folder, whatever the characters of the path', async () => {
    await expect(loader().loadText('question bank/вопросы#1.json')).resolves.toBe('["ёжик"]');
  });

  it('fails with the file system error for a missing asset', async () => {
    await expect(loader().loadText('question bank/missing.json')).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('refuses, as a failed load, a path that climbs out of the folder', async () => {
    await expect(loader().loadText('../secret.txt')).rejects.toThrow(ArgumentError);
  });

  it('by default reads the packaged assets', async () => {
    const text = await nodeAssetLoader.loadText('question_bank/scholar.json');
    expect(Array.isArray(JSON.parse(text))).toBe(true);
  });
});
