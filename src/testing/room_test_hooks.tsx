// The previews page's hooks: the screenshot script draws phase views from sample snapshots through
// them (a short session never plays as far as the final), and the browser benchmark times the
// room's redraws with them. Only the previews page (previews.html) loads this; the app never does.
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { profileOfEdition, type AppProfile } from '../shared/rules/app_profile';
import { ReadAloud } from '../browser/audio/read_aloud';
import { ReadAloudContext } from '../browser/room/read_aloud_parts';
import { buildTesselTheme } from '../browser/theme';
import { FakeSpeech, memorySoundSettings, speechVoice } from './fake_speech';
import { decodeRoomSnapshot, type GameSnapshot, type RoomSnapshot } from '../shared/wire/game_snapshot';
import { FixedRoomStore } from '../browser/session/room_context';
import type { RoomMusic } from '../browser/session/room_session';
import type { HostingInfo, RoomActions, RoomState } from '../browser/session/room_state';
import { PartyRoomScreen } from '../browser/screens/party_room_screen';
import { commandActions } from '../shared/wire/commands';

export interface RoomTestHooks {
  /** Shows a room that holds `snapshot` (and `hosting`, for a hosting device's lobby), to look at a phase without playing to it. */
  preview(snapshot: GameSnapshot, hosting?: HostingInfo | null): void;
  /** Shows a room whose snapshot `update` replaces, as a connected client's would be. */
  live(snapshot: GameSnapshot): void;
  /**
   * Hands the room of the last `live` call `snapshot` the way its client would: decoded against
   * the one before, then announced; draws it at once and lays the page out. The milliseconds that took.
   */
  update(snapshot: GameSnapshot): number;
}

declare global {
  interface Window {
    tesselTestHooks?: RoomTestHooks;
  }
}

/** A preview's taps go nowhere. */
const inertActions: RoomActions = Object.freeze({ ...commandActions(() => {}), leave: () => {} });

/** A preview plays nothing. */
const silentMusic: RoomMusic = {
  muted: false,
  syncPhase: () => Promise.resolve(),
  toggleMuted: () => Promise.resolve(),
  stop: () => Promise.resolve(),
};

/** A preview says nothing, but has a Russian voice: the views show what they would on a phone that has one. */
const silentReader = new ReadAloud(new FakeSpeech([speechVoice('Milena', 'ru-RU')]), memorySoundSettings());

function linkedRoom(snapshot: RoomSnapshot, hosting: HostingInfo | null = null): RoomState {
  return Object.freeze({ snapshot, connection: Object.freeze({ kind: 'linked', notice: null }), pending: Object.freeze([]), hosting });
}

interface ShownRoom {
  readonly key: number;
  readonly store: FixedRoomStore;
}

/** Installs `window.tesselTestHooks` and draws the room they ask for. */
export function RoomPreviews({ profile }: { profile: AppProfile }): ReactNode {
  const [room, setRoom] = useState<ShownRoom | null>(null);
  useEffect(() => {
    let live: FixedRoomStore | null = null;
    let shown = 0;
    const show = (snapshot: GameSnapshot, hosting: HostingInfo | null = null): FixedRoomStore => {
      const store = new FixedRoomStore(linkedRoom(decodeRoomSnapshot(snapshot), hosting), inertActions);
      shown += 1;
      setRoom({ key: shown, store });
      return store;
    };
    window.tesselTestHooks = {
      preview(snapshot, hosting) {
        show(snapshot, hosting);
      },
      live(snapshot) {
        live = show(snapshot);
      },
      update(snapshot) {
        const store = live;
        if (store === null) throw new Error('no live room: call live(snapshot) first');
        const start = performance.now();
        const next = decodeRoomSnapshot(snapshot, store.getSnapshot().snapshot);
        // A store's notification is drawn in a later task; flushSync draws it here, so that the
        // clock holds the room's own work and none of the scheduler's waiting.
        flushSync(() => store.replace({ ...store.getSnapshot(), snapshot: next }));
        // Reading a box makes the browser finish style and layout for the new markup.
        document.documentElement.getBoundingClientRect();
        return performance.now() - start;
      },
    };
    return () => {
      delete window.tesselTestHooks;
    };
  }, []);
  // A snapshot of the other edition is drawn in its own profile and colours.
  const edition = room?.store.getSnapshot().snapshot?.edition ?? profile.edition;
  const shownProfile = profileOfEdition(edition) ?? profile;
  const theme = useMemo(() => buildTesselTheme(shownProfile), [shownProfile]);
  // A new room for every call: nothing of the one before stays mounted.
  if (room === null) return null;
  const screen = <PartyRoomScreen key={room.key} profile={shownProfile} session={room.store} music={silentMusic} />;
  return (
    <ReadAloudContext value={silentReader}>{shownProfile === profile ? screen : <ThemeProvider theme={theme}>{screen}</ThemeProvider>}</ReadAloudContext>
  );
}
