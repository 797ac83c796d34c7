// The dark theme every screen draws with. Of the profile only the two accent colours are read;
// everything else is fixed here so that a new edition cannot drift the look.

import type { CSSProperties } from 'react';
import { createTheme, type Theme } from '@mui/material/styles';
import { buttonClasses } from '@mui/material/Button';
import { outlinedInputClasses } from '@mui/material/OutlinedInput';
import type { AppProfile } from '../shared/rules/app_profile';
import { ArgumentError } from '../shared/util/errors';

/** The colour-scheme slots that MUI's palette has no place for. CSS colours. */
export interface TesselSchemeColors {
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  outline: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    scheme: TesselSchemeColors;
  }
  interface PaletteOptions {
    scheme?: TesselSchemeColors;
  }
  interface TypographyVariants {
    headlineLarge: CSSProperties;
    headlineMedium: CSSProperties;
    titleLarge: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
  }
  interface TypographyVariantsOptions {
    headlineLarge?: CSSProperties;
    headlineMedium?: CSSProperties;
    titleLarge?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headlineLarge: true;
    headlineMedium: true;
    titleLarge: true;
    bodyLarge: true;
    bodyMedium: true;
  }
}

declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    tonal: true;
  }
}

/** The fixed colours of the theme, 32-bit ARGB. */
export const tesselColors = Object.freeze({
  screenBackground: 0xff080d1d,
  surface: 0xff141b32,
  outline: 0xff303b5d,
  error: 0xffff718b,
  schemeBackground: 0xff121212,
  bodyLarge: 0xfff5f7ff,
  bodyMedium: 0xffaeb8d3,
  /** The room's gold tags, captions and the top of the pyramid. */
  gold: 0xffffd267,
  /** The room's dark panels (pyramid rows, answer tiles). */
  panel: 0xff1d2745,
  /** "● локальная связь" and readiness marks. */
  online: 0xff55e69d,
  black: 0xff000000,
  white: 0xffffffff,
} as const);

function checkArgb(argb: number): void {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new ArgumentError(`not a 32-bit ARGB colour: ${argb}`);
  }
}

/** A 32-bit ARGB colour as CSS: "#rrggbb" when opaque, "rgba(r, g, b, a)" otherwise. */
export function argbToCss(argb: number): string {
  checkArgb(argb);
  const alpha = argb >>> 24;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) {
    return `#${[red, green, blue].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${red}, ${green}, ${blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

/** An ARGB colour at `opacity` (0..1) as CSS, whatever its own alpha. */
export function argbWithOpacity(argb: number, opacity: number): string {
  return argbToCss(((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

/** `top` laid over `bottom` at `opacity` (0..1), as an opaque ARGB colour (the alphas of both are ignored). */
export function blendArgb(top: number, bottom: number, opacity: number): number {
  const channel = (shift: number): number => {
    const over = (top >>> shift) & 0xff;
    const under = (bottom >>> shift) & 0xff;
    return Math.round(over * opacity + under * (1 - opacity));
  };
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** WCAG relative luminance of an ARGB colour (its alpha ignored), 0 for black to 1 for white. */
export function relativeLuminance(argb: number): number {
  const linear = (shift: number) => {
    const channel = ((argb >>> shift) & 0xff) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** WCAG contrast ratio of two colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The category vote's tiles, on the phone and the big screen: a light card tinted with the
 * edition's accent, its words in the dark ink, and each picture ringed with that ink, so that a
 * dark picture (a brown paw) and a pale one (white eyes) both stand off the card.
 */
export function voteTileColors(secondary: number): { tile: number; ink: number; hovered: number; pressed: number } {
  const tile = blendArgb(secondary, tesselColors.white, 0.16);
  const ink = tesselColors.surface;
  return { tile, ink, hovered: blendArgb(ink, tile, hoverLayer), pressed: blendArgb(ink, tile, pressLayer) };
}

/** A tile once this player has voted: the whole tile fades to this, and stays readable. */
export const votedTileOpacity = 0.6;

/** The card a question's picture answers lie on, and the ink ringing each picture on it. */
export const pictureCard = tesselColors.white;
export const pictureOutline = tesselColors.surface;

/** A CSS filter that rings a picture's own shape with `width` px of `color` (four unblurred shadows). */
export function outlineFilter(width: number, color: string): string {
  return [`${width}px 0`, `-${width}px 0`, `0 ${width}px`, `0 -${width}px`].map((offset) => `drop-shadow(${offset} 0 ${color})`).join(' ');
}

const css = {
  screenBackground: argbToCss(tesselColors.screenBackground),
  surface: argbToCss(tesselColors.surface),
  outline: argbToCss(tesselColors.outline),
  error: argbToCss(tesselColors.error),
  schemeBackground: argbToCss(tesselColors.schemeBackground),
  bodyLarge: argbToCss(tesselColors.bodyLarge),
  bodyMedium: argbToCss(tesselColors.bodyMedium),
  black: argbToCss(tesselColors.black),
  white: argbToCss(tesselColors.white),
};

/** Theme colours for the plain style sheets (room.css and the components' sheets). */
export const themeCssVariables = {
  '--tq-surface': css.surface,
  '--tq-outline': css.outline,
  '--tq-body-medium': css.bodyMedium,
  '--tq-white': css.white,
  '--tq-picture-card': argbToCss(pictureCard),
  '--tq-picture-outline': outlineFilter(1.5, argbToCss(pictureOutline)),
} as const;

const textFieldRadius = 18;
const buttonRadius = 18;
const cardRadius = 24;

// Material 3 state layers and disabled treatment, as opacities of the content colour.
const hoverLayer = 0.08;
const pressLayer = 0.1;
const disabledContainerOpacity = 0.12;
const disabledContentOpacity = 0.38;

/** The tonal button: a secondary-tinted container on the surface with light text. */
function tonalButtonColors(secondary: number) {
  const container = blendArgb(secondary, tesselColors.surface, 0.3);
  const content = blendArgb(secondary, tesselColors.white, 0.16);
  return {
    container: argbToCss(container),
    content: argbToCss(content),
    hovered: argbToCss(blendArgb(content, container, hoverLayer)),
    pressed: argbToCss(blendArgb(content, container, pressLayer)),
    disabledContainer: argbWithOpacity(tesselColors.white, disabledContainerOpacity),
    disabledContent: argbWithOpacity(tesselColors.white, disabledContentOpacity),
  };
}

/** The theme of the app for `profile`; reads only its primary and secondary colours. */
export function buildTesselTheme(profile: AppProfile): Theme {
  const base = createTheme({
    palette: {
      mode: 'dark',
      primary: { main: argbToCss(profile.primaryColor), contrastText: css.black },
      secondary: { main: argbToCss(profile.secondaryColor), contrastText: css.black },
      error: { main: css.error, contrastText: css.black },
      background: { default: css.screenBackground, paper: css.surface },
      text: { primary: css.white },
      scheme: {
        background: css.schemeBackground,
        onBackground: css.white,
        surface: css.surface,
        onSurface: css.white,
        outline: css.outline,
      },
    },
  });

  const { fontFamily, pxToRem } = base.typography;
  // Material 3 type scale sizes; line heights as multiples of the size.
  const typeRole = (
    sizePx: number,
    lineHeight: number,
    fontWeight: number,
    letterSpacingPx: number,
  ): CSSProperties => ({
    fontFamily,
    fontWeight,
    fontSize: pxToRem(sizePx),
    lineHeight,
    letterSpacing: `${letterSpacingPx}px`,
  });

  const tonal = tonalButtonColors(profile.secondaryColor);
  const enabledHover = `&:hover:not(.${outlinedInputClasses.disabled}):not(.${outlinedInputClasses.focused}):not(.${outlinedInputClasses.error}) .${outlinedInputClasses.notchedOutline}`;

  return createTheme(base, {
    typography: {
      headlineLarge: typeRole(32, 40 / 32, 900, -1.2),
      headlineMedium: typeRole(28, 36 / 28, 900, -0.8),
      titleLarge: typeRole(22, 28 / 22, 800, 0),
      bodyLarge: { ...typeRole(16, 1.35, 400, 0.5), color: css.bodyLarge },
      bodyMedium: { ...typeRole(14, 1.35, 400, 0.25), color: css.bodyMedium },
      // Buttons carry the Material 3 label large role, which keeps the text's own case
      // ("Я готов", not MUI's Material 2 "Я ГОТОВ").
      button: { ...typeRole(14, 20 / 14, 500, 0.1), textTransform: 'none' },
    },
    components: {
      // The room's plain style sheets take the theme's colours from these, so they live here alone.
      MuiCssBaseline: { styleOverrides: { ':root': themeCssVariables } },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            headlineLarge: 'h1',
            headlineMedium: 'h2',
            titleLarge: 'h3',
            bodyLarge: 'p',
            bodyMedium: 'p',
          },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined' },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: css.surface,
            borderRadius: textFieldRadius,
            // MUI brightens the border on hover; the enabled border stays the outline colour.
            // Focused and error borders are left to MUI.
            [enabledHover]: { borderColor: css.outline },
          },
          notchedOutline: {
            borderWidth: 1,
            borderColor: css.outline,
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: {
            // A thumb's height for every button: 44 px is the least a finger hits reliably.
            minHeight: 48,
            variants: [
              {
                props: { variant: 'contained' },
                style: { borderRadius: buttonRadius },
              },
              // The swipe round's left-hand button stands beside a filled one; both take one shape.
              {
                props: { variant: 'outlined' },
                style: { borderRadius: buttonRadius },
              },
              {
                props: { variant: 'tonal' },
                style: {
                  color: tonal.content,
                  backgroundColor: tonal.container,
                  borderRadius: buttonRadius,
                  boxShadow: 'none',
                  '@media (hover: hover)': {
                    '&:hover': { backgroundColor: tonal.hovered },
                  },
                  '&:active': { backgroundColor: tonal.pressed, boxShadow: 'none' },
                  [`&.${buttonClasses.focusVisible}`]: { backgroundColor: tonal.pressed, boxShadow: 'none' },
                  [`&.${buttonClasses.disabled}`]: {
                    color: tonal.disabledContent,
                    backgroundColor: tonal.disabledContainer,
                    boxShadow: 'none',
                  },
                },
              },
              // The same paddings as MUI gives the contained sizes.
              {
                props: { variant: 'tonal', size: 'small' },
                style: { padding: '4px 10px', fontSize: pxToRem(13) },
              },
              {
                props: { variant: 'tonal', size: 'large' },
                style: { padding: '8px 22px', fontSize: pxToRem(15) },
              },
            ],
          },
        },
      },
      MuiCard: {
        styleOverrides: {
          root: {
            backgroundColor: css.surface,
            // The dark-mode elevation overlay would lighten the surface colour.
            backgroundImage: 'none',
            margin: 0,
            borderRadius: cardRadius,
            border: `1px solid ${css.outline}`,
          },
        },
      },
    },
  });
}
