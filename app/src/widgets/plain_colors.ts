// The theme's colours as custom properties, for the parts drawn with plain elements and classes
// (see plain_controls.css and the list entries' styles): one object per theme, shared by all.
import type { CSSProperties } from 'react';
import { useTheme, type Theme } from '@mui/material/styles';
import { paletteOf } from '../core/theme';

const varsByTheme = new WeakMap<Theme, CSSProperties>();

/** The custom properties the plain controls (and the plain parts around them) draw with. */
export function usePlainColors(): CSSProperties {
  const theme = useTheme();
  let vars = varsByTheme.get(theme);
  if (!vars) {
    const colors = paletteOf(theme);
    const dark = theme.palette.mode === 'dark';
    vars = {
      '--pc-icon': theme.palette.action.active,
      '--pc-press': theme.palette.action.selected,
      '--pc-primary': theme.palette.primary.main,
      '--pc-on-primary': theme.palette.primary.contrastText,
      '--pc-accent': colors.accent,
      '--pc-focus': `${colors.accent}1f`,
      '--pc-text': theme.palette.text.primary,
      '--pc-secondary': colors.textSecondary,
      '--pc-muted': colors.textMuted,
      '--pc-divider': colors.divider,
      '--pc-surface': colors.surface,
      '--pc-card-border': dark ? 'none' : `1px solid ${colors.divider}`,
      '--pc-chip-border': dark ? '#616161' : '#bdbdbd',
    } as CSSProperties;
    varsByTheme.set(theme, vars);
  }
  return vars;
}
