import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const devicePlugins = { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'], message: 'Use app/src/platform instead.' };
const KIT_MESSAGE = 'Use the control kit (app/src/widgets/kit).';
const MUI_CONTROLS = ['Button', 'IconButton', 'Chip', 'Fab', 'Tabs', 'Tab', 'AppBar', 'Toolbar', 'ButtonBase', 'BottomNavigation', 'BottomNavigationAction', 'ToggleButton', 'ToggleButtonGroup', 'SvgIcon'];
const muiControls = { name: '@mui/material', importNames: MUI_CONTROLS, message: KIT_MESSAGE };
const muiControlModules = [
  { group: MUI_CONTROLS.flatMap((n) => [`@mui/material/${n}`, `@mui/material/${n}/*`]), message: KIT_MESSAGE },
  { group: ['@mui/icons-material', '@mui/icons-material/*'], message: KIT_MESSAGE },
];

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'app/android/**', '**/.data/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Device plugins are reached only through the device layer; buttons, chips, icons and bars
    // come from the app's control kit (MUI serves overlays and form inputs).
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/widgets/kit/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [muiControls], patterns: [devicePlugins, ...muiControlModules] }] },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [muiControls], patterns: muiControlModules }] },
  },
  {
    files: ['app/src/widgets/kit/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [devicePlugins] }] },
  },
  {
    // The backend client is composed of supabase-js's parts (services/backend_client.ts): its
    // own client would build storage, realtime and functions at start.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/test/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: '@supabase/supabase-js', message: 'Use services/backend_client.ts.', allowTypeImports: true }] },
      ],
    },
  },
  {
    // No import cycles (type-only imports aside): a child calls back through props instead of
    // importing its parent, and lazily loaded screens count as imports too.
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly' } },
  },
);
