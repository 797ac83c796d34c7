// The page stack: the root page plus every page pushed on top of it, like a phone app's navigator.
// Every page stays mounted so a lower page keeps its state (the home screen's typed name survives a
// game); only the top page is visible. Each pushed page owns one browser history entry, so the
// browser's back button and gesture close the top page, unless the page guards its leaving: then
// the entry comes back and the page is asked first.

import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StateError } from '../../shared/util/errors';

/** What a page sees of the stack it sits in. */
export interface PageNavigator {
  /** Pushes `page` on top; resolves with the value given to `pop` when it closes, or
   *  `undefined` when the browser's back closed it. */
  push<T>(page: ReactNode): Promise<T | undefined>;
  /** Closes the top page with `result`. Does nothing when only the root page is left. */
  pop(result?: unknown): void;
  /** This page's depth: 0 for the root page. */
  readonly depth: number;
  /**
   * Until the returned function is called, the browser's back does not close this page at once:
   * the history entry is restored and `ask` decides (true: close it, false: stay). `pop` never
   * asks; a page's own leave buttons ask for themselves.
   */
  guard(ask: () => Promise<boolean>): () => void;
}

/** The part of `window.history` the stack uses; popstate events are taken from `window`. */
export type PageHistory = Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;

interface PageEntry {
  readonly key: number;
  readonly node: ReactNode;
  readonly mounted: { current: boolean };
  readonly navigator: PageNavigator;
  readonly resolve: (result: unknown) => void;
  /** The latest guard set on this page, or null. */
  ask: (() => Promise<boolean>) | null;
}

const pageKey = 'tesselPage';

function depthOfState(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[pageKey];
  // An entry that is not one of our pushed pages belongs to the root page.
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

class PageStackStore {
  private _entries: readonly PageEntry[];
  private _nextKey = 1;
  // The depth stored in the history entry the browser is on, as far as we know it.
  private _historyDepth = 0;
  // True while a traversal we asked for has not reported its popstate yet; the stack never asks
  // for a second one meanwhile, so two quick pops cannot send the browser back three entries.
  private _traversing = false;
  // True from a guarded page's back until the browser is on its entry again: a second back in that
  // moment would leave the app's document, and with it the page that was to be asked.
  private _restoring = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _history: PageHistory) {
    // The root page's node comes from the PageStack's props; its entry only carries the rest.
    this._entries = [this._makeEntry(null, 0, () => {})];
  }

  get entries(): readonly PageEntry[] {
    return this._entries;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  attach(): () => void {
    for (const entry of this._entries) entry.mounted.current = true;
    const state: unknown = this._history.state;
    // Tag the entry we start on, keeping whatever else it holds.
    if ((state as Record<string, unknown> | null)?.[pageKey] !== this._top) {
      const rest = typeof state === 'object' && state !== null ? state : {};
      this._history.replaceState({ ...rest, [pageKey]: this._top }, '');
    }
    this._historyDepth = this._top;
    const onPopState = (event: PopStateEvent) => this._onPopState(depthOfState(event.state));
    // The browser's own question, only in that moment: a reload is harmless otherwise.
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (this._restoring) event.preventDefault();
    };
    window.addEventListener('popstate', onPopState);
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('beforeunload', onBeforeUnload);
      for (const entry of this._entries) entry.mounted.current = false;
    };
  }

  private get _top(): number {
    return this._entries.length - 1;
  }

  private _makeEntry(node: ReactNode, depth: number, resolve: (result: unknown) => void): PageEntry {
    const entry: PageEntry = {
      key: this._nextKey++,
      node,
      mounted: { current: true },
      resolve,
      ask: null,
      navigator: {
        push: <T,>(page: ReactNode) => this._push<T>(page),
        pop: (result?: unknown) => this._pop(result),
        depth,
        guard: (ask) => {
          entry.ask = ask;
          return () => {
            if (entry.ask === ask) entry.ask = null;
          };
        },
      },
    };
    return entry;
  }

  private _push<T>(page: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const depth = this._entries.length;
      const entry = this._makeEntry(page, depth, resolve as (result: unknown) => void);
      this._entries = [...this._entries, entry];
      this._history.pushState({ [pageKey]: depth }, '');
      this._historyDepth = depth;
      this._notify();
    });
  }

  private _pop(result: unknown): void {
    if (this._top === 0) return;
    this._removeAbove(this._top - 1, result);
    this._syncHistory();
  }

  private _onPopState(depth: number): void {
    this._traversing = false;
    this._restoring = false;
    this._historyDepth = depth;
    if (depth < this._top) {
      const guarded = this._entries.slice(depth + 1).findLast((entry) => entry.ask !== null);
      if (guarded === undefined) this._removeAbove(depth, undefined);
      else this._askBeforeLeaving(guarded, depth);
    } else {
      // Forward to an entry whose page is gone, or the rest of a quick run of pops.
      this._syncHistory();
    }
  }

  /**
   * Back onto the top page's entry, which is still there ahead (one traversal, so the entry keeps
   * its place in the history), then the guarded page decides.
   */
  private _askBeforeLeaving(guarded: PageEntry, depth: number): void {
    this._traversing = true;
    this._restoring = true;
    this._history.go(this._top - depth);
    void guarded.ask!().then(
      (leave) => {
        // The page may have closed meanwhile (its own buttons, or the game that ended).
        if (!leave || !guarded.mounted.current) return;
        this._removeAbove(Math.min(depth, guarded.navigator.depth - 1), undefined);
        this._syncHistory();
      },
      // A question that failed keeps the page: staying is the safe answer.
      () => undefined,
    );
  }

  private _syncHistory(): void {
    if (this._traversing || this._historyDepth <= this._top) return;
    this._traversing = true;
    // A browser may report the popstate synchronously (test DOMs do), so the flag is set first.
    this._history.go(this._top - this._historyDepth);
  }

  private _removeAbove(depth: number, result: unknown): void {
    const removed = this._entries.slice(depth + 1).reverse();
    this._entries = this._entries.slice(0, depth + 1);
    for (const entry of removed) entry.mounted.current = false;
    this._notify();
    for (const entry of removed) entry.resolve(result);
  }

  private _notify(): void {
    for (const listener of this._listeners) listener();
  }
}

const PageContext = createContext<PageEntry | null>(null);

function usePageEntry(): PageEntry {
  const entry = useContext(PageContext);
  if (entry === null) throw new StateError('This component is not inside a PageStack.');
  return entry;
}

/** The navigator of the page this component is on. */
export function useNavigator(): PageNavigator {
  return usePageEntry().navigator;
}

/**
 * `current` is true while this component's page is on the stack and turns false the moment the
 * page is removed; an async handler checks it after each wait before touching its state.
 */
export function usePageMounted(): { readonly current: boolean } {
  return usePageEntry().mounted;
}

export interface PageStackProps {
  root: ReactNode;
  /** Defaults to `window.history`. */
  history?: PageHistory;
}

/** Renders the root page and every pushed page; all stay mounted, only the top one is shown. */
export function PageStack({ root, history }: PageStackProps): ReactNode {
  const [store] = useState(() => new PageStackStore(history ?? window.history));
  const entries = useSyncExternalStore(store.subscribe, () => store.entries);
  useEffect(() => store.attach(), [store]);
  return entries.map((entry, index) => {
    const top = index === entries.length - 1;
    return (
      <div key={entry.key} hidden={!top} inert={!top}>
        <PageContext.Provider value={entry}>{index === 0 ? root : entry.node}</PageContext.Provider>
      </div>
    );
  });
}
