export { AppPalette, isAppPalette, paletteRoles } from './app_palette';
export { ColorScheme } from './color_scheme';
export { AppTheme, AppFonts, paletteOf, useColors } from './app_theme';
export { ThemeModeController, THEME_MODE_KEY, type ThemeMode } from './theme_mode_controller';
export { TempUnitController } from './temp_unit_controller';
export { loadAppSettings, type AppSettings } from './setting_controllers';
