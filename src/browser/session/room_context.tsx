// How the room's parts reach the room: a store of `RoomState` values in a context, and hooks that
// select one part of the latest value, so that a part redraws only when what it draws changed.
import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { RoomActions, RoomState } from './room_state';

/** What the room reads: the room session, or a fixed or scripted store in previews and tests. */
export interface RoomStore {
  subscribe(listener: () => void): () => void;
  getSnapshot(): RoomState;
  readonly actions: RoomActions;
}

const RoomStoreContext = createContext<RoomStore | null>(null);

export function RoomStoreProvider({ store, children }: { store: RoomStore; children: ReactNode }): ReactNode {
  return <RoomStoreContext value={store}>{children}</RoomStoreContext>;
}

export function useRoomStore(): RoomStore {
  const store = useContext(RoomStoreContext);
  if (store === null) throw new Error('useRoomStore outside a RoomStoreProvider');
  return store;
}

/**
 * The part of the room's state that `select` picks; the caller redraws only when it changes by
 * `isEqual` (`Object.is` unless given). `select` may return a new object every call as long as
 * `isEqual` tells equal ones apart.
 */
export function useRoomSelector<T>(select: (state: RoomState) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const store = useRoomStore();
  const last = useRef<{ state: RoomState; selected: T } | null>(null);
  const selectLatest = useCallback(() => {
    const state = store.getSnapshot();
    const previous = last.current;
    if (previous !== null && previous.state === state) return previous.selected;
    const selected = select(state);
    if (previous !== null && isEqual(previous.selected, selected)) {
      last.current = { state, selected: previous.selected };
      return previous.selected;
    }
    last.current = { state, selected };
    return selected;
    // Callers pass module-level or memoised functions, so this is made once per store.
  }, [store, select, isEqual]);
  return useSyncExternalStore(store.subscribe, selectLatest, selectLatest);
}

export function useRoomActions(): RoomActions {
  return useRoomStore().actions;
}

/** Equal when both have the same keys with `Object.is`-equal values: for selectors that return a small record. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/** A store that holds one state until `replace` (previews, benchmarks and tests); its actions are `actions`. */
export class FixedRoomStore implements RoomStore {
  private _state: RoomState;
  private readonly _listeners = new Set<() => void>();

  constructor(
    state: RoomState,
    readonly actions: RoomActions,
  ) {
    this._state = state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): RoomState => this._state;

  replace(state: RoomState): void {
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}
