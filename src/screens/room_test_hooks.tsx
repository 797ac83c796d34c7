// The screenshot script draws phase views from sample snapshots through this hook, and the browser
// benchmark times the room's redraws with it; it exists only on a page opened with "?testHooks": a
// short session never plays as far as the final.
import { useEffect, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { AppProfile } from '../app_profile';
import { useNavigator } from '../platform/navigator';
import type { GameSnapshot } from '../models/game_snapshot';
import { PartyRoomScreen } from './party_room_screen';
import type { PartyRoomClient } from './party_room_view';

export const testHooksQueryKey = 'testHooks';

export interface RoomTestHooks {
  /** Opens a room that shows `snapshot` and nothing else, to look at a phase without playing to it. */
  preview(snapshot: GameSnapshot): void;
  /** Opens a room whose snapshot `update` replaces, as a connected client's would be. */
  live(snapshot: GameSnapshot): void;
  /**
   * Hands the room of the last `live` call `snapshot` the way its client would announce it, draws
   * it at once and lays the page out; returns the milliseconds that took.
   */
  update(snapshot: GameSnapshot): number;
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

/** A connected client whose snapshot the page replaces; it tells its listeners as the real one does. */
class LiveRoomClient implements PartyRoomClient {
  readonly status = '';
  readonly connected = true;
  readonly lastAck = null;
  private readonly _listeners = new Set<() => void>();

  constructor(public snapshot: GameSnapshot) {}

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  replace(snapshot: GameSnapshot): void {
    this.snapshot = snapshot;
    for (const listener of [...this._listeners]) listener();
  }

  send(): void {}

  close(): Promise<void> {
    return Promise.resolve();
  }

  dispose(): void {
    this._listeners.clear();
  }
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
    let live: LiveRoomClient | null = null;
    window.tesselTestHooks = {
      preview(snapshot) {
        void navigator.push(<PartyRoomScreen profile={profile} client={new StillRoomClient(snapshot)} />);
      },
      live(snapshot) {
        live = new LiveRoomClient(snapshot);
        void navigator.push(<PartyRoomScreen profile={profile} client={live} />);
      },
      update(snapshot) {
        const client = live;
        if (client === null) throw new Error('no live room: call live(snapshot) first');
        const start = performance.now();
        // A client's notification is drawn in a later task; flushSync draws it here, so that the
        // clock holds the room's own work and none of the scheduler's waiting.
        flushSync(() => client.replace(snapshot));
        // Reading a box makes the browser finish style and layout for the new markup.
        document.documentElement.getBoundingClientRect();
        return performance.now() - start;
      },
    };
    return () => {
      delete window.tesselTestHooks;
    };
  }, [navigator, profile]);
  return null;
}
