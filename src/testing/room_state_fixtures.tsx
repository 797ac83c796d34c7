// Component-test fixtures for the room's phase views: whole decoded snapshots from a few overrides,
// a store that records what the views ask of the room (and holds those commands pending, as the
// room session does until their ack), and a render of one view inside the room's providers.
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { atlasProfile, type AppProfile } from '../shared/rules/app_profile';
import type { RoomPlayer, RoomQuestion, RoomSelf, RoomSnapshot } from '../shared/wire/game_snapshot';
import { commandActions, type CommandArgsPayload, type CommandName } from '../shared/wire/commands';
import { ClockContext } from '../browser/page/clock_context';
import { ManualClock } from './manual_clock';
import { FixedRoomStore, RoomStoreProvider, type RoomStore } from '../browser/session/room_context';
import type { PendingCommand, RoomActions, RoomState } from '../browser/session/room_state';
import { buildTesselTheme } from '../browser/theme';
import { emptyRoomSnapshot } from '../browser/room/room_view_parts';

export function roomPlayer(id: string, fields: Partial<RoomPlayer> = {}): RoomPlayer {
  return { id, name: id, avatar: '🦊', isHost: false, connected: true, ready: false, answered: false, pyramidStep: 0, presenter: false, score: 0, lastAward: 0, swipeAnswered: 0, ...fields };
}

export function roomSelf(player: RoomPlayer, fields: Partial<RoomSelf> = {}): RoomSelf {
  return { ...player, score: 0, swipeAnswered: 0, swipeCorrect: 0, lastAward: 0, finalAnswered: 0, categoryVoted: false, ...fields };
}

export function roomQuestion(id: string, fields: Partial<RoomQuestion> = {}): RoomQuestion {
  return { id, prompt: 'Столица Франции?', answers: ['Париж', 'Лион', 'Марсель', 'Ницца'], category: 'География', imageAsset: null, answerImages: [], correct: null, ...fields };
}

/** A whole snapshot: an atlas lobby with one player who is `self`, unless told otherwise. */
export function roomSnapshotOf(fields: Partial<RoomSnapshot> = {}): RoomSnapshot {
  const players = fields.players ?? [roomPlayer('Аня', { isHost: true })];
  return {
    ...emptyRoomSnapshot,
    edition: 'atlas',
    appName: 'TesselQuizAtlas',
    totalRounds: 21,
    difficulty: 'easy',
    players,
    self: roomSelf(players[0]!),
    ...fields,
  };
}

export function roomStateOf(snapshot: RoomSnapshot, fields: Partial<RoomState> = {}): RoomState {
  return { snapshot, connection: { kind: 'linked', notice: null }, pending: [], hosting: null, ...fields };
}

/** One call of a room action: its name, then its arguments. */
export type ActionCall = readonly [name: keyof RoomActions, ...args: unknown[]];

/** A store over a fixed state that records the views' actions; a command stays pending until `acknowledge`. */
export class RecordingRoomStore implements RoomStore {
  readonly calls: ActionCall[] = [];
  private _nextRequestId = 1;
  readonly actions: RoomActions = {
    ...commandActions((command, payload, args) => this._send(command, payload, [command, ...args])),
    leave: () => void this.calls.push(['leave']),
  };
  private readonly _store: FixedRoomStore;

  constructor(state: RoomState) {
    this._store = new FixedRoomStore(state, this.actions);
  }

  subscribe = (listener: () => void): (() => void) => this._store.subscribe(listener);

  getSnapshot = (): RoomState => this._store.getSnapshot();

  /** A new state from the latest with `fields` replaced, drawn at once. */
  update(fields: Partial<RoomState>): void {
    act(() => this._store.replace({ ...this.getSnapshot(), ...fields }));
  }

  /** A new snapshot arrives. */
  receive(snapshot: RoomSnapshot): void {
    this.update({ snapshot });
  }

  /** The host's ack of the oldest pending command (with the snapshot it caused, if any, arriving first). */
  acknowledge(snapshot?: RoomSnapshot): void {
    const [, ...rest] = this.getSnapshot().pending;
    this.update({ ...(snapshot === undefined ? {} : { snapshot }), pending: rest });
  }

  private _send<K extends CommandName>(command: K, payload: CommandArgsPayload<K>, call: ActionCall): void {
    this.calls.push(call);
    const pending = { requestId: this._nextRequestId++, command, payload } as PendingCommand;
    this.update({ pending: [...this.getSnapshot().pending, pending] });
  }
}

export interface ViewOptions {
  profile?: AppProfile;
  clock?: ManualClock;
  pending?: readonly PendingCommand[];
}

/** Renders `view` (one of the phase views, given `profile`) over a recording store that holds `snapshot`. */
export function renderRoomView(
  view: (profile: AppProfile) => ReactNode,
  snapshot: RoomSnapshot,
  { profile = atlasProfile, clock = new ManualClock(), pending = [] }: ViewOptions = {},
): RenderResult & { store: RecordingRoomStore } {
  const store = new RecordingRoomStore(roomStateOf(snapshot, { pending }));
  const result = render(
    <ThemeProvider theme={buildTesselTheme(profile)}>
      <ClockContext value={clock}>
        <RoomStoreProvider store={store}>{view(profile)}</RoomStoreProvider>
      </ClockContext>
    </ThemeProvider>,
  );
  return { ...result, store };
}

export function button(name: string | RegExp): HTMLButtonElement {
  return screen.getByRole('button', { name });
}

/** Whether `element` is disabled, by itself or by a disabled fieldset around it (which the test DOM does not apply). */
export function isDisabled(element: HTMLButtonElement): boolean {
  return element.disabled || element.closest('fieldset[disabled]') !== null;
}
