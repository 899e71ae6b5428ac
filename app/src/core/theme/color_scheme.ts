// The component colour roles (Material 3 naming). Every role is given explicitly; none is
// derived from a seed colour.
export interface ColorScheme {
  readonly brightness: 'dark' | 'light';
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly primaryFixed: string;
  readonly primaryFixedDim: string;
  readonly onPrimaryFixed: string;
  readonly onPrimaryFixedVariant: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly secondaryFixed: string;
  readonly secondaryFixedDim: string;
  readonly onSecondaryFixed: string;
  readonly onSecondaryFixedVariant: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly tertiaryFixed: string;
  readonly tertiaryFixedDim: string;
  readonly onTertiaryFixed: string;
  readonly onTertiaryFixedVariant: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceDim: string;
  readonly surfaceBright: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
  readonly surfaceTint: string;
}

const dark: ColorScheme = Object.freeze({
  brightness: 'dark',
  primary: '#B84A00',
  onPrimary: '#FFFFFF',
  primaryContainer: '#4A2410',
  onPrimaryContainer: '#FFDBC9',
  primaryFixed: '#FFDBC9',
  primaryFixedDim: '#FF922B',
  onPrimaryFixed: '#1A1310',
  onPrimaryFixedVariant: '#4A2410',
  secondary: '#FF922B',
  onSecondary: '#1A1310',
  secondaryContainer: '#3A2C22',
  onSecondaryContainer: '#E0E0E0',
  secondaryFixed: '#FFDBC9',
  secondaryFixedDim: '#FF922B',
  onSecondaryFixed: '#1A1310',
  onSecondaryFixedVariant: '#3A2C22',
  tertiary: '#74C0FC',
  onTertiary: '#0B1A24',
  tertiaryContainer: '#1E2A33',
  onTertiaryContainer: '#D0E8FF',
  tertiaryFixed: '#D0E8FF',
  tertiaryFixedDim: '#74C0FC',
  onTertiaryFixed: '#0B1A24',
  onTertiaryFixedVariant: '#1E2A33',
  error: '#FF6B6B',
  onError: '#3A1E1E',
  errorContainer: '#3A1E1E',
  onErrorContainer: '#FFDAD6',
  surface: '#1E1E1E',
  onSurface: '#E0E0E0',
  surfaceDim: '#121212',
  surfaceBright: '#2E2E2E',
  surfaceContainerLowest: '#0B0B0B',
  surfaceContainerLow: '#121212',
  surfaceContainer: '#1E1E1E',
  surfaceContainerHigh: '#262626',
  surfaceContainerHighest: '#2E2E2E',
  onSurfaceVariant: '#A6A6A6',
  outline: '#6B6B6B',
  outlineVariant: '#2A2A2A',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#E0E0E0',
  onInverseSurface: '#1E1E1E',
  inversePrimary: '#9A3A08',
  surfaceTint: 'transparent',
});

const light: ColorScheme = Object.freeze({
  brightness: 'light',
  primary: '#B84A00',
  onPrimary: '#FFFFFF',
  primaryContainer: '#FFDBC9',
  onPrimaryContainer: '#4A2410',
  primaryFixed: '#FFDBC9',
  primaryFixedDim: '#C2410C',
  onPrimaryFixed: '#1A1310',
  onPrimaryFixedVariant: '#4A2410',
  secondary: '#C2410C',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#E8EBEE',
  onSecondaryContainer: '#0F1113',
  secondaryFixed: '#FFDBC9',
  secondaryFixedDim: '#C2410C',
  onSecondaryFixed: '#1A1310',
  onSecondaryFixedVariant: '#4A2410',
  tertiary: '#1864AB',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#E7F1FB',
  onTertiaryContainer: '#0B2A4A',
  tertiaryFixed: '#D0E8FF',
  tertiaryFixedDim: '#1864AB',
  onTertiaryFixed: '#0B2A4A',
  onTertiaryFixedVariant: '#1864AB',
  error: '#C92A2A',
  onError: '#FFFFFF',
  errorContainer: '#FDECEC',
  onErrorContainer: '#5C1111',
  surface: '#FFFFFF',
  onSurface: '#0F1113',
  surfaceDim: '#E2E5E8',
  surfaceBright: '#FFFFFF',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#F4F5F6',
  surfaceContainer: '#FFFFFF',
  surfaceContainerHigh: '#E8EBEE',
  surfaceContainerHighest: '#DDE1E5',
  onSurfaceVariant: '#474D53',
  outline: '#858B91',
  outlineVariant: '#D3D8DD',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#26292C',
  onInverseSurface: '#F4F5F6',
  inversePrimary: '#FF922B',
  surfaceTint: 'transparent',
});

export const ColorScheme = { dark, light } as const;
