// The control kit: every button, icon button, text button, chip, icon, tab row, app bar, bottom
// bar and search field of the app. MUI serves overlays and form inputs (dialogs, sheets, menus,
// snack bars, sliders, tooltips, text fields, pickers), loaded when first shown.
export { Icon, IconPaths, TelegramIcon, TELEGRAM_PLANE_PATH, type IconName, type IconProps } from './icon';
export { Button, Fab, IconButton, Spinner, TapArea, TextButton, WithTooltip, type ButtonProps, type FabProps, type IconButtonProps, type SpinnerProps, type TapAreaProps, type TextButtonProps } from './buttons';
export { Chip, type ChipProps } from './chip';
export { TabRow, type TabRowProps } from './tab_row';
export { AppBar, BottomBar, type AppBarProps, type BottomBarItem, type BottomBarProps } from './bars';
export { SearchField, type SearchFieldProps } from './search_field';
export { KitColors, KitTheme, useKitVars } from './colors';
