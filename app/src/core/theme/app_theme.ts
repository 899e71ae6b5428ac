import { createTheme, useTheme, type Theme } from '@mui/material/styles';
import { muiRussian } from './mui_russian';
import { AppPalette } from './app_palette';
import { ColorScheme } from './color_scheme';

declare module '@mui/material/styles' {
  interface Theme {
    appPalette?: AppPalette;
    colorScheme?: ColorScheme;
    /** The control kit's colours as CSS custom properties (widgets/kit). */
    kitVars?: Record<string, string>;
  }
  interface ThemeOptions {
    appPalette?: AppPalette;
    colorScheme?: ColorScheme;
  }
}

export const AppFonts = {
  text: '"Golos Text", system-ui, sans-serif',
  /** Large figures (timers, read-outs): monospaced with tabular digits. */
  numbers: '"Roboto Mono", ui-monospace, monospace',
} as const;

/** Fixed brand colours the components use regardless of the palette. */
const brandFill = '#B84A00';
const brandShadow = '#D35400';
const white = '#FFFFFF';

/**
 * The control kit draws with these custom properties: set once at the root of the app, again
 * on every overlay's paper and on a page with a theme of its own (the cooking pages), so a kit
 * control always takes the colours of the theme it sits in.
 */
function kitVarsOf(theme: Theme, palette: AppPalette, scheme: ColorScheme): Record<string, string> {
  const dark = theme.palette.mode === 'dark';
  return {
    // Icons off a bar take the secondary text colour (the app bar's take its text colour).
    '--kit-icon': palette.textSecondary,
    '--kit-press': theme.palette.action.selected,
    '--kit-disabled': theme.palette.action.disabled,
    '--kit-disabled-bg': theme.palette.action.disabledBackground,
    '--kit-primary': theme.palette.primary.main,
    '--kit-on-primary': theme.palette.primary.contrastText,
    '--kit-brand': brandFill,
    '--kit-on-brand': white,
    '--kit-brand-glow': dark ? `0 3px 10px ${brandShadow}80` : 'none',
    '--kit-tonal': scheme.secondaryContainer,
    '--kit-on-tonal': scheme.onSecondaryContainer,
    '--kit-accent': palette.accent,
    '--kit-focus': `${palette.accent}1f`,
    '--kit-text': theme.palette.text.primary,
    '--kit-secondary': palette.textSecondary,
    '--kit-muted': palette.textMuted,
    '--kit-faint': palette.textFaint,
    '--kit-divider': palette.divider,
    '--kit-outline': palette.outline,
    '--kit-background': palette.background,
    '--kit-surface': palette.surface,
    '--kit-surface-alt': palette.surfaceAlt,
    '--kit-paper': theme.palette.background.paper,
    '--kit-bar-shadow': theme.shadows[3],
    '--kit-card-border': dark ? 'none' : `1px solid ${palette.divider}`,
    '--kit-chip-border': palette.outline,
    '--kit-field': dark ? palette.surfaceAlt : palette.surface,
    '--kit-field-border': dark ? 'transparent' : palette.outline,
  };
}

function buildTheme(palette: AppPalette, scheme: ColorScheme): Theme {
  const theme = createBaseTheme(palette, scheme);
  const vars = kitVarsOf(theme, palette, scheme);
  theme.kitVars = vars;
  // No elevation tint on raised papers (the scheme's surface tint is transparent): every surface
  // shows its palette colour in both themes.
  theme.components = { ...theme.components, MuiPaper: { styleOverrides: { root: { ...vars, backgroundImage: 'none' } } } };
  return theme;
}

function createBaseTheme(palette: AppPalette, scheme: ColorScheme): Theme {
  const dark = scheme.brightness === 'dark';
  return createTheme({
    appPalette: palette,
    colorScheme: scheme,
    palette: {
      mode: scheme.brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      info: { main: scheme.tertiary, contrastText: scheme.onTertiary },
      success: { main: palette.success },
      warning: { main: palette.warning },
      background: { default: palette.background, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: palette.divider,
    },
    // Button labels as written (sentence case), not upper-cased.
    typography: { fontFamily: AppFonts.text, button: { textTransform: 'none' } },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: palette.background } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: palette.surface,
            backgroundImage: 'none',
            borderRadius: 16,
            border: dark ? 'none' : `1px solid ${palette.divider}`,
          },
        },
      },
      // Dark fields have no visible outline, so their label floats inside the field (filled);
      // light ones have an outline with the label in its notch. A locked field keeps the frame.
      MuiTextField: { defaultProps: { variant: dark ? 'filled' : 'outlined', margin: 'none' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: dark ? palette.surfaceAlt : palette.surface,
            borderRadius: 12,
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: dark ? 'transparent' : palette.outline },
          },
          notchedOutline: {
            borderColor: dark ? 'transparent' : palette.outline,
          },
        },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: palette.surfaceAlt,
            borderRadius: 12,
            '&:hover, &.Mui-focused, &.Mui-disabled': { backgroundColor: palette.surfaceAlt },
            '@media (hover: none)': { '&:hover': { backgroundColor: palette.surfaceAlt } },
            '&.Mui-focused': { boxShadow: `inset 0 0 0 2px ${palette.accent}` },
            '&.Mui-error': { boxShadow: `inset 0 0 0 1px ${scheme.error}` },
            '&.Mui-error.Mui-focused': { boxShadow: `inset 0 0 0 2px ${scheme.error}` },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            textAlign: 'start',
            // The brand fill is too dark for text on the dark fields: a focused label is in the accent.
            '&.Mui-focused:not(.Mui-error)': { color: palette.accent },
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: palette.sheet, backgroundImage: 'none' } },
      },
      MuiDrawer: {
        styleOverrides: { paper: { backgroundColor: palette.sheet, backgroundImage: 'none' } },
      },
      MuiMenu: {
        styleOverrides: { paper: { backgroundColor: palette.sheet } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          // The action's text colour (a kit text button) reads on the inverted light bar too.
          root: dark
            ? { backgroundColor: palette.snackbar, color: palette.text, '--kit-accent': palette.accent }
            : { backgroundColor: scheme.inverseSurface, color: scheme.onInverseSurface, '--kit-accent': scheme.inversePrimary },
        },
      },
      MuiTooltip: {
        styleOverrides: {
          tooltip: dark
            ? { backgroundColor: palette.snackbar, color: palette.text }
            : { backgroundColor: scheme.inverseSurface, color: scheme.onInverseSurface },
        },
      },
    },
    // With the toolkit's own Russian texts for its built-in components.
  }, muiRussian);
}

export const AppTheme = {
  /** A new theme on each read: themes are cheap and never cached. */
  get dark(): Theme {
    return buildTheme(AppPalette.dark, ColorScheme.dark);
  },
  get light(): Theme {
    return buildTheme(AppPalette.light, ColorScheme.light);
  },
  build: buildTheme,
} as const;

/** The palette of a theme; a theme built elsewhere without one falls back to the dark palette. */
export function paletteOf(theme: Theme | undefined): AppPalette {
  return theme?.appPalette ?? AppPalette.dark;
}

/** The palette of the nearest theme. */
export function useColors(): AppPalette {
  return paletteOf(useTheme());
}
