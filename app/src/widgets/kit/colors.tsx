// The kit's colours as custom properties, set once at the root from the theme (and again by
// every themed overlay's paper and by a page with a theme of its own).
import GlobalStyles from '@mui/material/GlobalStyles';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/** At the root of the app: the root theme's colours for every kit control. */
export function KitColors() {
  const vars = useTheme().kitVars;
  return vars ? <GlobalStyles styles={{ ':root': vars }} /> : null;
}

/** The custom properties of the nearest theme, for a subtree drawn in a theme of its own. */
export function useKitVars(): CSSProperties | undefined {
  return useTheme().kitVars as CSSProperties | undefined;
}
