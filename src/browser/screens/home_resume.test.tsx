// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestAppServer, loopbackFetch, until } from '../../testing/runtime_test_kit';
import { PartyClient, type PartySocketConstructor } from '../client/party_client';
import { joinLinkOfGuestPage } from '../../shared/wire/party_protocol';
import { Hosting, HostingFailure, type HostedGame } from '../page/hosting';
import { ManualClock } from '../../testing/manual_clock';
import { atlasRules } from '../../shared/rules/game_rules';
import { SeatMemory, type RoomSeat } from '../page/seat_memory';
import { homeTexts, type GameHosting, type HostedRoomGame } from './home_screen';
import { lobbyCodesTexts } from './lobby_codes';
import { leaveTexts, roomTexts } from '../room/room_texts';
import { finalTexts } from './final_views';
import { backLabel } from '../components/title_bar';
import {
  button,
  click,
  errorLine,
  GameDouble,
  goodLink,
  goodUri,
  held,
  homeShown,
  HostingDouble,
  joinByLink,
  MemoryStorage,
  nameField,
  pressed,
  renderHome,
  typeName,
  type JoiningDouble,
} from '../../testing/home_test_kit';
import { linked, player, selfRecord, snapshotOf } from '../../testing/party_room_test_kit';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  cleanup();
  for (const undo of cleanups.splice(0).reverse()) await undo();
});

const otherLink = 'tqparty://join?host=192.168.1.30&port=4041&session=QWERTY&edition=atlas';
const joinedSeat: RoomSeat = { joinLink: goodLink, clientId: 'android-earlier', name: 'Борис', avatar: '🌊', hostedGameId: null };
const hostingSeat: RoomSeat = { joinLink: goodLink, clientId: 'android-host', name: 'Аня', avatar: '🚀', hostedGameId: 'game-1' };
const gameGone = homeTexts.joinedGameGone;
const resumingLine = (): string | null => screen.queryByRole('status')?.textContent ?? null;

/** A tab's storage as a reload finds it: holding `seat`, or the raw `text` under the seat's key. */
function tabWith(seat: RoomSeat | null, text?: string) {
  const storage = new MemoryStorage();
  const seats = new SeatMemory(storage);
  if (seat !== null) seats.remember(seat);
  if (text !== undefined) {
    seats.remember(joinedSeat);
    const [key] = [...storage.items.keys()];
    storage.items.set(key!, text);
  }
  return { storage, seats, stored: () => new SeatMemory(storage).read() };
}

/** A connect after which the client is linked, as a reachable host makes it. */
const linking = async (client: JoiningDouble): Promise<void> => {
  client.state = linked;
};

describe('a guest page', () => {
  it('offers the name, the avatars and one contained "Подключиться", and nothing else to start', () => {
    renderHome({ guestLink: goodLink });
    expect(nameField().value).toBe('');
    expect(screen.getByRole('group', { name: homeTexts.avatarCaption })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: homeTexts.join })).toHaveLength(1);
    expect(button(homeTexts.join).className).toContain('MuiButton-contained');
    for (const absent of [homeTexts.create, homeTexts.scan, homeTexts.manual, 'Лёгкий', 'Очень сложный']) {
      expect(screen.queryByRole('button', { name: absent })).toBeNull();
    }
    expect(screen.queryByText(homeTexts.difficultyTitle)).toBeNull();
    expect(errorLine()).toBeNull();
  });

  it('joins the link of its address, in canonical form, with the typed name and avatar and no host key', async () => {
    const { storage, stored } = tabWith(null);
    const address = { pathname: '/join', search: '?edition=atlas&session=KX7P2M&port=4040&host=192.168.1.20&from=camera' };
    const { clients } = renderHome({ guestLink: joinLinkOfGuestPage(address), seats: new SeatMemory(storage) });
    typeName('  Борис ');
    fireEvent.click(button('🦊'));
    await click(homeTexts.join);

    expect(clients).toHaveLength(1);
    expect(clients[0]!.connects).toEqual([[goodUri, 'Борис', '🦊', null]]);
    expect(homeShown()).toBe(false);
    expect(stored()).toEqual({ joinLink: goodLink, clientId: clients[0]!.clientId, name: 'Борис', avatar: '🦊', hostedGameId: null });
  });

  it.each([
    { page: 'no query', search: '', error: 'Ошибка формата: Этот QR-код создан в другом приложении (null).' },
    { page: 'the other edition', search: '?host=192.168.1.20&port=4040&session=KX7P2M&edition=scholar', error: 'Ошибка формата: Этот QR-код создан в другом приложении (scholar).' },
    { page: 'no room address', search: '?session=KX7P2M&edition=atlas', error: 'Ошибка формата: В QR-коде не хватает адреса комнаты.' },
  ])('with $page says why at once, again on pressing, and never connects', async ({ search, error }) => {
    const { clients } = renderHome({ guestLink: joinLinkOfGuestPage({ pathname: '/join', search }) });
    expect(errorLine()).toBe(error);
    typeName('Борис');
    await click(homeTexts.join);
    expect(errorLine()).toBe(error);
    expect(clients).toEqual([]);
    expect(homeShown()).toBe(true);
    expect(button(homeTexts.join).disabled).toBe(false);
  });
});

describe('the seat of this tab', () => {
  const finished = (client: JoiningDouble) => {
    const me = player('Аня', { avatar: '🚀' });
    client.receive(snapshotOf({ phase: 'finished', round: atlasRules.totalRounds, players: [me], self: selfRecord(me), winnerId: me.id }));
  };
  it.each([
    {
      way: 'creating a game',
      leaving: 'the back button',
      enter: () => click(homeTexts.create),
      seat: { joinLink: goodLink, hostedGameId: 'game-1' },
      leave: async () => {
        await click(backLabel);
        await click(leaveTexts.confirm);
      },
    },
    {
      way: 'joining a typed link',
      leaving: "the browser's back",
      enter: () => joinByLink(' TQPARTY://JOIN?host=192.168.1.20&port=4040&session=KX7P2M&edition=atlas '),
      seat: { joinLink: goodLink, hostedGameId: null },
      leave: () => act(async () => window.history.back()),
    },
    {
      way: 'joining another link',
      leaving: 'the main menu button',
      enter: () => joinByLink(otherLink),
      seat: { joinLink: otherLink, hostedGameId: null },
      leave: async (client: JoiningDouble) => {
        finished(client);
        await click(finalTexts.toMainMenu);
      },
    },
  ])('$way keeps the seat, with no host key, while the room is open; leaving by $leaving forgets it', async ({ enter, seat, leave }) => {
    const { storage, seats, stored } = tabWith(null);
    const { clients } = renderHome({ seats });
    typeName('Аня');
    fireEvent.click(button('🚀'));
    await enter();

    expect(homeShown()).toBe(false);
    expect(stored()).toEqual({ ...seat, clientId: clients[0]!.clientId, name: 'Аня', avatar: '🚀' });
    expect(storage.text).not.toContain('key-of-the-host');
    expect(storage.text).not.toMatch(/hostkey/i);

    await leave(clients[0]!);
    await waitFor(() => expect(homeShown()).toBe(true));
    expect(storage.items.size).toBe(0);
  });

  it('is not kept when the way in fails', async () => {
    const { storage, seats } = tabWith(null);
    renderHome({ seats, connect: () => Promise.reject(new Error('нет сети')) });
    typeName('Аня');
    await joinByLink(goodLink);
    expect(errorLine()).toBe('Error: нет сети');
    expect(storage.items.size).toBe(0);
  });
});

describe('after a reload', () => {
  it('the hosting page takes its game back, joins it as the same client with the host key, and forgets the seat when left', async () => {
    const resuming = held<HostedRoomGame>();
    const gameCalls: string[] = [];
    const hosting = new HostingDouble(() => Promise.reject(new Error('no new game here')), () => resuming.promise);
    const { storage, seats, stored } = tabWith(hostingSeat);
    const { clients } = renderHome({ hosting, seats });

    expect(hosting.resumes).toEqual(['game-1']);
    expect(resumingLine()).toBe(homeTexts.resuming);
    expect(nameField().value).toBe('Аня');
    expect(pressed('🚀')).toBe(true);
    // Busy, but not with making a game.
    expect(button(homeTexts.create).disabled).toBe(true);
    expect(clients).toEqual([]);

    await act(async () => resuming.resolve(new GameDouble(gameCalls)));
    expect(clients.map((client) => [client.clientId, client.connects])).toEqual([['android-host', [['ws://127.0.0.1:4040/ws?session=KX7P2M', 'Аня', '🚀', 'key-of-the-host']]]]);
    expect(homeShown()).toBe(false);
    const me = player('Аня', { isHost: true, avatar: '🚀' });
    clients[0]!.receive(snapshotOf({ players: [me], self: selfRecord(me) }));
    expect(screen.getByText(lobbyCodesTexts.scanThis)).toBeTruthy();
    expect(stored()).toEqual(hostingSeat);
    expect(storage.text).not.toContain('key-of-the-host');
    expect(hosting.requests).toEqual([]);

    await click(backLabel);
    await click(leaveTexts.confirm);
    await waitFor(() => expect(gameCalls).toEqual(['game close']));
    expect(storage.items.size).toBe(0);
    expect(resumingLine()).toBeNull();
  });

  it('a hosting page whose game has ended says so, forgets the seat and is idle', async () => {
    const hosting = new HostingDouble(
      () => Promise.reject(new Error('no new game here')),
      () => Promise.reject(new HostingFailure('Bad state: игра не найдена')),
    );
    const { storage, seats } = tabWith(hostingSeat);
    const { clients } = renderHome({ hosting, seats });
    await waitFor(() => expect(errorLine()).toBe(homeTexts.hostedGameEnded));
    expect(storage.items.size).toBe(0);
    expect(clients).toEqual([]);
    expect(resumingLine()).toBeNull();
    expect(homeShown()).toBe(true);
    expect(button(homeTexts.create).disabled).toBe(false);
  });

  it('a joined page joins its link again as the same client, and keeps the seat', async () => {
    const connecting = held();
    const { seats, stored } = tabWith(joinedSeat);
    const connect = async (client: JoiningDouble) => {
      await connecting.promise;
      await linking(client);
    };
    const { clients, hosting } = renderHome({ seats, connect });
    expect(resumingLine()).toBe(homeTexts.resuming);
    expect(clients.map((client) => [client.clientId, client.connects])).toEqual([['android-earlier', [[goodUri, 'Борис', '🌊', null]]]]);

    await act(async () => connecting.resolve());
    expect(homeShown()).toBe(false);
    expect(stored()).toEqual(joinedSeat);
    expect((hosting as HostingDouble).resumes).toEqual([]);
  });

  it.each([
    { then: 'the same link typed', guestLink: null, join: () => joinByLink(` ${goodLink}`), link: goodLink, sameId: true },
    { then: "the guest page's button", guestLink: goodLink, join: () => click(homeTexts.join), link: goodLink, sameId: true },
    { then: 'another link typed', guestLink: null, join: () => joinByLink(otherLink), link: otherLink, sameId: false },
  ])('a joined page whose host is gone closes that client, says why and keeps the seat; then $then', async ({ guestLink, join, link, sameId }) => {
    const { seats, stored } = tabWith(joinedSeat);
    const { calls, clients } = renderHome({ seats, guestLink });
    await waitFor(() => expect(errorLine()).toBe(gameGone));
    expect(calls).toEqual(['connect', 'client close', 'client dispose']);
    expect(homeShown()).toBe(true);
    expect(resumingLine()).toBeNull();
    expect(stored()).toEqual(joinedSeat);

    // The name came back with the seat, so joining needs no typing.
    await join();
    expect(clients).toHaveLength(2);
    expect(clients[1]!.clientId === 'android-earlier').toBe(sameId);
    expect(homeShown()).toBe(false);
    expect(stored()).toEqual({ ...joinedSeat, joinLink: link, clientId: clients[1]!.clientId });
  });

  it('a guest page opened at another game\'s address joins that game, not the stored one', async () => {
    const { storage, seats, stored } = tabWith(joinedSeat);
    const { clients } = renderHome({ seats, guestLink: otherLink });
    await act(async () => {});
    expect(clients).toEqual([]);
    expect(storage.items.size).toBe(0);
    expect(resumingLine()).toBeNull();
    expect(nameField().value).toBe('');

    typeName('Вера');
    await click(homeTexts.join);
    expect(clients.map((client) => [client.clientId === joinedSeat.clientId, client.connects[0]![0]])).toEqual([[false, 'ws://192.168.1.30:4041/ws?session=QWERTY']]);
    expect(stored()?.joinLink).toBe(otherLink);
  });

  it('forgets a stored seat whose link fails the check and shows the refusal', async () => {
    const { storage, seats } = tabWith({ ...joinedSeat, joinLink: 'tqparty://join?host=192.168.1.20&port=4040&session=KX7P2M&edition=scholar' });
    const { clients } = renderHome({ seats });
    await waitFor(() => expect(errorLine()).toBe('Ошибка формата: Этот QR-код создан в другом приложении (scholar).'));
    expect(storage.items.size).toBe(0);
    expect(clients).toEqual([]);
    expect(resumingLine()).toBeNull();
  });

  it.each([
    { stored: 'text that is no JSON', text: '{"joinLink":"tqparty://join' },
    { stored: 'a seat without a client id', text: JSON.stringify({ ...joinedSeat, clientId: undefined }) },
    { stored: 'a seat without its game id', text: JSON.stringify({ ...hostingSeat, hostedGameId: undefined }) },
    { stored: 'a hosting seat whose game id is no text', text: JSON.stringify({ ...hostingSeat, hostedGameId: 5 }) },
  ])('ignores $stored: nothing resumed, nothing filled in, nothing on the error line', async ({ text }) => {
    const hosting = new HostingDouble(async () => new GameDouble([]));
    const { seats } = tabWith(null, text);
    const { clients } = renderHome({ hosting, seats });
    await act(async () => {});
    expect(hosting.resumes).toEqual([]);
    expect(clients).toEqual([]);
    expect(nameField().value).toBe('');
    expect(resumingLine()).toBeNull();
    expect(errorLine()).toBeNull();
  });
});

/**
 * A browser page on the real runtime: its lease and client sockets are real, and a reload drops it
 * the way a browser does, running none of its code (no close of the game, no "leaving").
 */
function browserPage(baseUrl: string, storage: MemoryStorage) {
  const sockets: WebSocket[] = [];
  class PageSocket extends WebSocket {
    constructor(url: string) {
      super(url);
      sockets.push(this);
    }
  }
  let gone = false;
  const real = new Hosting({ baseUrl, webSocket: PageSocket as never, fetch: loopbackFetch });
  const kept = (game: HostedGame): HostedGame => {
    const close = game.close.bind(game);
    game.close = () => (gone ? Promise.resolve() : close());
    return game;
  };
  const hosting: GameHosting = {
    createGame: async (profile, difficulty) => kept(await real.createGame(profile, difficulty)),
    resumeGame: async (id) => kept(await real.resumeGame(id)),
  };
  const clients: PartyClient[] = [];
  const newClient = (clientId?: string) => {
    const client = new PartyClient({ webSocket: PageSocket as unknown as PartySocketConstructor, clock: new ManualClock(), clientId });
    const [close, dispose] = [client.close.bind(client), client.dispose.bind(client)];
    client.close = () => (gone ? Promise.resolve() : close());
    client.dispose = () => {
      if (!gone) dispose();
    };
    clients.push(client);
    return client;
  };
  return {
    hosting,
    clients,
    seats: new SeatMemory(storage),
    services: { newClient },
    reload(view: { unmount(): void }): void {
      gone = true;
      view.unmount();
      for (const socket of sockets) socket.terminate();
    },
  };
}

describe('a reload through the real runtime', () => {
  it('brings the hosting page back into its room as the same host player, under a new lease', async () => {
    const setup = await startTestAppServer({});
    cleanups.push(setup.close);
    const { games } = setup;
    const storage = new MemoryStorage();

    const first = browserPage(setup.appServer.url, storage);
    const { view } = renderHome({ hosting: first.hosting, seats: first.seats, services: first.services });
    typeName('Аня');
    fireEvent.click(button('🚀'));
    await click(homeTexts.create);
    await waitFor(() => expect(screen.getByText(roomTexts.hostTag)).toBeTruthy(), { timeout: 5000 });
    const [id] = games.ids;
    const engine = games.server(id!)!.engine;
    await click(roomTexts.ready);
    await waitFor(() => expect(screen.getByRole('button', { name: roomTexts.readyConfirmed })).toBeTruthy());
    const [before] = engine.players.map((one) => ({ id: one.id, clientId: one.clientId }));

    await act(async () => first.reload(view));
    await act(() => until(games, () => games.leaseCount(id!) === 0));
    await waitFor(() => expect(engine.players[0]!.connected).toBe(false));
    expect(storage.text).not.toContain(games.server(id!)!.hostKey);

    const second = browserPage(setup.appServer.url, storage);
    renderHome({ hosting: second.hosting, seats: second.seats, services: second.services });
    await waitFor(() => expect(screen.getByText(roomTexts.hostTag)).toBeTruthy(), { timeout: 5000 });
    expect(games.ids).toEqual([id]);
    expect(games.leaseCount(id!)).toBe(1);
    expect(second.clients.map((client) => client.clientId)).toEqual([before!.clientId]);
    await waitFor(() => expect(engine.players.map((one) => [one.id, one.clientId, one.isHost, one.connected, one.ready])).toEqual([[before!.id, before!.clientId, true, true, true]]));
    expect(screen.getByRole('button', { name: roomTexts.readyConfirmed })).toBeTruthy();
    expect(screen.getByRole('button', { name: roomTexts.start })).toBeTruthy();
  });
});
