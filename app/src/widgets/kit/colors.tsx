// The kit's colours as custom properties, set once at the root from the theme (and again by
// every themed overlay's paper and by a page with a theme of its own).
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';

/** At the root of the app: the root theme's colours for every kit control. */
export function KitColors() {
  const vars = useTheme().kitVars;
  return vars ? <GlobalStyles styles={{ ':root': vars }} /> : null;
}

/** The custom properties of the nearest theme, for a subtree drawn in a theme of its own. */
export function useKitVars(): CSSProperties | undefined {
  return useTheme().kitVars as CSSProperties | undefined;
}

/** A subtree in a theme of its own (the cooking pages, the recipe page's header), kit colours included. */
export function KitTheme({ theme, children }: { theme: Theme; children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <KitVarsScope>{children}</KitVarsScope>
    </ThemeProvider>
  );
}

function KitVarsScope({ children }: { children: ReactNode }) {
  return <div style={{ display: 'contents', ...useKitVars() }}>{children}</div>;
}
