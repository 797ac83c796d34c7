// Browser tests open rooms through these hooks, which exist only on a page opened with
// "?testHooks": a test that joins must reach the host on 127.0.0.1, not on the address in the
// join link, so it cannot go through the home screen's link check.
import { useEffect, type ReactNode } from 'react';
import type { AppProfile } from '../app_profile';
import { PartyClient } from '../network/party_client';
import { Hosting } from '../platform/hosting';
import { useNavigator } from '../platform/navigator';
import type { GameSnapshot } from '../models/game_snapshot';
import { PartyRoomScreen } from './party_room_screen';
import type { PartyRoomClient } from './party_room_view';

export const testHooksQueryKey = 'testHooks';

export interface HostedRoomInfo {
  qrUri: string;
  host: string;
  port: number;
  sessionCode: string;
}

export interface RoomTestHooks {
  /** Creates a game through the runtime and opens its room as the host. */
  host(difficulty: string, name: string, avatar: string): Promise<HostedRoomInfo>;
  /** Opens a room over a client connected to `webSocketUri`, as a joined device. */
  join(webSocketUri: string, name: string, avatar: string): Promise<void>;
  /** Opens a room that shows `snapshot` and nothing else, to look at a phase without playing to it. */
  preview(snapshot: GameSnapshot): void;
}

/** A client that has one snapshot and never hears or sends anything. */
class StillRoomClient implements PartyRoomClient {
  readonly status = '';
  readonly connected = true;
  readonly lastAck = null;

  constructor(readonly snapshot: GameSnapshot) {}

  subscribe(): () => void {
    return () => undefined;
  }

  send(): void {}

  close(): Promise<void> {
    return Promise.resolve();
  }

  dispose(): void {}
}

declare global {
  interface Window {
    tesselTestHooks?: RoomTestHooks;
  }
}

export function testHooksWanted(search: string): boolean {
  return new URLSearchParams(search).has(testHooksQueryKey);
}

export function RoomTestHooksInstaller({ profile }: { profile: AppProfile }): ReactNode {
  const navigator = useNavigator();
  useEffect(() => {
    window.tesselTestHooks = {
      async host(difficulty, name, avatar) {
        const game = await new Hosting().createGame(profile, difficulty);
        const client = new PartyClient();
        await client.connect(game.info.localWebSocketUri, name, avatar, game.info.hostKey);
        void navigator.push(<PartyRoomScreen profile={profile} client={client} server={game} />);
        return { qrUri: game.qrUri, host: game.host, port: game.port, sessionCode: game.sessionCode };
      },
      async join(webSocketUri, name, avatar) {
        const client = new PartyClient();
        await client.connect(webSocketUri, name, avatar);
        void navigator.push(<PartyRoomScreen profile={profile} client={client} />);
      },
      preview(snapshot) {
        void navigator.push(<PartyRoomScreen profile={profile} client={new StillRoomClient(snapshot)} />);
      },
    };
    return () => {
      delete window.tesselTestHooks;
    };
  }, [navigator, profile]);
  return null;
}
