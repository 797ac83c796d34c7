// The hosting API's commands for the host's own packs. The hosting API has already checked the
// request (loopback, our Host and Origin, a JSON POST within its cap); this answers it.
import type { ServerResponse } from 'node:http';
import * as v from 'valibot';
import { readPackBody } from '../../shared/models/quiz_pack';
import { Refusal } from '../../shared/util/errors';
import type { JsonObject } from '../../shared/wire/party_protocol';
import {
  packIdRequestSchema,
  packPaths,
  previewRequestSchema,
  saveRequestSchema,
  type PackListingJson,
} from '../../shared/wire/pack_messages';
import type { HostingError } from '../../shared/wire/hosting_messages';
import type { RefusalCode } from '../../shared/wire/refusals';
import { answerJson } from '../http_answers';
import { pictureFault } from './pack_pictures';
import { packStoreTexts, type PackStore } from './pack_store';

export const packApiTexts = {
  noFile: 'Файл не передан.',
  badPack: (fault: string) => `Набор не сохранён: ${fault}.`,
  unknownPack: packStoreTexts.unknownPack,
};

/** The spreadsheet and CSV libraries, loaded at their first use: a runtime that never imports a file does not hold them. */
const readers = async () => ({ ...(await import('./pack_import')), ...(await import('./pack_template')) });

const refusalAnswer = (code: RefusalCode, error: string): HostingError => ({ error, code });

/** An attachment's name in a header: ASCII for old readers, UTF-8 for the rest. */
function attachment(fileName: string): string {
  const ascii = fileName.replace(/[^A-Za-z0-9._-]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

function answerFile(response: ServerResponse, bytes: Buffer, contentType: string, fileName: string): void {
  response.writeHead(200, { 'content-type': contentType, 'content-length': bytes.length, 'cache-control': 'no-store', 'content-disposition': attachment(fileName) });
  response.end(bytes);
}

/** A refusal's status: too large is 413, a missing pack 404, the rest a request we cannot take. */
function statusOf(code: RefusalCode): number {
  if (code === 'uploadTooLarge' || code === 'packTooBig') return 413;
  if (code === 'unknownPack') return 404;
  if (code === 'tooManyPacks') return 409;
  return 422;
}

export class PackApi {
  constructor(readonly store: PackStore) {}

  async handle(path: string, command: JsonObject, response: ServerResponse): Promise<boolean> {
    try {
      return await this._handle(path, command, response);
    } catch (failure) {
      if (!(failure instanceof Refusal)) throw failure;
      const code = failure.code as RefusalCode;
      answerJson(response, statusOf(code), refusalAnswer(code, failure.message));
      return true;
    }
  }

  private async _handle(path: string, command: JsonObject, response: ServerResponse): Promise<boolean> {
    switch (path) {
      case packPaths.list: {
        const packs: PackListingJson[] = (await this.store.list()).map((listing) =>
          listing.damaged === null
            ? { ...listing, fileName: null }
            : { id: listing.id, damaged: listing.damaged, fileName: listing.fileName, title: null, questionCount: 0, pictureCount: 0, savedAt: null },
        );
        answerJson(response, 200, { packs });
        return true;
      }
      case packPaths.preview: {
        const { fileName, data } = v.parse(previewRequestSchema, command);
        if (fileName === null || data === null) throw new Refusal('notThatFile', packApiTexts.noFile);
        const { previewUpload } = await readers();
        const preview = await previewUpload(fileName, Buffer.from(data, 'base64'));
        answerJson(response, 200, { title: preview.title, questions: [...preview.questions], problems: [...preview.problems] });
        return true;
      }
      case packPaths.save: {
        const id = v.parse(saveRequestSchema.entries.id, command['id']);
        const read = readPackBody(command);
        if ('fault' in read) throw new Refusal('badPack', packApiTexts.badPack(read.fault));
        const badPicture = pictureFault(read.pack);
        if (badPicture !== null) throw new Refusal('badPicture', packApiTexts.badPack(badPicture));
        answerJson(response, 200, { id: await this.store.save(id, read.pack) });
        return true;
      }
      case packPaths.get: {
        const id = v.parse(packIdRequestSchema, command).id ?? '';
        const pack = await this.store.get(id);
        if (pack === null) throw new Refusal('unknownPack', packApiTexts.unknownPack);
        answerJson(response, 200, { id, title: pack.title, questions: [...pack.questions] });
        return true;
      }
      case packPaths.delete: {
        if (!(await this.store.delete(v.parse(packIdRequestSchema, command).id ?? ''))) throw new Refusal('unknownPack', packApiTexts.unknownPack);
        answerJson(response, 200, { deleted: true });
        return true;
      }
      case packPaths.download: {
        const id = v.parse(packIdRequestSchema, command).id ?? '';
        const pack = await this.store.get(id);
        const bytes = pack === null ? null : await this.store.fileOf(id);
        if (pack === null || bytes === null) throw new Refusal('unknownPack', packApiTexts.unknownPack);
        answerFile(response, bytes, 'application/json; charset=utf-8', `${pack.title}.json`);
        return true;
      }
      case packPaths.template: {
        const { templateFileName, templateXlsx } = await readers();
        answerFile(response, await templateXlsx(), 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', templateFileName);
        return true;
      }
      default:
        return false;
    }
  }
}
