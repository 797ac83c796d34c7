// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atlasProfile } from '../../shared/rules/app_profile';
import type { RoomPlayer } from '../../shared/wire/game_snapshot';
import { argbToCss, buildTesselTheme, tesselColors } from '../theme';
import { PyramidView, pyramidRowTint, pyramidRowWidth, samePyramidPlayers, startRowLabel, type PyramidPlayer } from './pyramid_view';

afterEach(cleanup);

const theme = buildTesselTheme(atlasProfile);

let nextId = 0;

/** A player at `pyramidStep`, with an id of its own unless given one. */
function at(pyramidStep: number, name: string, avatar: string, id = `p${++nextId}`): PyramidPlayer {
  return { id, name, avatar, pyramidStep };
}

function renderPyramid(players: readonly PyramidPlayer[], compact = false, steps = 8) {
  return render(
    <ThemeProvider theme={theme}>
      <PyramidView players={players} steps={steps} compact={compact} />
    </ThemeProvider>,
  );
}

interface Row {
  element: HTMLElement;
  label: string;
  /** The avatars as "avatar:tooltip name". */
  avatars: string[];
}

/** An avatar as shown: a picture of the set, by its alt text, or a peer's text. */
function shownAvatar(avatar: Element): string {
  return avatar.querySelector('img')?.getAttribute('alt') ?? avatar.textContent ?? '';
}

/** A row's avatars: in it, or standing on it for assistive technology (aria-owns), in that order. */
function avatarsOf(row: HTMLElement): Element[] {
  const owned = (row.getAttribute('aria-owns') ?? '').split(' ').filter((id) => id !== '');
  return [...row.querySelectorAll('[data-avatar]'), ...owned.map((id) => document.getElementById(id)!)];
}

function rows(): Row[] {
  return [...document.querySelectorAll<HTMLElement>('[data-level]')].map((element) => ({
    element,
    label: element.firstElementChild!.textContent!,
    avatars: avatarsOf(element).map(
      (avatar) => `${shownAvatar(avatar)}:${avatar.getAttribute('aria-label')}`,
    ),
  }));
}

const labels = ['8', '7', '6', '5', '4', '3', '2', '1', startRowLabel];

describe('PyramidView', () => {
  it.each<[string, PyramidPlayer[], Record<string, string[]>]>([
    ['an empty list: eight numbered rows and an empty start row', [], {}],
    ['step 3 only on the row labelled 3, the sixth from the top', [at(3, 'Аня', '🦊')], { '3': ['🦊:Аня'] }],
    ['step 0 on the start row', [at(0, 'Боря', '🐻')], { [startRowLabel]: ['🐻:Боря'] }],
    [
      'several on one level in list order, the rest where they stand',
      [at(8, 'В', '🐼'), at(0, 'Г', '🐯'), at(8, 'Д', '🐸'), at(8, 'Е', '🐙'), at(1, 'Ж', '🐨')],
      { '8': ['🐼:В', '🐸:Д', '🐙:Е'], '1': ['🐨:Ж'], [startRowLabel]: ['🐯:Г'] },
    ],
    ['two entries with one id, both drawn', [at(4, 'З', '🐺', 'twin'), at(4, 'И', '🦝', 'twin')], { '4': ['🐺:З', '🦝:И'] }],
  ])('%s', (_name, players, expected) => {
    renderPyramid(players);
    const shown = rows();
    expect(shown.map((row) => row.label)).toEqual(labels);
    for (const row of shown) expect(row.avatars, `row ${row.label}`).toEqual(expected[row.label] ?? []);
  });

  it("draws the rules' number of steps", () => {
    renderPyramid([at(5, 'Аня', '🦊')], false, 5);
    expect(rows().map((row) => row.label)).toEqual(['5', '4', '3', '2', '1', startRowLabel]);
    expect(rows()[0]!.avatars).toEqual(['🦊:Аня']);
  });

  it.each<'phone' | 'big'>(['phone', 'big'])('leaves presenting seats out (%s), and the big one shows every name beside its avatar', (size) => {
    render(
      <ThemeProvider theme={theme}>
        <PyramidView players={[{ ...at(0, 'Экран', '🌟'), presenter: true }, at(0, 'Аня', '🦊'), at(3, 'Боря', '🚀')]} steps={8} compact={false} size={size} />
      </ThemeProvider>,
    );
    const shown = Object.fromEntries(rows().filter((row) => row.avatars.length > 0).map((row) => [row.label, row.avatars]));
    expect(shown).toEqual({ '3': ['🚀:Боря'], [startRowLabel]: ['🦊:Аня'] });
    const names = [...document.querySelectorAll('.tq-pyramid-name')].map((name) => name.textContent);
    expect(names).toEqual(size === 'big' ? ['Боря', 'Аня'] : []);
  });

  it.each<'phone' | 'big'>(['phone', 'big'])('dims a player without a link where he stands, and says "нет связи" (%s)', (size) => {
    render(
      <ThemeProvider theme={theme}>
        <PyramidView players={[{ ...at(2, 'Аня', '🦊'), connected: false }, { ...at(2, 'Боря', '🚀'), connected: true }]} steps={8} compact={false} size={size} />
      </ThemeProvider>,
    );
    const offline = [...document.querySelectorAll<HTMLElement>('[data-avatar]')].filter((avatar) => avatar.dataset.offline === 'true');
    expect(offline.map((avatar) => avatar.getAttribute('aria-label'))).toEqual([size === 'big' ? 'Аня' : 'Аня · нет связи']);
    expect(offline[0]!.classList.contains('tq-offline')).toBe(true);
    expect(document.querySelectorAll('.tq-pyramid-offline')).toHaveLength(size === 'big' ? 1 : 0);
  });

  it('writes avatars and names as text, never as markup', () => {
    renderPyramid([at(2, '<i>x</i>', '<b>y</b>')]);
    expect(document.querySelector('b, i')).toBeNull();
    expect(rows()[6]!.avatars).toEqual(['<b>y</b>:<i>x</i>']);
  });

  describe('the shared tooltip', () => {
    const players = [at(4, 'Аня', '🦊'), at(4, 'Боря', '🐻')];
    const tip = () => screen.queryByRole('tooltip')?.textContent ?? null;
    const advance = (ms: number) => act(async () => vi.advanceTimersByTime(ms));

    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('shows the hovered avatar’s name, then the next one’s, and goes when the pointer leaves', async () => {
      renderPyramid(players);
      fireEvent.mouseOver(screen.getByAltText('🦊'));
      await advance(100);
      expect(tip()).toBe('Аня');
      fireEvent.mouseOut(screen.getByAltText('🦊'), { relatedTarget: screen.getByText('🐻') });
      fireEvent.mouseOver(screen.getByText('🐻'));
      await advance(100);
      expect(tip()).toBe('Боря');
      fireEvent.mouseOut(screen.getByText('🐻'), { relatedTarget: document.body });
      expect(tip()).toBeNull();
    });

    it('goes when a snapshot moves the hovered player to another row', async () => {
      const { rerender } = renderPyramid(players);
      fireEvent.mouseOver(screen.getByAltText('🦊'));
      await advance(100);
      expect(tip()).toBe('Аня');
      rerender(
        <ThemeProvider theme={theme}>
          <PyramidView players={[{ ...players[0]!, pyramidStep: 5 }, players[1]!]} steps={8} compact={false} />
        </ThemeProvider>,
      );
      expect(tip()).toBeNull();
    });

    it('shows the name on a long press only, and keeps it a while after the finger lifts', async () => {
      renderPyramid(players);
      const fox = screen.getByAltText('🦊');
      // A tap: the browser's emulated mouse events after it are no hover.
      fireEvent.touchStart(fox);
      fireEvent.touchEnd(fox);
      fireEvent.mouseOver(fox);
      await advance(1000);
      expect(tip()).toBeNull();
      fireEvent.touchStart(fox);
      await advance(699);
      expect(tip()).toBeNull();
      await advance(1);
      expect(tip()).toBe('Аня');
      fireEvent.touchEnd(fox);
      await advance(1499);
      expect(tip()).toBe('Аня');
      await advance(1);
      expect(tip()).toBeNull();
    });

    it('writes the name as text', async () => {
      renderPyramid([at(2, '<i>x</i>', '🦊')]);
      fireEvent.mouseOver(screen.getByAltText('🦊'));
      await advance(100);
      expect(tip()).toBe('<i>x</i>');
      expect(document.querySelector('i')).toBeNull();
    });
  });

  it.each([
    [false, { height: '38px', gap: '3px', level: '11px', avatar: '20' }],
    [true, { height: '14px', gap: '1px', level: '8px', avatar: '11' }],
  ])('compact %s sizes', (compact, size) => {
    renderPyramid([at(8, 'Аня', '🦊'), at(0, 'Боря', '🐻')], compact);
    const shown = rows();
    for (const row of shown) {
      expect(row.element.style.height).toBe(size.height);
      expect(row.element.style.marginBottom).toBe(size.gap);
    }
    expect((shown[0]!.element.firstElementChild as HTMLElement).style.fontSize).toBe(size.level);
    // The start label keeps its 8 px at both sizes.
    expect((shown[8]!.element.firstElementChild as HTMLElement).style.fontSize).toBe('8px');
    // The avatar in the set is a picture of a fixed size.
    expect(screen.getByAltText('🦊').getAttribute('width')).toBe(size.avatar);
  });

  describe('where the phone pyramid stands its avatars', () => {
    /** Each avatar's right edge (its box is a picture wide) and top, in px from the pyramid's corner, as its transform puts them. */
    function placed(): { avatar: string; right: number; top: number }[] {
      return [...document.querySelectorAll<HTMLElement>('[data-avatar]')].map((mark) => {
        const found = /^translate\((-?[\d.]+)px, (-?[\d.]+)px\)$/.exec(mark.style.transform);
        expect(found, mark.style.transform).not.toBeNull();
        return { avatar: shownAvatar(mark), right: Number(found![1]) + parseFloat(mark.style.width), top: Number(found![2]) };
      });
    }

    beforeEach(() => {
      // A pyramid 300 px wide; the test's DOM lays nothing out.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ width: 300, height: 0 }));
    });
    afterEach(() => vi.restoreAllMocks());

    it('puts a row\'s avatars at its right end in list order, one picture and gap apart, centred in the row', () => {
      renderPyramid([at(8, 'А', '🦊'), at(0, 'Б', '🐻'), at(8, 'В', '🐼')], true);
      // The top row is 40% of 300 px, centred: it ends at 210 px, less its 9 px of border and padding.
      expect(placed()).toEqual([
        { avatar: '🦊', right: 201 - 15, top: 2 },
        { avatar: '🐻', right: 291, top: 8 * 15 + 2 },
        { avatar: '🐼', right: 201, top: 2 },
      ]);
    });

    it('draws a crowded row closer, the last avatar whole and the first clear of the label', () => {
      const crowd = Array.from({ length: 12 }, (_, index) => at(8, `Игрок ${index}`, '🦊'));
      renderPyramid(crowd, true);
      const rights = placed().map((spot) => spot.right);
      expect(rights.at(-1)).toBe(201);
      const steps = rights.slice(1).map((right, index) => right - rights[index]!);
      for (const step of steps) expect(step).toBeCloseTo(steps[0]!, 2);
      expect(steps[0]).toBeLessThan(15);
      expect(steps[0]).toBeGreaterThanOrEqual(4);
      // The first picture's left edge stays right of the row's start and its label "8".
      expect(rights[0]! - 11).toBeGreaterThan(90 + 9 + 4);
    });
  });

  it('narrows toward the top; the start row is full width and plain', () => {
    renderPyramid([]);
    const widths = rows().map((row) => row.element.style.width);
    expect(widths).toEqual(['40%', '47.5%', '55%', '62.5%', '70%', '77.5%', '85%', '92.5%', '100%']);
    expect(rows()[0]!.element.style.background).toContain(argbToCss(tesselColors.gold));
    expect(rows()[8]!.element.style.background).toBe(argbToCss(tesselColors.panel));
  });
});

describe('pyramid pieces', () => {
  it('tells player lists apart only by what the pyramid draws', () => {
    // Whole player records, as the snapshot has them: the answer and the score are not drawn here; the link is.
    const fox: RoomPlayer = { ...at(3, 'Аня', '🦊', 'a'), isHost: false, ready: false, connected: true, answered: false, presenter: false, score: 0, lastAward: 0, swipeAnswered: 0 };
    const answered: RoomPlayer = { ...fox, answered: true, ready: true, score: 900 };
    expect(samePyramidPlayers([fox], [answered])).toBe(true);
    expect(samePyramidPlayers([fox], [{ ...fox, connected: false }])).toBe(false);
    expect(samePyramidPlayers([fox], [{ ...fox, pyramidStep: 4 }])).toBe(false);
    expect(samePyramidPlayers([fox], [{ ...fox, name: 'Аня Б.' }])).toBe(false);
    expect(samePyramidPlayers([fox], [{ ...fox, avatar: '🐻' }])).toBe(false);
    expect(samePyramidPlayers([fox], [{ ...fox, id: 'b' }])).toBe(false);
    expect(samePyramidPlayers([fox], [fox, fox])).toBe(false);
  });

  it('clamps the width fraction to 0.35..1', () => {
    expect(pyramidRowWidth(0, 8)).toBeCloseTo(0.4, 12);
    expect(pyramidRowWidth(7, 8)).toBeCloseTo(0.925, 12);
    expect(pyramidRowWidth(2, 1)).toBe(1);
    expect(pyramidRowWidth(-1, 1)).toBe(0.35);
  });

  it('tints from the panel colour to gold by level', () => {
    expect(pyramidRowTint(8, 8)).toBe(tesselColors.gold);
    expect(pyramidRowTint(0, 8)).toBe(tesselColors.panel);
    // Half way between 0x1D2745 and 0xFFD267, channel by channel.
    expect(pyramidRowTint(4, 8)).toBe(0xff8e7d56);
  });
});
