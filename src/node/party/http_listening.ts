// The small HTTP toolkit every listener of this device shares (Node only): binding the first free
// port of a range, stopping, reading a request target, and answering a raw upgrade socket.
import { STATUS_CODES, type Server } from 'node:http';
import type { Duplex } from 'node:stream';

/** Splits a request target into its path and query, without resolving it against any host. */
export function splitTarget(target: string | undefined): { path: string; query: URLSearchParams } {
  const text = (target ?? '/').split('#', 1)[0]!;
  const mark = text.indexOf('?');
  if (mark < 0) return { path: text, query: new URLSearchParams() };
  return { path: text.slice(0, mark), query: new URLSearchParams(text.slice(mark + 1)) };
}

export interface PlainResponse {
  status: number;
  contentType?: string;
  body: string;
}

/** A response written straight onto a socket that asked for an upgrade we do not grant. */
export function writeRawResponse(socket: Duplex, { status, contentType, body }: PlainResponse): void {
  const lines = [`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`];
  if (contentType !== undefined) lines.push(`content-type: ${contentType}`);
  lines.push(`content-length: ${Buffer.byteLength(body, 'utf8')}`, 'connection: close', '', '');
  // Destroyed once written: a peer that never ends its side must not keep the server from closing.
  socket.end(lines.join('\r\n') + body, () => socket.destroy());
}

export function listen(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (failure: Error) => reject(failure);
    server.once('error', failed);
    server.listen({ port, host, exclusive: true, ipv6Only: false }, () => {
      server.off('error', failed);
      // A later failure to accept (no file handles left, say) must not crash the host.
      server.on('error', () => {});
      resolve();
    });
  });
}

/** Stops listening and drops every open connection; settles once the port is free. */
export function stopListening(server: Server): Promise<void> {
  return new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export type FirstFreeResult = { server: Server; port: number } | { failure: unknown };

/**
 * Binds a server made by `make` on the first free port from `first` to `last` (0: the system
 * chooses); the last failure when none is free. Servers that could not bind are left unlistened.
 * Once `giveUp` holds, no further port is tried (the caller knows why).
 */
export async function listenOnFirstFree(
  make: () => Server,
  host: string,
  first: number,
  last: number,
  giveUp: () => boolean = () => false,
): Promise<FirstFreeResult> {
  let failure: unknown = null;
  for (let candidate = first; candidate <= last && !giveUp(); candidate++) {
    const server = make();
    try {
      await listen(server, host, candidate);
    } catch (refused) {
      failure = refused;
      continue;
    }
    const address = server.address();
    return { server, port: typeof address === 'object' && address !== null ? address.port : candidate };
  }
  return { failure };
}
