// The host's packs, one JSON file each (pictures embedded) in the data folder's packs/. A save is
// written to a file aside, flushed, then renamed over the old one, so a crash or a full disk
// leaves the old pack or the new one, never half of either. Files that do not read as a pack are
// listed as damaged with their reason and left as they are.
import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { packFileOf, packLimits, readPack, type QuizPack } from '../../shared/models/quiz_pack';
import { Refusal } from '../../shared/util/errors';
import { pictureFault } from './pack_pictures';

/** A pack's id is its file's name: 16 letters and digits we chose, so no id names a path. */
const packIdPattern = /^[a-z0-9]{16}$/;
const packFileSuffix = '.json';

export const packStoreTexts = {
  tooBig: 'файл больше 5 МБ',
  notJson: 'не JSON',
  unreadable: (why: string) => `не читается: ${why}`,
  tooManyPacks: `В папке уже ${packLimits.packs} наборов: удалите ненужные.`,
  packTooBig: 'Набор с картинками больше 5 МБ: уберите или уменьшите картинки.',
  unknownPack: 'Набор не найден.',
};

export function isPackId(id: string): boolean {
  return packIdPattern.test(id);
}

export type PackListing =
  | { readonly id: string; readonly title: string; readonly questionCount: number; readonly pictureCount: number; readonly savedAt: string; readonly damaged: null }
  /** A file that does not read as a pack: its name and why. */
  | { readonly id: string; readonly fileName: string; readonly damaged: string };

/** How a file is written; tests inject one that fails like a full disk. */
export type WriteFile = (path: string, data: Buffer) => Promise<void>;

/** Writes and flushes, so that the rename after it never exposes a file the disk has not got. */
const writeFlushed: WriteFile = async (path, data) => {
  const handle = await open(path, 'wx');
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
};

export interface PackStoreOptions {
  writeFile?: WriteFile;
  /** New pack ids; random unless a test gives its own. */
  newId?: () => string;
}

export class PackStore {
  private readonly _writeFile: WriteFile;
  private readonly _newId: () => string;
  /** Saves and deletes run one after another, so two saves never race for the count or the name. */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    /** The packs' own folder; made at the first save, never by a read. */
    readonly folder: string,
    options: PackStoreOptions = {},
  ) {
    this._writeFile = options.writeFile ?? writeFlushed;
    this._newId = options.newId ?? (() => randomBytes(10).toString('base64url').toLowerCase().replace(/[^a-z0-9]/g, '0').slice(0, 16).padEnd(16, '0'));
  }

  private _path(id: string): string {
    return join(this.folder, id + packFileSuffix);
  }

  /** The pack files' ids, oldest name first; none when the folder is not there yet. */
  private async _fileNames(): Promise<string[]> {
    try {
      const names = await readdir(this.folder);
      return names.filter((name) => name.endsWith(packFileSuffix) && !name.startsWith('.')).sort();
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw failure;
    }
  }

  /** Every pack file: its pack, or why it is damaged. */
  async list(): Promise<PackListing[]> {
    const listings: PackListing[] = [];
    for (const fileName of await this._fileNames()) {
      const id = fileName.slice(0, -packFileSuffix.length);
      const read = await this._read(join(this.folder, fileName));
      if ('fault' in read) {
        listings.push({ id, fileName, damaged: read.fault });
        continue;
      }
      const { pack, savedAt } = read;
      // A file we did not name is still shown, but only one of ours can be opened by its id.
      if (!isPackId(id)) {
        listings.push({ id, fileName, damaged: 'имя файла не из этой программы: переименуйте или загрузите его заново' });
        continue;
      }
      listings.push({ id, title: pack.title, questionCount: pack.questions.length, pictureCount: pack.questions.filter((question) => question.picture !== null).length, savedAt, damaged: null });
    }
    return listings;
  }

  /** The pack of `id`; null for none or a damaged one. */
  async get(id: string): Promise<QuizPack | null> {
    if (!isPackId(id)) return null;
    const read = await this._read(this._path(id));
    return 'pack' in read ? read.pack : null;
  }

  /** The file's bytes as stored, for a download; null for none. */
  async fileOf(id: string): Promise<Buffer | null> {
    if (!isPackId(id)) return null;
    try {
      return await readFile(this._path(id));
    } catch {
      return null;
    }
  }

  private async _read(path: string): Promise<{ pack: QuizPack; savedAt: string } | { fault: string }> {
    let bytes: Buffer;
    let savedAt: string;
    try {
      const info = await stat(path);
      if (info.size > packLimits.fileBytes) return { fault: packStoreTexts.tooBig };
      savedAt = info.mtime.toISOString();
      bytes = await readFile(path);
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code === 'ENOENT') return { fault: packStoreTexts.unknownPack };
      return { fault: packStoreTexts.unreadable((failure as NodeJS.ErrnoException).code ?? String(failure)) };
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(bytes.toString('utf8'));
    } catch {
      return { fault: packStoreTexts.notJson };
    }
    const read = readPack(decoded);
    if ('fault' in read) return read;
    const badPicture = pictureFault(read.pack);
    return badPicture !== null ? { fault: badPicture } : { pack: read.pack, savedAt };
  }

  /**
   * Keeps `pack` under `id` (replacing it) or as a new pack when `id` is null; answers its id.
   * Refused for an unknown id, a full folder or a file above the cap; on any failure the old
   * file stays as it was.
   */
  save(id: string | null, pack: QuizPack): Promise<string> {
    return this._serially(async () => {
      const bytes = Buffer.from(JSON.stringify(packFileOf(pack), null, 1), 'utf8');
      if (bytes.length > packLimits.fileBytes) throw new Refusal('packTooBig', packStoreTexts.packTooBig);
      const names = await this._fileNames();
      if (id !== null && !(isPackId(id) && names.includes(id + packFileSuffix))) throw new Refusal('unknownPack', packStoreTexts.unknownPack);
      if (id === null && names.length >= packLimits.packs) throw new Refusal('tooManyPacks', packStoreTexts.tooManyPacks);
      let target = id;
      while (target === null || (id === null && names.includes(target + packFileSuffix))) target = this._newId();
      await mkdir(this.folder, { recursive: true });
      const aside = join(this.folder, `.${target}.${randomBytes(6).toString('hex')}.tmp`);
      try {
        await this._writeFile(aside, bytes);
        await rename(aside, this._path(target));
      } catch (failure) {
        await unlink(aside).catch(() => undefined);
        throw failure;
      }
      return target;
    });
  }

  /** Removes the pack's file; false when there was none. */
  delete(id: string): Promise<boolean> {
    return this._serially(async () => {
      if (!isPackId(id)) return false;
      try {
        await unlink(this._path(id));
        return true;
      } catch (failure) {
        if ((failure as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw failure;
      }
    });
  }

  private _serially<T>(work: () => Promise<T>): Promise<T> {
    const step = this._queue.then(work);
    this._queue = step.catch(() => undefined);
    return step;
  }
}
