// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { atlasProfile, GameDifficulty, scholarProfile } from '../../shared/rules/app_profile';
import { loopbackFetch, loopbackServerOptions, occupiedLoopbackPort, startTestAppServer, until } from '../../testing/runtime_test_kit';
import { hostedGamesTexts } from '../../node/hosted_games';
import { engineTexts } from '../../game/host_game_engine';
import { leaveTexts, roomTexts } from '../room/room_texts';
import { backLabel } from '../components/title_bar';
import { lobbyCodesTexts } from './lobby_codes';
import { scannerTexts } from './qr_scanner_screen';
import { testQuestions } from '../../testing/test_questions';
import { nodeWebSocket } from '../../testing/network_test_kit';
import { PartyClient } from '../client/party_client';
import { StateError } from '../../shared/util/errors';
import { Hosting } from '../page/hosting';
import { ManualClock } from '../../testing/manual_clock';
import { homeTexts, type HostedRoomGame } from './home_screen';
import { SeatMemory } from '../page/seat_memory';
import { button, click, errorLine, GameDouble, goodLink, goodUri, held, homeShown, HostingDouble, joinByLink, MemoryStorage, nameField, pressed, renderHome, typeName } from '../../testing/home_test_kit';
import { player, selfRecord, snapshotOf } from '../../testing/party_room_test_kit';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  cleanup();
  for (const undo of cleanups.splice(0).reverse()) await undo();
});

describe('a name comes first', () => {
  it.each([
    { action: homeTexts.create, name: '' },
    { action: homeTexts.scan, name: '   ' },
    { action: homeTexts.join, name: ' \t ' },
  ])('"$action" with the name $name starts nothing', async ({ action, name }) => {
    const { hosting, clients } = renderHome();
    typeName(name);
    if (action === homeTexts.join) await joinByLink(goodLink);
    else await click(action);
    expect(errorLine()).toBe(homeTexts.nameFirst);
    expect((hosting as HostingDouble).requests).toEqual([]);
    expect(clients).toEqual([]);
    expect(homeShown()).toBe(true);
    expect(button(homeTexts.create).disabled).toBe(false);
  });
});

describe('creating a game', () => {
  it('hosts at the chosen difficulty, joins as host with the trimmed name, and opens the room with the game', async () => {
    const { hosting, clients, calls } = renderHome();
    typeName('  Аня  ');
    fireEvent.click(button('🚀'));
    fireEvent.click(button('Сложный'));
    await click(homeTexts.create);

    expect((hosting as HostingDouble).requests).toEqual([[atlasProfile, GameDifficulty.hard]]);
    expect(clients).toHaveLength(1);
    expect(clients[0]!.connects).toEqual([['ws://127.0.0.1:4040/ws?session=KX7P2M', 'Аня', '🚀', 'key-of-the-host']]);
    expect(homeShown()).toBe(false);
    // The hosting device's room draws the join QR card, which only a room with its server has.
    const me = player('Аня', { isHost: true, avatar: '🚀' });
    clients[0]!.receive(snapshotOf({ players: [me], self: selfRecord(me) }));
    expect(screen.getByText(lobbyCodesTexts.scanThis)).toBeTruthy();
    expect(calls).toEqual(['connect']);
  });

  it("plays the room's sound effects through the device's effects while the room is open", async () => {
    const played: string[] = [];
    const { clients } = renderHome({ services: { effects: { play: (effect) => void played.push(effect) } } });
    typeName('Аня');
    await click(homeTexts.create);
    const me = player('Аня', { isHost: true });
    clients[0]!.receive(snapshotOf({ players: [me], self: selfRecord(me) }));
    clients[0]!.receive(snapshotOf({ phase: 'categoryVote', round: 1, players: [me], self: selfRecord(me) }));
    expect(played).toEqual(['roundStart']);
  });

  it('shows the busy label and locks the other ways in while the game is made, but choices still work', async () => {
    const creating = held<HostedRoomGame>();
    const calls: string[] = [];
    const hosting = new HostingDouble(() => creating.promise);
    const { clients } = renderHome({ hosting });
    await click(homeTexts.create);
    expect(errorLine()).toBe(homeTexts.nameFirst);

    typeName('Аня');
    await click(homeTexts.create);
    // Starting clears the earlier error.
    expect(errorLine()).toBeNull();
    const main = button(homeTexts.creating);
    expect(main.disabled).toBe(true);
    expect(button(homeTexts.scan).disabled).toBe(true);
    await click(homeTexts.manual);
    expect(button(homeTexts.join).disabled).toBe(true);
    fireEvent.click(main);
    fireEvent.click(button(homeTexts.scan));
    expect(hosting.requests).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: scannerTexts.title })).toBeNull();

    typeName('Борис');
    fireEvent.click(button('🦊'));
    fireEvent.click(button('Средний'));
    expect(nameField().value).toBe('Борис');
    expect(pressed('🦊')).toBe(true);
    expect(pressed('Средний')).toBe(true);

    await act(async () => creating.resolve(new GameDouble(calls)));
    await waitFor(() => expect(homeShown()).toBe(false));
    expect(clients).toHaveLength(1);
  });

  it('leaving the room closes client and game and returns to an idle home with the earlier choices', async () => {
    const { calls } = renderHome();
    typeName('Аня');
    fireEvent.click(button('💎'));
    fireEvent.click(button('Очень сложный'));
    await click(homeTexts.create);
    expect(homeShown()).toBe(false);

    await click(backLabel);
    await click(leaveTexts.confirm);
    await waitFor(() => expect(calls).toEqual(['connect', 'client close', 'game close', 'client dispose']));
    expect(homeShown()).toBe(true);
    expect(errorLine()).toBeNull();
    expect(button(homeTexts.create).disabled).toBe(false);
    expect(button(homeTexts.scan).disabled).toBe(false);
    expect(nameField().value).toBe('Аня');
    expect(pressed('💎')).toBe(true);
    expect(pressed('🌟')).toBe(false);
    expect(pressed('Очень сложный')).toBe(true);
  });

  it('shows a hosting failure as its Russian text, having made no client', async () => {
    const { clients } = renderHome({ hosting: new HostingDouble(() => Promise.reject(new StateError('сервер не запустился'))) });
    typeName('Аня');
    await click(homeTexts.create);
    expect(errorLine()).toBe('сервер не запустился');
    expect(clients).toEqual([]);
    expect(button(homeTexts.create).disabled).toBe(false);
    expect(homeShown()).toBe(true);
  });

  it.each([
    { closing: 'closes fine', gameClose: 'resolve' },
    { closing: 'fails to close', gameClose: 'reject' },
  ])('when the connect throws, the client and then the game are closed before the error shows (the game $closing)', async ({ gameClose }) => {
    const closing = held();
    const { calls } = renderHome({ connect: () => Promise.reject(new Error('связь оборвалась')), gameClose: () => closing.promise });
    typeName('Аня');
    await click(homeTexts.create);
    expect(calls).toEqual(['connect', 'client close', 'game close']);
    expect(errorLine()).toBeNull();

    await act(async () => (gameClose === 'resolve' ? closing.resolve() : closing.reject(new Error('закрыть не вышло'))));
    expect(errorLine()).toBe('Error: связь оборвалась');
    expect(homeShown()).toBe(true);
    expect(button(homeTexts.create).disabled).toBe(false);
  });

  it('"Я тоже играю" is on at first; switched off, the game is made with no name typed and this device presents, after a reload too', async () => {
    const storage = new MemoryStorage();
    const { clients } = renderHome({ seats: new SeatMemory(storage) });
    const playing = screen.getByRole<HTMLInputElement>('switch', { name: homeTexts.alsoPlaying });
    expect(playing.checked).toBe(true);
    fireEvent.click(playing);
    expect(playing.checked).toBe(false);
    fireEvent.click(button('🚀'));
    await click(homeTexts.create);

    expect(errorLine()).toBeNull();
    expect(homeShown()).toBe(false);
    const presenting = ['ws://127.0.0.1:4040/ws?session=KX7P2M', homeTexts.presenterName, '🚀', 'key-of-the-host', { presenter: true }];
    expect(clients[0]!.connects).toEqual([presenting]);
    expect(new SeatMemory(storage).read()).toMatchObject({ hostedGameId: 'game-1', presenter: true, clientId: clients[0]!.clientId });

    // The page reloads: the tab's storage stays, the page is new.
    cleanup();
    const reloaded = renderHome({ seats: new SeatMemory(storage), hosting: new HostingDouble(() => Promise.reject(new Error('no new game here')), async () => new GameDouble([])) });
    await waitFor(() => expect(reloaded.clients).toHaveLength(1));
    expect(reloaded.clients[0]!.clientId).toBe(clients[0]!.clientId);
    expect(reloaded.clients[0]!.connects).toEqual([presenting]);
    // The home under the room keeps the choice, and no name that is not the person's.
    expect(nameField().value).toBe('');
    expect(screen.getByRole<HTMLInputElement>('switch', { name: homeTexts.alsoPlaying, hidden: true }).checked).toBe(false);
  });

  it('lets go of the game when the page goes away while the host is connecting', async () => {
    const connecting = held();
    const { calls, view } = renderHome({ connect: () => connecting.promise });
    typeName('Аня');
    await click(homeTexts.create);
    view.unmount();
    await act(async () => connecting.resolve());
    expect(calls).toEqual(['connect', 'client close', 'game close', 'client dispose']);
  });
});

describe('joining by a pasted link', () => {
  it('connects without a host key and opens the room without a server; blanks around the link are fine', async () => {
    const { clients, hosting } = renderHome();
    typeName(' Борис ');
    fireEvent.click(button('🌊'));
    await joinByLink(`  ${goodLink}\n`);

    expect(clients).toHaveLength(1);
    expect(clients[0]!.connects).toHaveLength(1);
    const [uri, name, avatar, hostKey] = clients[0]!.connects[0]!;
    expect([uri, name, avatar, hostKey ?? null]).toEqual([goodUri, 'Борис', '🌊', null]);
    expect((hosting as HostingDouble).requests).toEqual([]);
    expect(homeShown()).toBe(false);
    const me = player('Борис', { avatar: '🌊' });
    clients[0]!.receive(snapshotOf({ players: [player('Аня', { isHost: true }), me], self: selfRecord(me) }));
    expect(screen.getByText(roomTexts.connectedCount(2, atlasProfile.rules.maxPlayers))).toBeTruthy();
    expect(screen.queryByText(lobbyCodesTexts.scanThis)).toBeNull();
  });

  it('is busy while connecting: the main button reads the busy label', async () => {
    const connecting = held();
    const { clients } = renderHome({ connect: () => connecting.promise });
    typeName('Борис');
    await joinByLink(goodLink);
    expect(button(homeTexts.creating).disabled).toBe(true);
    expect(button(homeTexts.join).disabled).toBe(true);
    expect(button(homeTexts.scan).disabled).toBe(true);
    await act(async () => connecting.resolve());
    expect(homeShown()).toBe(false);
    expect(clients).toHaveLength(1);
  });

  it.each([
    { link: 'https://example.com', error: 'Ошибка формата: Это не QR-код игры Tessel.' },
    { link: 'просто слова', error: 'Ошибка формата: Это не QR-код игры Tessel.' },
    { link: 'tqparty://elsewhere?host=192.168.1.20&port=4040&session=KX7P2M&edition=atlas', error: 'Ошибка формата: Это не QR-код игры Tessel.' },
    { link: 'tqparty://join?host=192.168.1.20&port=4040&session=KX7P2M&edition=scholar', error: 'Ошибка формата: Этот QR-код создан в другом приложении (scholar).' },
    { link: 'tqparty://join?host=192.168.1.20&port=4040&session=KX7P2M', error: 'Ошибка формата: Этот QR-код создан в другом приложении (null).' },
    { link: 'tqparty://join?port=4040&session=KX7P2M&edition=atlas', error: 'Ошибка формата: В QR-коде не хватает адреса комнаты.' },
    { link: 'tqparty://join?host=192.168.1.20&session=KX7P2M&edition=atlas', error: 'Ошибка формата: В QR-коде не хватает адреса комнаты.' },
    { link: 'tqparty://join?host=192.168.1.20&port=4040&edition=atlas', error: 'Ошибка формата: В QR-коде не хватает адреса комнаты.' },
    { link: 'tqparty://join?host=192.168.1.20&port=40.5&session=KX7P2M&edition=atlas', error: 'Ошибка формата: В QR-коде не хватает адреса комнаты.' },
    { link: 'tqparty://join:99999/?x', error: 'Ошибка формата: Invalid URL' },
    { link: 'http://exa mple.com', error: 'Ошибка формата: Invalid URL' },
  ])('refuses $link', async ({ link, error }) => {
    const { clients } = renderHome();
    typeName('Борис');
    await joinByLink(link);
    expect(errorLine()).toBe(error);
    expect(clients).toEqual([]);
    expect(homeShown()).toBe(true);
    expect(button(homeTexts.join).disabled).toBe(false);
  });

  it('refuses a link of the other edition on the other edition too', async () => {
    renderHome({ profile: scholarProfile });
    typeName('Борис');
    await joinByLink(goodLink);
    expect(errorLine()).toBe('Ошибка формата: Этот QR-код создан в другом приложении (atlas).');
  });

  it('closes the client whose connect threw and shows the failure', async () => {
    const { calls } = renderHome({ connect: () => Promise.reject(new Error('нет сети')) });
    typeName('Борис');
    await joinByLink(goodLink);
    expect(errorLine()).toBe('Error: нет сети');
    expect(calls).toEqual(['connect', 'client close', 'client dispose']);
    expect(homeShown()).toBe(true);
  });
});

describe('joining by a pasted guest address', () => {
  const pagePath = '/join?host=192.168.1.20&port=4040&session=KX7P2M&edition=atlas';

  it.each([
    { address: `http://192.168.1.20:4090${pagePath}`, asked: [] },
    { address: ` 192.168.1.20:4090${pagePath} `, asked: [] },
    { address: 'http://192.168.1.20:4090/KX7P2M', asked: ['http://192.168.1.20:4090/KX7P2M/link'] },
    { address: '192.168.1.20:4090/kx7p2m', asked: ['http://192.168.1.20:4090/KX7P2M/link'] },
    // The host's link names another of its addresses: the one typed reached it, so the join stays there.
    { address: '192.168.1.20:4090/KX7P2M', asked: ['http://192.168.1.20:4090/KX7P2M/link'], answered: goodLink.replace('192.168.1.20', '172.17.0.1') },
  ])('joins the game of $address, asking its guest pages $asked', async ({ address, asked, answered }) => {
    const resolved: string[] = [];
    const resolveShortAddress = (linkUri: string) => {
      resolved.push(linkUri);
      return Promise.resolve(answered ?? goodLink);
    };
    const { clients } = renderHome({ services: { resolveShortAddress } });
    typeName('Борис');
    await joinByLink(address);
    expect(resolved).toEqual(asked);
    expect(clients.map((client) => client.connects[0]![0])).toEqual([goodUri]);
    expect(homeShown()).toBe(false);
  });

  it('says so when the short address has no game, having made no client', async () => {
    const resolveShortAddress = () => Promise.reject(new StateError('По адресу 192.168.1.20:4090/KX7P2M игра не найдена.'));
    const { clients } = renderHome({ services: { resolveShortAddress } });
    typeName('Борис');
    await joinByLink('192.168.1.20:4090/KX7P2M');
    expect(errorLine()).toBe('По адресу 192.168.1.20:4090/KX7P2M игра не найдена.');
    expect(clients).toEqual([]);
    expect(button(homeTexts.join).disabled).toBe(false);
  });

  it('refuses the link a short address answers as it refuses a pasted one', async () => {
    const resolveShortAddress = () => Promise.resolve('tqparty://join?host=192.168.1.20&port=4040&session=KX7P2M&edition=scholar');
    const { clients } = renderHome({ services: { resolveShortAddress } });
    typeName('Борис');
    await joinByLink('192.168.1.20:4090/KX7P2M');
    expect(errorLine()).toBe('Ошибка формата: Этот QR-код создан в другом приложении (scholar).');
    expect(clients).toEqual([]);
  });
});

describe('joining by QR code', () => {
  it('opens the scanner and joins with the code it returns', async () => {
    const { camera, clients } = renderHome();
    typeName('Борис');
    await click(homeTexts.scan);
    expect(await screen.findByRole('heading', { name: scannerTexts.title })).toBeTruthy();
    expect(homeShown()).toBe(false);

    await camera.report([{ rawValue: goodLink }]);
    expect(clients).toHaveLength(1);
    const [uri, name, , hostKey] = clients[0]!.connects[0]!;
    expect([uri, name, hostKey ?? null]).toEqual([goodUri, 'Борис', null]);
    expect(screen.queryByRole('heading', { name: scannerTexts.title })).toBeNull();
    expect(homeShown()).toBe(false);
  });

  it('comes back with no error and nothing started when the scanner is left', async () => {
    const { clients } = renderHome();
    typeName('Борис');
    await click(homeTexts.scan);
    await screen.findByRole('heading', { name: scannerTexts.title });
    await click(backLabel);
    expect(homeShown()).toBe(true);
    expect(errorLine()).toBeNull();
    expect(clients).toEqual([]);
    expect(button(homeTexts.scan).disabled).toBe(false);
  });

  it('shows the refusal of a foreign code on the home screen', async () => {
    const { camera, clients } = renderHome();
    typeName('Борис');
    await click(homeTexts.scan);
    await screen.findByRole('heading', { name: scannerTexts.title });
    await camera.report([{ rawValue: 'https://example.com' }]);
    expect(homeShown()).toBe(true);
    expect(errorLine()).toBe('Ошибка формата: Это не QR-код игры Tessel.');
    expect(clients).toEqual([]);
  });
});

describe('the notes under the buttons', () => {
  it('shows the Wi‑Fi note with its non-breaking hyphen, and the music credits in two paragraphs', async () => {
    renderHome();
    expect(screen.getByText(homeTexts.network)).toBeTruthy();
    await click(homeTexts.credits);
    const [music, licence] = [...screen.getByTestId('music-credits').querySelectorAll('p')];
    const readme = `${location.origin}/assets/music/README.md`;
    expect(music!.textContent).toBe(
      `Музыка: проект TesselQuizAtlas (${readme}) — «Happy Happy Game Show», «Thinking Music», «The Show Must Be Go», «Egmont Overture Finale», «Winner Winner!»`,
    );
    expect(within(music!).getByRole('link').getAttribute('href')).toBe(readme);
    expect(licence!.textContent).toBe('Лицензия Creative Commons Attribution 4.0: https://creativecommons.org/licenses/by/4.0/');
    expect(within(licence!).getByRole('link').getAttribute('href')).toBe('https://creativecommons.org/licenses/by/4.0/');
  });
});

async function realHosting(options: Parameters<typeof startTestAppServer>[0]) {
  const setup = await startTestAppServer(options);
  cleanups.push(setup.close);
  return { ...setup, hosting: new Hosting({ baseUrl: setup.appServer.url, webSocket: WebSocket as never, fetch: loopbackFetch }) };
}

describe('creating through the real runtime', () => {
  it.each([
    {
      failure: 'too few questions',
      setUp: async () => ({ options: { loadQuestions: async () => testQuestions(10), serverOptions: loopbackServerOptions }, error: engineTexts.tooFewQuestions }),
    },
    {
      failure: 'no free port',
      setUp: async () => {
        const { port, release } = await occupiedLoopbackPort();
        cleanups.push(release);
        return { options: { serverOptions: { ...loopbackServerOptions, ports: { first: port, last: port } } }, error: hostedGamesTexts.portsTaken(port, port) };
      },
    },
  ])('shows $failure as the error line, in Russian alone, and leaves no game running', async ({ setUp }) => {
    const { options, error } = await setUp();
    const { hosting, games } = await realHosting(options);
    const { clients } = renderHome({ hosting });
    typeName('Аня');
    await click(homeTexts.create);
    await waitFor(() => expect(errorLine()).toBe(error));
    expect(clients).toEqual([]);
    expect(games.ids).toEqual([]);
    expect(button(homeTexts.create).disabled).toBe(false);
  });

  it('hosts a real game whose room shows this player as the host, and ends it when the room is left', async () => {
    const { hosting, games } = await realHosting({});
    const clients: PartyClient[] = [];
    renderHome({
      hosting,
      services: {
        newClient: () => {
          const client = new PartyClient({ webSocket: nodeWebSocket, clock: new ManualClock() });
          clients.push(client);
          return client;
        },
      },
    });
    typeName('Аня');
    await click(homeTexts.create);
    await waitFor(() => expect(screen.getByText(roomTexts.hostTag)).toBeTruthy(), { timeout: 5000 });
    expect(games.ids).toHaveLength(1);
    expect(screen.getByRole('button', { name: roomTexts.start })).toBeTruthy();
    expect(screen.getByText(lobbyCodesTexts.scanThis)).toBeTruthy();

    await click(backLabel);
    await click(leaveTexts.confirm);
    await act(() => until(games, () => games.ids.length === 0));
    expect(homeShown()).toBe(true);
    expect(errorLine()).toBeNull();
  });
});
