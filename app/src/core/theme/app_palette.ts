// The 26 colour roles of the app. Screens read them through `useColors()` and never
// hard-code these values.
export interface AppPalette {
  readonly background: string;
  readonly surface: string;
  readonly surfaceAlt: string;
  readonly sheet: string;
  readonly snackbar: string;
  readonly outline: string;
  readonly divider: string;
  readonly brand: string;
  readonly accent: string;
  readonly accentHot: string;
  readonly onBrand: string;
  readonly text: string;
  readonly textSecondary: string;
  readonly textMuted: string;
  readonly textFaint: string;
  readonly success: string;
  readonly warning: string;
  readonly caution: string;
  readonly danger: string;
  readonly dangerSoft: string;
  readonly info: string;
  readonly infoSoft: string;
  readonly ok: string;
  readonly warn: string;
  readonly error: string;
  readonly errorSoft: string;
}

/** Field order of the palette, as the roles are documented. */
export const paletteRoles = [
  'background', 'surface', 'surfaceAlt', 'sheet', 'snackbar', 'outline', 'divider', 'brand',
  'accent', 'accentHot', 'onBrand', 'text', 'textSecondary', 'textMuted', 'textFaint', 'success',
  'warning', 'caution', 'danger', 'dangerSoft', 'info', 'infoSoft', 'ok', 'warn', 'error', 'errorSoft',
] as const satisfies readonly (keyof AppPalette)[];

const dark: AppPalette = Object.freeze({
  background: '#121212',
  surface: '#1E1E1E',
  surfaceAlt: '#262626',
  sheet: '#2E2E2E',
  snackbar: '#383838',
  outline: '#6B6B6B',
  divider: '#2A2A2A',
  brand: '#B84A00',
  accent: '#FF922B',
  accentHot: '#FF7A1A',
  onBrand: '#FFFFFF',
  text: '#E0E0E0',
  textSecondary: '#A6A6A6',
  textMuted: '#8C8C8C',
  textFaint: '#5E5E5E',
  success: '#51CF66',
  warning: '#FFD43B',
  caution: '#FF922B',
  danger: '#FF6B6B',
  dangerSoft: '#3A1E1E',
  info: '#74C0FC',
  infoSoft: '#1E2A33',
  ok: '#51CF66',
  warn: '#FFD43B',
  error: '#FF6B6B',
  errorSoft: '#3A1E1E',
});

const light: AppPalette = Object.freeze({
  background: '#F4F5F6',
  surface: '#FFFFFF',
  surfaceAlt: '#E8EBEE',
  sheet: '#FFFFFF',
  snackbar: '#26292C',
  outline: '#858B91',
  divider: '#D3D8DD',
  brand: '#B84A00',
  accent: '#C2410C',
  accentHot: '#C2410C',
  onBrand: '#FFFFFF',
  text: '#0F1113',
  textSecondary: '#474D53',
  textMuted: '#5E656C',
  textFaint: '#A2A8AE',
  success: '#237032',
  warning: '#8A5A00',
  caution: '#B45309',
  danger: '#C92A2A',
  dangerSoft: '#FDECEC',
  info: '#1864AB',
  infoSoft: '#E7F1FB',
  ok: '#237032',
  warn: '#8A5A00',
  error: '#C92A2A',
  errorSoft: '#FDECEC',
});

export const AppPalette = {
  dark,
  light,
  /**
   * Palette during a theme animation: no per-colour blending, the palette switches at the
   * midpoint while the component colours blend on their own.
   */
  lerp(from: AppPalette, other: unknown, t: number): AppPalette {
    return isAppPalette(other) && t >= 0.5 ? other : from;
  },
} as const;

export function isAppPalette(v: unknown): v is AppPalette {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return paletteRoles.every((k) => typeof o[k] === 'string');
}
