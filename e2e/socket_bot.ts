// A player without a page, for the browser tests: a raw WebSocket on loopback that joins with any
// name and avatar it is given (the home screen offers only its own tiles) and plays on its own
// snapshots: ready whenever asked, the first answer of every question, every card to the right.
import type { GameSnapshot } from '../src/shared/wire/game_snapshot';
import { TestPeer } from '../src/testing/network_test_kit';
import { unreachable } from '../src/shared/util/unreachable';
import { checkJoinLink, loopbackHost, webSocketUri, type JsonObject } from '../src/shared/wire/party_protocol';

/** Snapshots a bot reacts to before it stops by itself. */
const maxSnapshots = 20_000;

/** What a bot sends on `snapshot`; `sent` keeps it from sending anything twice in a round. */
function commandsFor(snapshot: GameSnapshot, sent: Set<string>): JsonObject[] {
  const once = (key: string): boolean => {
    const fullKey = `${snapshot.round}:${key}`;
    if (sent.has(fullKey)) return false;
    sent.add(fullKey);
    return true;
  };
  const ready = snapshot.self?.ready === true;
  switch (snapshot.phase) {
    case 'lobby':
    case 'intermission':
      return !ready && once('ready') ? [{ type: 'ready', payload: { ready: true } }] : [];
    case 'categoryVote':
      return once('vote') ? [{ type: 'categoryVote', payload: { category: snapshot.categoryOptions?.[0] ?? '' } }] : [];
    case 'question':
      return once('answer') ? [{ type: 'answer', payload: { index: 0, questionId: snapshot.question?.id ?? null } }] : [];
    case 'swipe':
      return once('swipe') ? (snapshot.swipe?.items ?? []).map((_, index) => ({ type: 'swipe', payload: { index, right: true } })) : [];
    case 'countdown':
    case 'categoryChosen':
    case 'reveal':
    case 'swipeResult':
    case 'final':
    case 'finished':
      return [];
    default:
      return unreachable(snapshot.phase);
  }
}

export class SocketBot {
  private constructor(
    private readonly _peer: TestPeer,
    /** Settles when the connection has closed or the bot has seen enough. */
    readonly done: Promise<void>,
  ) {}

  /** Joins the game of `joinLink` on 127.0.0.1 and starts playing; resolves once it is in the lobby. */
  static async join(joinLink: string, name: string, avatar: string): Promise<SocketBot> {
    const { port, session } = checkJoinLink(joinLink, 'atlas');
    const peer = await TestPeer.open(webSocketUri(loopbackHost, port, session));
    await peer.next('hello');
    peer.send({ type: 'join', payload: { clientId: `bot-${port}-${name}`, name, avatar } });
    return new SocketBot(peer, SocketBot._play(peer));
  }

  private static async _play(peer: TestPeer): Promise<void> {
    const sent = new Set<string>();
    for (let seen = 0; seen < maxSnapshots; seen++) {
      let snapshot: GameSnapshot;
      try {
        snapshot = (await peer.next('snapshot')).payload as unknown as GameSnapshot;
      } catch {
        return; // the connection closed
      }
      for (const command of commandsFor(snapshot, sent)) peer.send(command);
    }
  }

  async close(): Promise<void> {
    await this._peer.close();
    await this.done;
  }
}
