// The screenshot script draws phase views from sample snapshots through this hook, which exists
// only on a page opened with "?testHooks": a short session never plays as far as the final.
import { useEffect, type ReactNode } from 'react';
import type { AppProfile } from '../app_profile';
import { useNavigator } from '../platform/navigator';
import type { GameSnapshot } from '../models/game_snapshot';
import { PartyRoomScreen } from './party_room_screen';
import type { PartyRoomClient } from './party_room_view';

export const testHooksQueryKey = 'testHooks';

export interface RoomTestHooks {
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
