// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStack, useNavigator, usePageMounted, type PageHistory, type PageNavigator } from './navigator';

interface Seen {
  navigator: PageNavigator;
  mounted: { readonly current: boolean };
}
const seen = new Map<string, Seen>();

// A page with a typed text of its own, so a test can see that it survives being covered.
function Page({ name }: { name: string }) {
  seen.set(name, { navigator: useNavigator(), mounted: usePageMounted() });
  const [text, setText] = useState('');
  return <input aria-label={name} value={text} onChange={(event) => setText(event.target.value)} />;
}

function page(name: string): Seen {
  const found = seen.get(name);
  if (found === undefined) throw new Error(`page ${name} never rendered`);
  return found;
}

function input(name: string): HTMLInputElement {
  return screen.getByLabelText(name);
}

/** The one page that is shown; every other page must be both hidden and inert. */
function topPage(): string {
  const shown = screen.queryAllByRole('textbox').filter((element) => element.closest('[hidden]') === null);
  for (const element of document.querySelectorAll('input')) {
    if (!shown.includes(element)) expect(element.closest('[inert]')).not.toBeNull();
  }
  expect(shown).toHaveLength(1);
  return shown[0]!.getAttribute('aria-label')!;
}

interface Outcome {
  settled: boolean;
  value?: unknown;
}

/** Pushes page `name` from page `on`; the outcome fills in when the pushed page closes. */
async function push(on: string, name: string): Promise<Outcome> {
  const outcome: Outcome = { settled: false };
  await act(async () => {
    void page(on)
      .navigator.push(<Page name={name} />)
      .then((value) => Object.assign(outcome, { settled: true, value }));
  });
  return outcome;
}

async function step(action: () => void): Promise<void> {
  await act(async () => action());
}

function historyDepth(): unknown {
  return (window.history.state as { tesselPage?: unknown } | null)?.tesselPage;
}

afterEach(() => {
  cleanup();
  seen.clear();
  vi.restoreAllMocks();
});

describe('PageStack on the browser history', () => {
  it('resolves push with the popped result and shows the covered page again with its state', async () => {
    render(<PageStack root={<Page name="home" />} />);
    expect(historyDepth()).toBe(0);
    fireEvent.change(input('home'), { target: { value: 'Аня' } });

    const room = await push('home', 'room');
    expect(topPage()).toBe('room');
    expect(page('room').navigator.depth).toBe(1);
    expect(historyDepth()).toBe(1);

    await step(() => page('room').navigator.pop('left'));
    expect(room).toEqual({ settled: true, value: 'left' });
    expect(topPage()).toBe('home');
    expect(input('home').value).toBe('Аня');
    expect(page('room').mounted.current).toBe(false);
    expect(page('home').mounted.current).toBe(true);
    expect(historyDepth()).toBe(0);
  });

  it('closes the top page with undefined on back, keeping the page below', async () => {
    render(<PageStack root={<Page name="home" />} />);
    await push('home', 'a');
    fireEvent.change(input('a'), { target: { value: 'kept' } });
    const b = await push('a', 'b');

    await step(() => window.history.back());
    expect(b).toEqual({ settled: true, value: undefined });
    expect(topPage()).toBe('a');
    expect(input('a').value).toBe('kept');
    expect(page('a').navigator.depth).toBe(1);
    expect(page('b').mounted.current).toBe(false);
    expect(page('a').mounted.current).toBe(true);
  });

  it('closes every page above the depth a jump back lands on', async () => {
    render(<PageStack root={<Page name="home" />} />);
    const a = await push('home', 'a');
    const b = await push('a', 'b');

    await step(() => window.history.go(-2));
    expect([a, b]).toEqual([{ settled: true, value: undefined }, { settled: true, value: undefined }]);
    expect(topPage()).toBe('home');
  });

  it('does nothing when the root page pops', async () => {
    const back = vi.spyOn(window.history, 'back');
    const go = vi.spyOn(window.history, 'go');
    render(<PageStack root={<Page name="home" />} />);
    const entries = window.history.length;

    await step(() => page('home').navigator.pop('ignored'));
    expect(topPage()).toBe('home');
    expect(page('home').mounted.current).toBe(true);
    expect(window.history.length).toBe(entries);
    expect(back).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });

  it('pops one page only when a programmatic pop reports its popstate', async () => {
    render(<PageStack root={<Page name="home" />} />);
    const a = await push('home', 'a');
    const b = await push('a', 'b');

    await step(() => page('b').navigator.pop(7));
    expect(b).toEqual({ settled: true, value: 7 });
    expect(a.settled).toBe(false);
    expect(topPage()).toBe('a');
    expect(historyDepth()).toBe(1);
  });

  it('undoes a forward step to a page that was closed', async () => {
    render(<PageStack root={<Page name="home" />} />);
    await push('home', 'a');
    await step(() => page('a').navigator.pop());

    await step(() => window.history.forward());
    expect(topPage()).toBe('home');
    expect(historyDepth()).toBe(0);
  });
});

// A history whose popstate arrives only when the test says so, as in a real browser where it
// comes in a later task.
function laterHistory() {
  let state: unknown = null;
  const steps: number[] = [];
  const history: PageHistory = {
    get state() {
      return state;
    },
    pushState(next: unknown) {
      state = next;
    },
    replaceState(next: unknown) {
      state = next;
    },
    go(delta?: number) {
      steps.push(delta ?? 0);
    },
  };
  const arrive = (depth: number) =>
    step(() => {
      state = { tesselPage: depth };
      window.dispatchEvent(new window.PopStateEvent('popstate', { state }));
    });
  return { history, steps, arrive };
}

describe('PageStack when popstate comes late', () => {
  it('walks back one entry at a time after two quick pops, each page with its own result', async () => {
    const { history, steps, arrive } = laterHistory();
    render(<PageStack root={<Page name="home" />} history={history} />);
    const a = await push('home', 'a');
    const b = await push('a', 'b');

    await step(() => page('b').navigator.pop('from b'));
    await step(() => page('a').navigator.pop('from a'));
    expect(topPage()).toBe('home');
    expect([a.value, b.value]).toEqual(['from a', 'from b']);
    expect(steps).toEqual([-1]);

    await arrive(1);
    expect(steps).toEqual([-1, -1]);
    await arrive(0);
    expect(steps).toEqual([-1, -1]);
    expect(topPage()).toBe('home');
  });

  it('keeps a page pushed before the popstate of the previous pop arrives', async () => {
    const { history, steps, arrive } = laterHistory();
    render(<PageStack root={<Page name="home" />} history={history} />);
    await push('home', 'scanner');
    await step(() => page('scanner').navigator.pop('code'));
    const room = await push('home', 'room');

    await arrive(1);
    expect(topPage()).toBe('room');
    expect(room.settled).toBe(false);
    expect(steps).toEqual([-1]);
  });
});

/** A guard whose every question waits for the test's answer; `asked` counts the questions. */
function heldGuard() {
  const answers: ((leave: boolean) => void)[] = [];
  const ask = vi.fn(() => new Promise<boolean>((resolve) => answers.push(resolve)));
  const answer = (leave: boolean) => step(() => answers.shift()!(leave));
  return { ask, answer };
}

describe('a page that guards its leaving', () => {
  it('keeps its entry on back and asks: staying keeps everything, leaving closes it; unguarded, back closes at once', async () => {
    render(<PageStack root={<Page name="home" />} />);
    const room = await push('home', 'room');
    fireEvent.change(input('room'), { target: { value: 'kept' } });
    const { ask, answer } = heldGuard();
    const unguard = page('room').navigator.guard(ask);

    await step(() => window.history.back());
    expect(ask).toHaveBeenCalledTimes(1);
    expect(topPage()).toBe('room');
    expect(historyDepth()).toBe(1);
    await answer(false);
    expect(room.settled).toBe(false);
    expect(input('room').value).toBe('kept');
    expect(historyDepth()).toBe(1);

    await step(() => window.history.back());
    expect(ask).toHaveBeenCalledTimes(2);
    await answer(true);
    expect(room).toEqual({ settled: true, value: undefined });
    expect(topPage()).toBe('home');
    expect(historyDepth()).toBe(0);

    const next = await push('home', 'next');
    page('next').navigator.guard(ask)();
    unguard(); // an old page's release touches nobody else
    await step(() => window.history.back());
    expect(next.settled).toBe(true);
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('walks one traversal at a time when the popstates come late, and does nothing for a page closed meanwhile', async () => {
    const { history, steps, arrive } = laterHistory();
    render(<PageStack root={<Page name="home" />} history={history} />);
    const room = await push('home', 'room');
    const { ask, answer } = heldGuard();
    page('room').navigator.guard(ask);

    // Back: forward again onto the room's entry; a leave before that arrives waits for it.
    const unloadCancelled = () => !window.dispatchEvent(new Event('beforeunload', { cancelable: true }));
    expect(unloadCancelled()).toBe(false);
    await arrive(0);
    expect(steps).toEqual([1]);
    // Until the browser is back on the room's entry, a second back would leave the app: it asks.
    expect(unloadCancelled()).toBe(true);
    await answer(true);
    expect(room.settled).toBe(true);
    expect(steps).toEqual([1]);
    await arrive(1);
    expect(steps).toEqual([1, -1]);
    expect(unloadCancelled()).toBe(false);
    await arrive(0);
    expect(steps).toEqual([1, -1]);

    const again = await push('home', 'again');
    page('again').navigator.guard(ask);
    await arrive(0);
    await arrive(1);
    // Its own leave button closed it while the question was open.
    await step(() => page('again').navigator.pop('by its button'));
    await arrive(0);
    const other = await push('home', 'other');
    await answer(true);
    expect(again.value).toBe('by its button');
    expect(other.settled).toBe(false);
    expect(topPage()).toBe('other');
    expect(steps).toEqual([1, -1, 1, -1]);
  });
});
