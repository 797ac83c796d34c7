// What both ends of a party agree on besides the messages' schemas (messages.ts): the message
// types, close codes, the room codes, the WebSocket URI and the join link. Shared by the server,
// the client and the home screen, so the two ends can never drift apart.
import type { AppEdition, AppProfile } from '../rules/app_profile';
import { FormatError } from '../util/errors';

/** The message types besides the commands, whose names are their table's (commands.ts). */
export const MessageType = {
  // server to client
  hello: 'hello',
  snapshot: 'snapshot',
  ack: 'ack',
  error: 'error',
  // client to server, before any command
  join: 'join',
} as const;
export type MessageType = (typeof MessageType)[keyof typeof MessageType];

export type JsonObject = Record<string, unknown>;

export interface CloseSignal {
  readonly code: number;
  readonly reason: string;
}

export const CloseSignals = {
  /** Server: a newer connection joined as the same player. */
  reconnected: { code: 1000, reason: 'reconnected' },
  /** Server, as an older host ended its games: a client takes it for a lost connection and retries. */
  hostClosed: { code: 1001, reason: 'host closed' },
  /**
   * Server: the game is over for good (the host ended it, the runtime closed it, or its page's
   * lease ran out): every connection hears it as the server closes. A client stops and forgets
   * its seat instead of retrying. An older client knows no such close and takes it for a lost
   * connection, as it took the 1001 it used to hear, so it retries as before. 4000 is the first
   * code free for applications.
   */
  gameEnded: { code: 4000, reason: 'game ended' },
  /** Client: the player left the room. */
  leaving: { code: 1000, reason: 'leaving' },
  /** Server: a connection did not join in time after it opened. */
  joinTimeout: { code: 1008, reason: 'join timeout' },
  /** Server: the host took this player out of the lobby; the client stops instead of coming back. */
  removed: { code: 1000, reason: 'removed' },
  /** Server: a connection kept sending past its budget of frames. */
  flooding: { code: 1008, reason: 'too many messages' },
} as const satisfies Record<string, CloseSignal>;

/** Capital Latin letters without I and O, and the digits 2 to 9: nothing to misread. */
export const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const sessionCodeLength = 6;
export const hostKeyLength = 20;

export const firstPartyPort = 4040;
export const lastPartyPort = 4060;
export const loopbackHost = '127.0.0.1';

export const healthPath = '/health';
export const webSocketPath = '/ws';
export const sessionQueryKey = 'session';

export const joinLinkScheme = 'tqparty';
export const joinLinkHost = 'join';
/** The manual-entry field's hint. */
export const joinLinkHint = 'tqparty://join?host=…';
/** Where the guest pages' listener serves the app to a phone that has none. */
export const guestPagePath = '/join';
/** After a short guest address's path: the join link itself, as plain text, for the app's manual entry. */
export const guestLinkSuffix = '/link';
/** The guest pages' ports: the first free one is used. Named in the README for firewalls, and in the lobby when none was free. */
export const firstGuestPort = 4090;
export const lastGuestPort = 4099;

/** Frames above this are no real message; the server drops the connection that sends one. */
export const maxFrameBytes = 64 * 1024;
const highestPort = 65535;

export const protocolTexts = {
  notOurCode: 'Это не QR-код игры Tessel.',
  otherEdition: (edition: string | null) => `Этот QR-код создан в другом приложении (${edition ?? 'null'}).`,
  missingAddress: 'В QR-коде не хватает адреса комнаты.',
  removedByHost: 'Создатель комнаты убрал вас из игры.',
} as const;

/** The body of the plain-text page that any other HTTP request gets. */
export function plainPageText(profile: AppProfile): string {
  return `${profile.appName}\nОткройте приложение и отсканируйте QR-код создателя игры.`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Query components as URIs write them: blank as "+", other reserved characters escaped. */
function queryText(entries: [string, string][]): string {
  return new URLSearchParams(entries).toString();
}

/** ws://host:port/ws?session=CODE */
export function webSocketUri(host: string, port: number, session: string): string {
  return `ws://${host}:${port}${webSocketPath}?${queryText([[sessionQueryKey, session]])}`;
}

export interface JoinLink {
  host: string;
  port: number;
  session: string;
  edition: AppEdition | string;
}

function joinQuery({ host, port, session, edition }: JoinLink): string {
  return queryText([
    ['host', host],
    ['port', String(port)],
    ['session', session],
    ['edition', edition],
  ]);
}

/** tqparty://join?host=…&port=…&session=…&edition=… */
export function formatJoinLink(link: JoinLink): string {
  return `${joinLinkScheme}://${joinLinkHost}?${joinQuery(link)}`;
}

/** /join?host=…&port=…&session=…&edition=…: the guest page's path and query, on whichever address it is reached. */
export function guestPageTarget(link: JoinLink): string {
  return `${guestPagePath}?${joinQuery(link)}`;
}

/** http://pageHost:pagePort/join?host=…&port=…&session=…&edition=…: the app for a phone without it. */
export function formatGuestPageUri(pageHost: string, pagePort: number, link: JoinLink): string {
  return `http://${pageHost}:${pagePort}${guestPageTarget(link)}`;
}

/**
 * http://pageHost:pagePort/CODE: the guest page's address short enough to type into a phone's
 * browser. The guest pages answer it with a redirect to the full address (`formatGuestPageUri`)
 * of the game whose session code it names, in any letter case; `CODE/link` answers the game's
 * join link (`formatJoinLink`) as plain text.
 */
export function formatGuestShortUri(pageHost: string, pagePort: number, sessionCode: string): string {
  return `http://${pageHost}:${pagePort}/${sessionCode}`;
}

/**
 * What a pasted guest address stands for: a full page address carries its join link; a short one
 * must be asked, and its link then joins on the host the person typed (`joinLinkOnHost`).
 */
export type GuestAddress = { kind: 'page'; joinLink: string } | { kind: 'short'; linkUri: string; host: string };

const withScheme = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;
/** The short address's one path segment: a session code as typed (its alphabet is checked by the game that answers). */
const typedCode = new RegExp(`^/([A-Za-z0-9]{${sessionCodeLength}})/?$`);

/**
 * A guest pages' address pasted or typed into the manual entry, with or without "http://": the full
 * page address (`formatGuestPageUri`) or the short one (`formatGuestShortUri`, code in any case);
 * null for anything else (a join link among it), which the join link's own check then answers.
 * The short form needs its port: the guest pages never listen on the default one.
 */
export function guestAddressOf(text: string): GuestAddress | null {
  const trimmed = text.trim();
  let address: URL;
  try {
    address = new URL(withScheme.test(trimmed) ? trimmed : `http://${trimmed}`);
  } catch {
    return null;
  }
  if (address.protocol !== 'http:' || address.hostname === '' || address.username !== '' || address.password !== '') return null;
  const joinLink = joinLinkOfGuestPage(address);
  if (joinLink !== null) return address.search === '' ? null : { kind: 'page', joinLink };
  const code = typedCode.exec(address.pathname)?.[1];
  if (code === undefined || address.port === '' || address.search !== '' || address.hash !== '') return null;
  return { kind: 'short', linkUri: `http://${address.host}/${code.toUpperCase()}${guestLinkSuffix}`, host: address.hostname };
}

/**
 * The join link with its host replaced by `host`: a guest address reached by one of the host's
 * addresses joins on that one (the same machine serves the page and the room), and a guest page
 * never sends its player to another machine. Text that is not our link is left for the check.
 */
export function joinLinkOnHost(text: string, host: string): string {
  let link: URL;
  try {
    link = new URL(text.trim());
  } catch {
    return text;
  }
  if (link.protocol !== `${joinLinkScheme}:` || host === '') return text;
  link.searchParams.set('host', host);
  return `${joinLinkScheme}://${joinLinkHost}?${link.searchParams.toString()}`;
}

/**
 * The join link a guest page's own address carries, for the usual check; null for a page that is
 * not a guest page. The link is the address's query as it stands, so a broken one is refused there,
 * but on the page's own host: the guest page joins only the machine that served it.
 */
export function joinLinkOfGuestPage(location: { readonly pathname: string; readonly search: string; readonly hostname?: string }): string | null {
  if (location.pathname !== guestPagePath) return null;
  const link = `${joinLinkScheme}://${joinLinkHost}${location.search}`;
  return location.hostname === undefined || location.search === '' ? link : joinLinkOnHost(link, location.hostname);
}

export interface CheckedJoinLink extends JoinLink {
  /** Where the joining client connects. */
  webSocketUri: string;
}

const schemePrefix = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const decimalInteger = /^[+-]?\d+$/;

/**
 * The joining side's check of a scanned or typed link. The order of the checks decides the
 * refusal: a foreign link never reaches the edition check, and a link of the other edition is
 * refused for its edition even when it also lacks the address.
 */
export function checkJoinLink(text: string, edition: AppEdition): CheckedJoinLink {
  const trimmed = text.trim();
  // Text without a scheme is a relative reference: it parses, it just is not ours.
  if (!schemePrefix.test(trimmed)) throw new FormatError(protocolTexts.notOurCode);
  let link: URL;
  try {
    link = new URL(trimmed);
  } catch (failure) {
    throw new FormatError(failure instanceof Error ? failure.message : String(failure));
  }
  // The URL parser lower-cases the scheme but keeps a custom scheme's host as written.
  if (link.protocol !== `${joinLinkScheme}:` || link.hostname.toLowerCase() !== joinLinkHost) {
    throw new FormatError(protocolTexts.notOurCode);
  }
  const query = link.searchParams;
  const linkEdition = query.get('edition');
  if (linkEdition !== edition) throw new FormatError(protocolTexts.otherEdition(linkEdition));
  const host = query.get('host');
  const session = query.get('session');
  const portText = query.get('port');
  const port = portText !== null && decimalInteger.test(portText) ? Number.parseInt(portText, 10) : Number.NaN;
  if (!host || !session || !(port >= 1 && port <= highestPort)) throw new FormatError(protocolTexts.missingAddress);
  return { host, port, session, edition: linkEdition, webSocketUri: webSocketUri(host, port, session) };
}
