import { createTheme, useTheme, type Theme } from '@mui/material/styles';
import { muiRussian } from './mui_russian';
import { AppPalette } from './app_palette';
import { ColorScheme } from './color_scheme';

declare module '@mui/material/styles' {
  interface Theme {
    appPalette?: AppPalette;
    colorScheme?: ColorScheme;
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

function buildTheme(palette: AppPalette, scheme: ColorScheme): Theme {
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
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: palette.background, color: palette.text, backgroundImage: 'none' },
        },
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
      MuiButton: {
        styleOverrides: {
          contained: {
            backgroundColor: brandFill,
            color: white,
            padding: '14px 20px',
            borderRadius: 12,
            boxShadow: dark ? `0 3px 10px ${brandShadow}80` : 'none',
            '&:hover': { backgroundColor: brandFill, boxShadow: dark ? `0 3px 10px ${brandShadow}80` : 'none' },
          },
          text: { color: palette.accent },
          outlined: { color: palette.accent, borderColor: palette.outline },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined', margin: 'none' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: dark ? palette.surfaceAlt : palette.surface,
            borderRadius: 12,
          },
          notchedOutline: {
            borderColor: dark ? 'transparent' : palette.outline,
          },
        },
      },
      MuiInputLabel: { styleOverrides: { root: { textAlign: 'start' } } },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: palette.sheet, backgroundImage: 'none' } },
      },
      MuiDrawer: {
        styleOverrides: { paper: { backgroundColor: palette.sheet, backgroundImage: 'none' } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: dark
            ? { backgroundColor: palette.snackbar, color: palette.text }
            : { backgroundColor: scheme.inverseSurface, color: scheme.onInverseSurface },
        },
      },
      MuiTabs: {
        styleOverrides: {
          root: { borderBottom: `1px solid ${palette.divider}` },
          indicator: { backgroundColor: palette.accent },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: { color: palette.textSecondary, '&.Mui-selected': { color: palette.accent } },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: { backgroundColor: brandFill, color: white, '&:hover': { backgroundColor: brandFill } },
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
