// How this device's own listeners answer a browser: the app server, the guest pages, the hosting
// API and the app's files all answer through here, so none of them needs another's module.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { splitTarget } from './party/http_listening';
import { errorText } from '../shared/util/errors';

/** The short pages a browser may show instead of the app. */
export const appServerTexts = {
  internal: 'Внутренняя ошибка приложения.',
  notAllowed: 'Такой запрос здесь не принимается.',
};

/** On every answer: nobody may frame the app to trick a tap on "create", nor sniff a type. */
const pageHeaders = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
};

export function answerJson(response: ServerResponse, status: number, body: Record<string, unknown>): void {
  const text = JSON.stringify(body);
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'content-length': Buffer.byteLength(text) });
  response.end(text);
}

export function answerText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', 'content-length': Buffer.byteLength(text) });
  response.end(text);
}

/**
 * Answers a request through `route` with the page headers set; a failure, at once or later, is
 * logged and answered with 500 (or the connection dropped when the answer had begun).
 */
export function handleSafely(request: IncomingMessage, response: ServerResponse, log: (line: string) => void, route: () => Promise<void> | void): void {
  const failed = (failure: unknown) => {
    log(`A request for ${JSON.stringify(splitTarget(request.url).path)} failed: ${errorText(failure)}`);
    if (!response.headersSent) answerText(response, 500, appServerTexts.internal);
    else response.destroy();
  };
  try {
    for (const [name, value] of Object.entries(pageHeaders)) response.setHeader(name, value);
    Promise.resolve(route()).catch(failed);
  } catch (failure) {
    failed(failure);
  }
}

/** Files are only read: anything but GET and HEAD is answered 405 here, and true is returned. */
export function refusedUnlessReading(request: IncomingMessage, response: ServerResponse): boolean {
  if (request.method === 'GET' || request.method === 'HEAD') return false;
  response.setHeader('allow', 'GET, HEAD');
  answerText(response, 405, appServerTexts.notAllowed);
  return true;
}
