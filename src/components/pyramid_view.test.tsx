// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atlasProfile } from '../app_profile';
import { argbToCss, buildTesselTheme, tesselColors } from '../theme';
import { PyramidView, pyramidRowTint, pyramidRowWidth } from './pyramid_view';

afterEach(cleanup);

const theme = buildTesselTheme(atlasProfile);

function renderPyramid(players: unknown[], compact = false) {
  return render(
    <ThemeProvider theme={theme}>
      <PyramidView players={players} steps={8} compact={compact} />
    </ThemeProvider>,
  );
}

interface Row {
  element: HTMLElement;
  label: string;
  /** The avatars as "avatar:tooltip name". */
  avatars: string[];
}

function rows(): Row[] {
  return [...document.querySelectorAll<HTMLElement>('[data-level]')].map((element) => ({
    element,
    label: element.firstElementChild!.textContent!,
    avatars: [...element.querySelectorAll('[data-avatar]')].map(
      (avatar) => `${avatar.textContent}:${avatar.getAttribute('aria-label')}`,
    ),
  }));
}

const labels = ['8', '7', '6', '5', '4', '3', '2', '1', 'СТАРТ'];

describe('PyramidView', () => {
  it.each<[string, unknown[], Record<string, string[]>]>([
    ['an empty list: eight numbered rows and an empty start row', [], {}],
    ['step 3 only on the row labelled 3, the sixth from the top', [{ name: 'Аня', avatar: '🦊', pyramidStep: 3 }], { '3': ['🦊:Аня'] }],
    ['a missing step on the start row', [{ name: 'Боря', avatar: '🐻' }], { СТАРТ: ['🐻:Боря'] }],
    [
      'several on one level in list order, the rest where they stand',
      [
        { name: 'В', avatar: '🐼', pyramidStep: 8 },
        { name: 'Г', avatar: '🐯', pyramidStep: 0 },
        { name: 'Д', avatar: '🐸', pyramidStep: 8 },
        { name: 'Е', avatar: '🐙', pyramidStep: 8 },
        { name: 'Ж', avatar: '🐨', pyramidStep: 1 },
      ],
      { '8': ['🐼:В', '🐸:Д', '🐙:Е'], '1': ['🐨:Ж'], СТАРТ: ['🐯:Г'] },
    ],
    ['defaults for a missing avatar and name', [{ pyramidStep: 5 }, {}], { '5': ['🌟:Игрок'], СТАРТ: ['🌟:Игрок'] }],
    [
      'defaults for entries of the wrong shape',
      [null, { name: { first: 'А' }, avatar: ['🦊'], pyramidStep: '3' }, 7],
      { СТАРТ: ['🌟:Игрок', '🌟:Игрок', '🌟:Игрок'] },
    ],
  ])('%s', (_name, players, expected) => {
    renderPyramid(players);
    const shown = rows();
    expect(shown.map((row) => row.label)).toEqual(labels);
    for (const row of shown) expect(row.avatars, `row ${row.label}`).toEqual(expected[row.label] ?? []);
  });

  it('writes avatars and names as text, never as markup', () => {
    renderPyramid([{ name: '<i>x</i>', avatar: '<b>y</b>', pyramidStep: 2 }]);
    expect(document.querySelector('b, i')).toBeNull();
    expect(rows()[6]!.avatars).toEqual(['<b>y</b>:<i>x</i>']);
  });

  describe('the shared tooltip', () => {
    const players = [
      { name: 'Аня', avatar: '🦊', pyramidStep: 4 },
      { name: 'Боря', avatar: '🐻', pyramidStep: 4 },
    ];
    const tip = () => screen.queryByRole('tooltip')?.textContent ?? null;
    const advance = (ms: number) => act(async () => vi.advanceTimersByTime(ms));

    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('shows the hovered avatar’s name, then the next one’s, and goes when the pointer leaves', async () => {
      renderPyramid(players);
      fireEvent.mouseOver(screen.getByText('🦊'));
      await advance(100);
      expect(tip()).toBe('Аня');
      fireEvent.mouseOut(screen.getByText('🦊'), { relatedTarget: screen.getByText('🐻') });
      fireEvent.mouseOver(screen.getByText('🐻'));
      await advance(100);
      expect(tip()).toBe('Боря');
      fireEvent.mouseOut(screen.getByText('🐻'), { relatedTarget: document.body });
      expect(tip()).toBeNull();
    });

    it('goes when a snapshot moves the hovered player to another row', async () => {
      const { rerender } = renderPyramid(players);
      fireEvent.mouseOver(screen.getByText('🦊'));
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
      const fox = screen.getByText('🦊');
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
      renderPyramid([{ name: '<i>x</i>', avatar: '🦊', pyramidStep: 2 }]);
      fireEvent.mouseOver(screen.getByText('🦊'));
      await advance(100);
      expect(tip()).toBe('<i>x</i>');
      expect(document.querySelector('i')).toBeNull();
    });
  });

  it.each([
    [false, { height: '38px', gap: '3px', level: '11px', avatar: '14px' }],
    [true, { height: '14px', gap: '1px', level: '8px', avatar: '10px' }],
  ])('compact %s sizes', (compact, size) => {
    renderPyramid([{ avatar: '🦊', pyramidStep: 8 }, { avatar: '🐻' }], compact);
    const shown = rows();
    for (const row of shown) {
      expect(row.element.style.height).toBe(size.height);
      expect(row.element.style.marginBottom).toBe(size.gap);
    }
    expect((shown[0]!.element.firstElementChild as HTMLElement).style.fontSize).toBe(size.level);
    // The start label keeps its 8 px at both sizes.
    expect((shown[8]!.element.firstElementChild as HTMLElement).style.fontSize).toBe('8px');
    for (const emoji of ['🦊', '🐻']) expect(screen.getByText(emoji).style.fontSize).toBe(size.avatar);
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
