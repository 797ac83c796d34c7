// The page's side of the hosting API for the host's own packs. Files go up as base64 inside the
// JSON; the template and a pack's .json come back as attachments, saved through a link.
import * as v from 'valibot';
import type { PackQuestion, QuizPack } from '../../shared/models/quiz_pack';
import { readHostingAnswer } from '../../shared/wire/hosting_messages';
import {
  deletedAnswerSchema,
  packAnswerSchema,
  packListSchema,
  packPaths,
  previewAnswerSchema,
  savedAnswerSchema,
  type PackAnswer,
  type PackListingJson,
  type PreviewAnswer,
} from '../../shared/wire/pack_messages';
import { Hosting, HostingFailure } from './hosting';

/** Bytes as base64, in chunks so that a 5 MB file does not overflow the call stack. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

/** What the packs page works through; tests give a double. */
export interface PackService {
  list(): Promise<PackListingJson[]>;
  preview(fileName: string, bytes: Uint8Array): Promise<PreviewAnswer>;
  save(id: string | null, pack: QuizPack): Promise<string>;
  get(id: string): Promise<PackAnswer>;
  delete(id: string): Promise<void>;
  /** Saves the pack's .json on this computer (the browser's downloads). */
  download(id: string): Promise<void>;
  template(): Promise<void>;
}

export class PackHosting implements PackService {
  constructor(
    private readonly _hosting: Hosting = new Hosting(),
    private readonly _baseUrl: string = globalThis.location.origin,
    private readonly _fetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async list(): Promise<PackListingJson[]> {
    return readHostingAnswer(packListSchema, await this._hosting.post(packPaths.list, {})).packs;
  }

  async preview(fileName: string, bytes: Uint8Array): Promise<PreviewAnswer> {
    return readHostingAnswer(previewAnswerSchema, await this._hosting.post(packPaths.preview, { fileName, data: base64Of(bytes) }));
  }

  async save(id: string | null, pack: QuizPack): Promise<string> {
    const questions: PackQuestion[] = pack.questions.map((question) => ({ ...question }));
    return readHostingAnswer(savedAnswerSchema, await this._hosting.post(packPaths.save, { id, title: pack.title, questions })).id;
  }

  async get(id: string): Promise<PackAnswer> {
    return readHostingAnswer(packAnswerSchema, await this._hosting.post(packPaths.get, { id }));
  }

  async delete(id: string): Promise<void> {
    readHostingAnswer(deletedAnswerSchema, await this._hosting.post(packPaths.delete, { id }));
  }

  download(id: string): Promise<void> {
    return this._saveAttachment(packPaths.download, { id });
  }

  template(): Promise<void> {
    return this._saveAttachment(packPaths.template, {});
  }

  private async _saveAttachment(path: string, body: object): Promise<void> {
    const response = await this._fetch(new URL(path, this._baseUrl), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!response.ok) {
      const answer: unknown = await response.json().catch(() => null);
      const error = v.safeParse(v.object({ error: v.string(), code: v.nullish(v.string(), null) }), answer);
      throw new HostingFailure(error.success ? error.output.error : `HTTP ${response.status}`, error.success ? error.output.code : null);
    }
    const name = /filename\*=UTF-8''([^;]+)/.exec(response.headers.get('content-disposition') ?? '')?.[1];
    const url = URL.createObjectURL(await response.blob());
    const link = document.createElement('a');
    link.href = url;
    link.download = name === undefined ? 'pack' : decodeURIComponent(name);
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
