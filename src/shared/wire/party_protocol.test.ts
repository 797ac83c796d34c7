import { describe, expect, test } from 'vitest';
import { FormatError } from '../util/errors';
import {
  checkJoinLink,
  formatGuestPageUri,
  formatGuestShortUri,
  formatJoinLink,
  guestAddressOf,
  joinLinkOfGuestPage,
  joinLinkOnHost,
  webSocketUri,
} from './party_protocol';

const notOurs = 'Ошибка формата: Это не QR-код игры Tessel.';
const noAddress = 'Ошибка формата: В QR-коде не хватает адреса комнаты.';
const otherApp = (edition: string) => `Ошибка формата: Этот QR-код создан в другом приложении (${edition}).`;

function refusal(text: string): string {
  try {
    checkJoinLink(text, 'atlas');
  } catch (failure) {
    expect(failure).toBeInstanceOf(FormatError);
    return String(failure);
  }
  throw new Error(`accepted ${text}`);
}

describe('join link', () => {
  test('the link the host shows, and the URI a joining device builds from it', () => {
    const link = formatJoinLink({ host: '192.168.1.23', port: 4040, session: 'AB23CD', edition: 'atlas' });
    expect(link).toBe('tqparty://join?host=192.168.1.23&port=4040&session=AB23CD&edition=atlas');
    expect(checkJoinLink(link, 'atlas')).toEqual({
      host: '192.168.1.23',
      port: 4040,
      session: 'AB23CD',
      edition: 'atlas',
      webSocketUri: 'ws://192.168.1.23:4040/ws?session=AB23CD',
    });
    expect(webSocketUri('127.0.0.1', 4042, 'ZZ99ZZ')).toBe('ws://127.0.0.1:4042/ws?session=ZZ99ZZ');
  });

  test('query values are written as URI query components', () => {
    expect(formatJoinLink({ host: 'a b', port: 1, session: 'x&y=z', edition: 'atlas' })).toBe(
      'tqparty://join?host=a+b&port=1&session=x%26y%3Dz&edition=atlas',
    );
    expect(checkJoinLink('tqparty://join?host=a+b&port=1&session=x%26y%3Dz&edition=atlas', 'atlas').session).toBe('x&y=z');
  });

  test.each([
    ['blanks around it', '  \n tqparty://join?host=10.0.0.5&port=4041&session=QWERTY&edition=atlas \t'],
    ['capitals in scheme and host', 'TQPARTY://JOIN?host=10.0.0.5&port=4041&session=QWERTY&edition=atlas'],
    ['a path, a fragment and further keys', 'tqparty://join/room?x=1&host=10.0.0.5&port=4041&session=QWERTY&edition=atlas#top'],
  ])('accepts a good link with %s', (_, text) => {
    expect(checkJoinLink(text, 'atlas').webSocketUri).toBe('ws://10.0.0.5:4041/ws?session=QWERTY');
  });

  test.each([
    ['another scheme', 'https://join?host=10.0.0.5&port=4041&session=QWERTY&edition=atlas', notOurs],
    ['another host', 'tqparty://leave?host=10.0.0.5&port=4041&session=QWERTY&edition=atlas', notOurs],
    ['no authority', 'tqparty:join?host=10.0.0.5&port=4041&session=QWERTY&edition=atlas', notOurs],
    ['ordinary text', 'привет, это просто текст', notOurs],
    ['a relative reference', 'join?host=10.0.0.5&port=4041', notOurs],
    ['the other edition', 'tqparty://join?host=10.0.0.5&port=4041&session=QWERTY&edition=scholar', otherApp('scholar')],
    ['no edition', 'tqparty://join?host=10.0.0.5&port=4041&session=QWERTY', otherApp('null')],
    ['the other edition without an address', 'tqparty://join?edition=scholar', otherApp('scholar')],
    ['a foreign link of the other edition', 'https://join?edition=scholar', notOurs],
    ['no port', 'tqparty://join?host=10.0.0.5&session=QWERTY&edition=atlas', noAddress],
    ['a port that is no integer', 'tqparty://join?host=10.0.0.5&port=40.5&session=QWERTY&edition=atlas', noAddress],
    ['a port with letters', 'tqparty://join?host=10.0.0.5&port=4041a&session=QWERTY&edition=atlas', noAddress],
    ['no host', 'tqparty://join?port=4041&session=QWERTY&edition=atlas', noAddress],
    ['an empty host', 'tqparty://join?host=&port=4041&session=QWERTY&edition=atlas', noAddress],
    ['no session', 'tqparty://join?host=10.0.0.5&port=4041&edition=atlas', noAddress],
    ['port 0', 'tqparty://join?host=10.0.0.5&port=0&session=QWERTY&edition=atlas', noAddress],
    ['a port above 65535', 'tqparty://join?host=10.0.0.5&port=65536&session=QWERTY&edition=atlas', noAddress],
    ['a port far above it', 'tqparty://join?host=10.0.0.5&port=99999999999999999999&session=QWERTY&edition=atlas', noAddress],
    ['a negative port', 'tqparty://join?host=10.0.0.5&port=-4041&session=QWERTY&edition=atlas', noAddress],
  ])('refuses %s', (_, text, expected) => {
    expect(refusal(text)).toBe(expected);
  });

  test('the ports at both ends of the range are good', () => {
    for (const port of [1, 65535]) {
      expect(checkJoinLink(formatJoinLink({ host: '10.0.0.5', port, session: 'QWERTY', edition: 'atlas' }), 'atlas').port).toBe(port);
    }
  });

  test('text that does not parse as a URI is refused with the parser’s own words', () => {
    const text = refusal('tqparty://join:port?host=10.0.0.5&port=4041&session=QWERTY&edition=atlas');
    expect(text.startsWith('Ошибка формата: ')).toBe(true);
    expect(text).not.toBe(notOurs);
  });

  test('the check runs against the joining device’s own edition', () => {
    const link = formatJoinLink({ host: '10.0.0.5', port: 4041, session: 'QWERTY', edition: 'scholar' });
    expect(checkJoinLink(link, 'scholar').webSocketUri).toBe('ws://10.0.0.5:4041/ws?session=QWERTY');
    expect(() => checkJoinLink(formatJoinLink({ host: '10.0.0.5', port: 4041, session: 'QWERTY', edition: 'atlas' }), 'scholar')).toThrow(
      'Этот QR-код создан в другом приложении (atlas).',
    );
  });
});

describe('guest page address', () => {
  test('carries the join link: the page’s own location gives back a link with the same room', () => {
    const room = { host: '192.168.1.23', port: 4041, session: 'AB23CD', edition: 'atlas' };
    const page = new URL(formatGuestPageUri('192.168.1.23', 4100, room));
    expect(page.href).toBe('http://192.168.1.23:4100/join?host=192.168.1.23&port=4041&session=AB23CD&edition=atlas');
    const link = joinLinkOfGuestPage(page);
    expect(link).not.toBeNull();
    expect(checkJoinLink(link!, 'atlas')).toEqual({ ...room, webSocketUri: 'ws://192.168.1.23:4041/ws?session=AB23CD' });
  });

  test('query values that need escaping survive the trip, and the page joins only the host that served it', () => {
    const page = new URL(formatGuestPageUri('10.0.0.5', 4100, { host: 'evil.example', port: 1, session: 'x&y=z', edition: 'atlas' }));
    expect(checkJoinLink(joinLinkOfGuestPage(page)!, 'atlas')).toMatchObject({ host: '10.0.0.5', session: 'x&y=z' });
  });

  test.each([
    ['the app’s own start page', '/', '?host=10.0.0.5&port=4041&session=QWERTY&edition=atlas'],
    ['a deeper path', '/join/more', '?host=10.0.0.5'],
    ['a path in capitals', '/JOIN', '?host=10.0.0.5'],
  ])('is no guest page on %s', (_, pathname, search) => {
    expect(joinLinkOfGuestPage({ pathname, search })).toBeNull();
  });

  test.each([
    ['no query', '', otherApp('null')],
    ['a query without the room', '?edition=atlas', noAddress],
    ['the other edition', '?host=10.0.0.5&port=4041&session=QWERTY&edition=scholar', otherApp('scholar')],
  ])('a guest page with %s gives a link that the usual check refuses', (_, search, expected) => {
    expect(refusal(joinLinkOfGuestPage({ pathname: '/join', search })!)).toBe(expected);
  });
});

describe('guest address typed or pasted into the manual entry', () => {
  const room = { host: '192.168.1.23', port: 4041, session: 'AB23CD', edition: 'atlas' };
  const joinLink = formatJoinLink(room);
  const linkUri = 'http://192.168.1.23:4090/AB23CD/link';

  test('the short address is the page host, its port and the session code', () => {
    expect(formatGuestShortUri('192.168.1.23', 4090, 'AB23CD')).toBe('http://192.168.1.23:4090/AB23CD');
  });

  test.each([
    ['the full page address', formatGuestPageUri('192.168.1.23', 4090, room), { kind: 'page', joinLink }],
    ['the full page address without its scheme, blanks around', `  192.168.1.23:4090/join?${joinLink.split('?')[1]}\n`, { kind: 'page', joinLink }],
    ['the short address', formatGuestShortUri('192.168.1.23', 4090, 'AB23CD'), { kind: 'short', linkUri, host: '192.168.1.23' }],
    ['the short address without its scheme, in lower case', '192.168.1.23:4090/ab23cd', { kind: 'short', linkUri, host: '192.168.1.23' }],
    ['the short address with a trailing slash and a capital scheme', 'HTTP://192.168.1.23:4090/AB23CD/', { kind: 'short', linkUri, host: '192.168.1.23' }],
    ['a short address by host name', 'laptop.local:4091/Ab23cD', { kind: 'short', linkUri: 'http://laptop.local:4091/AB23CD/link', host: 'laptop.local' }],
    ['a join link, which the usual check answers', joinLink, null],
    ['a join link without its query', 'tqparty://join', null],
    ['a foreign page', 'https://example.com', null],
    ['a short address over https', 'https://192.168.1.23:4090/AB23CD', null],
    ['a short address without its port', 'http://192.168.1.23/AB23CD', null],
    ['a code of the wrong length', '192.168.1.23:4090/AB23C', null],
    ['a code with a query', 'http://192.168.1.23:4090/AB23CD?x=1', null],
    ['a deeper path', 'http://192.168.1.23:4090/AB23CD/more', null],
    ['the bare guest page', 'http://192.168.1.23:4090/join', null],
    ['an address with a user', 'http://me@192.168.1.23:4090/AB23CD', null],
    ['words', 'просто слова', null],
    ['nothing', '   ', null],
  ])('%s', (_, text, expected) => {
    expect(guestAddressOf(text)).toEqual(expected);
  });

  test('the full address gives the link the usual check takes, on the host that was typed', () => {
    const address = guestAddressOf(formatGuestPageUri('10.0.0.5', 4090, room));
    expect(address?.kind === 'page' && checkJoinLink(address.joinLink, 'atlas')).toEqual({ ...room, host: '10.0.0.5', webSocketUri: 'ws://10.0.0.5:4041/ws?session=AB23CD' });
  });

  test('a short address’s answered link joins on the host that was typed; text that is no link is left for the check', () => {
    expect(checkJoinLink(joinLinkOnHost(joinLink, '10.0.0.5'), 'atlas')).toMatchObject({ host: '10.0.0.5', port: 4041, session: 'AB23CD' });
    expect(joinLinkOnHost('просто слова', '10.0.0.5')).toBe('просто слова');
    expect(joinLinkOnHost('https://example.com/?host=x', '10.0.0.5')).toBe('https://example.com/?host=x');
  });
});
