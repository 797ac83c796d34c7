// A pack game's pictures, served by the app server and the guest pages at the assets' address of
// the game's own folder: only while that game runs, only the types their bytes were checked to be.
import type { ServerResponse } from 'node:http';
import { packPicturesFolder } from '../../data/pack_questions';
import type { GamePicture } from '../hosted_games';
import { answerText } from '../http_answers';

export const packPicturesPrefix = `/assets/${packPicturesFolder}/`;
const picturePath = /^\/assets\/pack-pictures\/([0-9a-f]{32})\/(\d{1,3})$/;

/** Answers a request for `path` under `packPicturesPrefix`: the picture, or 404. */
export function servePackPicture(path: string, response: ServerResponse, picture: (token: string, index: number) => GamePicture | null, notFound: string): void {
  const match = picturePath.exec(path);
  const found = match === null ? null : picture(match[1]!, Number(match[2]));
  if (found === null) {
    answerText(response, 404, notFound);
    return;
  }
  response.writeHead(200, {
    'content-type': found.type,
    'content-length': found.bytes.length,
    'x-content-type-options': 'nosniff',
    // Nothing about a game's pictures is kept once it is over.
    'cache-control': 'private, no-store',
    'content-security-policy': "default-src 'none'; sandbox",
  });
  response.end(found.bytes);
}
