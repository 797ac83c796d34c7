import { describe, expect, it } from 'vitest';
import { createTheme } from '@mui/material/styles';
import type { ButtonProps } from '@mui/material/Button';
import type { TypographyProps } from '@mui/material/Typography';
import { AppProfile, atlasProfile, scholarProfile } from '../shared/rules/app_profile';
import { ArgumentError } from '../shared/util/errors';
import { argbToCss, blendArgb, buildTesselTheme, contrastRatio, pictureCard, pictureOutline, tesselColors, votedTileOpacity, voteTileColors } from './theme';

/** A path segment that is an object picks the entry of a `variants` list with exactly those props. */
type Segment = string | Record<string, string>;

function at(root: unknown, path: readonly Segment[]): unknown {
  let node: unknown = root;
  for (const segment of path) {
    if (typeof segment === 'string') {
      node = (node as Record<string, unknown> | undefined)?.[segment];
    } else {
      const entries = (node ?? []) as { props: unknown }[];
      node = entries.find((entry) => JSON.stringify(entry.props) === JSON.stringify(segment));
    }
  }
  return node;
}

function label(path: readonly Segment[]): string {
  return path.map((segment) => (typeof segment === 'string' ? segment : JSON.stringify(segment))).join(' › ');
}

/** A theme as plain data; functions become their source text so two builds can be deep-compared. */
function plain(value: unknown, ancestors: object[] = []): unknown {
  if (typeof value === 'function') return `[function] ${String(value)}`;
  if (value === null || typeof value !== 'object') return value;
  if (ancestors.includes(value)) throw new Error('cycle in theme');
  const inner = [...ancestors, value];
  if (Array.isArray(value)) return value.map((item) => plain(item, inner));
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plain(item, inner)]));
}

function omit(root: unknown, paths: readonly (readonly Segment[])[]): unknown {
  for (const path of paths) {
    const parent = at(root, path.slice(0, -1)) as Record<string, unknown> | undefined;
    const key = path[path.length - 1] as string;
    expect(parent && key in parent, `missing ${label(path)}`).toBe(true);
    delete parent![key];
  }
  return root;
}

const outlinedHover =
  '&:hover:not(.Mui-disabled):not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline';
const tonalStyle: Segment[] = ['components', 'MuiButton', 'styleOverrides', 'root', 'variants', { variant: 'tonal' }, 'style'];

describe('buildTesselTheme', () => {
  const theme = buildTesselTheme(atlasProfile);

  const rows: [Segment[], unknown][] = [
    [['palette', 'mode'], 'dark'],
    [['palette', 'primary', 'main'], '#2ac7a5'],
    [['palette', 'primary', 'contrastText'], '#000000'],
    [['palette', 'secondary', 'main'], '#4e8dff'],
    [['palette', 'secondary', 'contrastText'], '#000000'],
    [['palette', 'error', 'main'], '#ff718b'],
    [['palette', 'error', 'contrastText'], '#000000'],
    [['palette', 'background', 'default'], '#080d1d'],
    [['palette', 'background', 'paper'], '#141b32'],
    [['palette', 'text', 'primary'], '#ffffff'],
    [
      ['palette', 'scheme'],
      { background: '#121212', onBackground: '#ffffff', surface: '#141b32', onSurface: '#ffffff', outline: '#303b5d' },
    ],
    [['typography', 'headlineLarge', 'fontWeight'], 900],
    [['typography', 'headlineLarge', 'letterSpacing'], '-1.2px'],
    [['typography', 'headlineLarge', 'fontSize'], '2rem'],
    [['typography', 'headlineLarge', 'lineHeight'], 40 / 32],
    [['typography', 'headlineMedium', 'fontWeight'], 900],
    [['typography', 'headlineMedium', 'letterSpacing'], '-0.8px'],
    [['typography', 'headlineMedium', 'fontSize'], '1.75rem'],
    [['typography', 'headlineMedium', 'lineHeight'], 36 / 28],
    [['typography', 'titleLarge', 'fontWeight'], 800],
    [['typography', 'titleLarge', 'fontSize'], '1.375rem'],
    [['typography', 'titleLarge', 'lineHeight'], 28 / 22],
    [['typography', 'bodyLarge', 'color'], '#f5f7ff'],
    [['typography', 'bodyLarge', 'lineHeight'], 1.35],
    [['typography', 'bodyLarge', 'fontSize'], '1rem'],
    [['typography', 'bodyMedium', 'color'], '#aeb8d3'],
    [['typography', 'bodyMedium', 'lineHeight'], 1.35],
    [['typography', 'bodyMedium', 'fontSize'], '0.875rem'],
    [
      ['components', 'MuiTypography', 'defaultProps', 'variantMapping'],
      { headlineLarge: 'h1', headlineMedium: 'h2', titleLarge: 'h3', bodyLarge: 'p', bodyMedium: 'p' },
    ],
    [['components', 'MuiTextField', 'defaultProps', 'variant'], 'outlined'],
    [['components', 'MuiOutlinedInput', 'styleOverrides', 'root', 'backgroundColor'], '#141b32'],
    [['components', 'MuiOutlinedInput', 'styleOverrides', 'root', 'borderRadius'], 18],
    [['components', 'MuiOutlinedInput', 'styleOverrides', 'notchedOutline', 'borderColor'], '#303b5d'],
    [['components', 'MuiOutlinedInput', 'styleOverrides', 'notchedOutline', 'borderWidth'], 1],
    [['components', 'MuiOutlinedInput', 'styleOverrides', 'root', outlinedHover, 'borderColor'], '#303b5d'],
    [['components', 'MuiButton', 'styleOverrides', 'root', 'variants', { variant: 'contained' }, 'style'], { borderRadius: 18 }],
    [[...tonalStyle, 'borderRadius'], 18],
    [[...tonalStyle, 'boxShadow'], 'none'],
    [['components', 'MuiCard', 'styleOverrides', 'root', 'backgroundColor'], '#141b32'],
    [['components', 'MuiCard', 'styleOverrides', 'root', 'backgroundImage'], 'none'],
    [['components', 'MuiCard', 'styleOverrides', 'root', 'margin'], 0],
    [['components', 'MuiCard', 'styleOverrides', 'root', 'borderRadius'], 24],
    [['components', 'MuiCard', 'styleOverrides', 'root', 'border'], '1px solid #303b5d'],
  ];

  it.each(rows.map(([path, expected]) => [label(path), path, expected] as const))('%s', (_name, path, expected) => {
    expect(at(theme, path)).toEqual(expected);
  });

  it('keeps the font family in every type role and MUI dark defaults for everything the table leaves open', () => {
    for (const role of ['headlineLarge', 'headlineMedium', 'titleLarge', 'bodyLarge', 'bodyMedium'] as const) {
      expect(theme.typography[role].fontFamily).toBe(theme.typography.fontFamily);
    }
    const muiDark = createTheme({ palette: { mode: 'dark' } });
    for (const variant of ['h1', 'h4', 'body1', 'body2', 'caption'] as const) {
      expect(theme.typography[variant]).toEqual(muiDark.typography[variant]);
    }
    // Material 3 button labels: label large, in the text's own case.
    expect(theme.typography.button).toMatchObject({ fontSize: '0.875rem', fontWeight: 500, letterSpacing: '0.1px', textTransform: 'none' });
    for (const slot of ['action', 'divider', 'success', 'info', 'warning', 'grey', 'common'] as const) {
      expect(theme.palette[slot]).toEqual(muiDark.palette[slot]);
    }
    expect(theme.palette.text.secondary).toBe(muiDark.palette.text.secondary);
    expect(theme.shape).toEqual(muiDark.shape);
    expect(theme.shadows).toEqual(muiDark.shadows);
  });

  it('leaves the focused and error borders of text fields to MUI', () => {
    const selectors: string[] = [];
    const collect = (node: unknown): void => {
      if (node === null || typeof node !== 'object') return;
      for (const [key, value] of Object.entries(node)) {
        selectors.push(key);
        collect(value);
      }
    };
    collect(theme.components?.MuiOutlinedInput?.styleOverrides);
    // A state class may only appear negated, as in the hover rule.
    const stateSelectors = selectors.filter((key) => /(?<!:not\()\.Mui-(focused|error)\b/.test(key));
    expect(stateSelectors).toEqual([]);
    expect(selectors).toContain(outlinedHover);
  });

  it('lets components name the type roles and the tonal variant', () => {
    // Checked by the compiler: these only type-check with the module augmentations in place.
    const roles = ['headlineLarge', 'headlineMedium', 'titleLarge', 'bodyLarge', 'bodyMedium'] as const satisfies readonly NonNullable<TypographyProps['variant']>[];
    const tonal: ButtonProps['variant'] = 'tonal';
    for (const role of roles) expect(theme.typography[role]).toBeDefined();
    expect(at(theme, [...tonalStyle, 'backgroundColor'])).toMatch(/^#[0-9a-f]{6}$/);
    expect(tonal).toBe('tonal');
  });

  it('changes only the accent colours and what is derived from them for a profile with other accents', () => {
    const withAccents = (primaryColor: number, secondaryColor: number) =>
      buildTesselTheme(new AppProfile({ ...atlasProfile, primaryColor, secondaryColor }));
    const orange = withAccents(0xffff8a3d, 0xff9c6bff);
    const pink = withAccents(0xffe84393, 0xff00b894);

    expect([orange.palette.primary.main, orange.palette.secondary.main]).toEqual(['#ff8a3d', '#9c6bff']);
    expect([pink.palette.primary.main, pink.palette.secondary.main]).toEqual(['#e84393', '#00b894']);
    expect(orange.palette.primary.dark).not.toBe(pink.palette.primary.dark);
    expect(at(orange, [...tonalStyle, 'backgroundColor'])).not.toBe(at(pink, [...tonalStyle, 'backgroundColor']));

    // The tonal button takes its container, text and state colours from the secondary colour;
    // its disabled look does not depend on it.
    const accentDerived: Segment[][] = [
      ['palette', 'primary'],
      ['palette', 'secondary'],
      [...tonalStyle, 'color'],
      [...tonalStyle, 'backgroundColor'],
      [...tonalStyle, '@media (hover: hover)', '&:hover', 'backgroundColor'],
      [...tonalStyle, '&:active', 'backgroundColor'],
      [...tonalStyle, '&.Mui-focusVisible', 'backgroundColor'],
    ];
    expect(omit(plain(orange), accentDerived)).toEqual(omit(plain(pink), accentDerived));
  });

  it('is pure and reads only the two accent colours of the profile', () => {
    expect(plain(buildTesselTheme(atlasProfile))).toEqual(plain(theme));
    const read = new Set<PropertyKey>();
    const watched = new Proxy(atlasProfile, {
      get(target, key, receiver) {
        read.add(key);
        return Reflect.get(target, key, receiver);
      },
    });
    expect(plain(buildTesselTheme(watched))).toEqual(plain(buildTesselTheme(atlasProfile)));
    expect([...read].sort()).toEqual(['primaryColor', 'secondaryColor']);
  });
});

describe('argbToCss', () => {
  const cases: [number, string][] = [
    [0xff2ac7a5, '#2ac7a5'],
    [0xff0a0b0c, '#0a0b0c'],
    [0xff000000, '#000000'],
    [0xffffffff, '#ffffff'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x1fffffff, 'rgba(255, 255, 255, 0.122)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0xfe102030, 'rgba(16, 32, 48, 0.996)'],
  ];
  it.each(cases.map(([argb, css]) => [argb.toString(16).padStart(8, '0'), argb, css] as const))(
    '0x%s',
    (_hex, argb, css) => {
      expect(argbToCss(argb)).toBe(css);
    },
  );

  it.each([-1, 0x100000000, 1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses %s', (argb) => {
    expect(() => argbToCss(argb)).toThrow(ArgumentError);
  });
});

describe('contrast', () => {
  it.each([
    ['black on white', tesselColors.black, tesselColors.white, 21],
    ['the same colour', 0xff336699, 0xff336699, 1],
    // The old vote tile of the scholar edition against a brown paw, and against the screen.
    ['a paw on the old tile', 0xff662113, 0xff5b4938, 1.37],
    ['the old tile on the screen', 0xff5b4938, tesselColors.screenBackground, 2.26],
  ])('%s: %s to %s is %s:1', (_case, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  // Every picture on a tile is ringed with the ink, so the ink is what each picture stands off the tile by.
  it.each([atlasProfile, scholarProfile])('keeps every vote tile of $edition and its pictures at 3:1 or more, voted or not', (profile) => {
    const { tile, ink } = voteTileColors(profile.secondaryColor);
    const screen = tesselColors.screenBackground;
    const voted = (argb: number) => blendArgb(argb, screen, votedTileOpacity);
    expect(contrastRatio(tile, screen)).toBeGreaterThanOrEqual(3);
    // Words need 4.5:1.
    expect(contrastRatio(ink, tile)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(voted(tile), screen)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(voted(ink), voted(tile))).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(pictureOutline, pictureCard)).toBeGreaterThanOrEqual(3);
  });
});
