import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compileHintsPlugin } from './compile_hints_plugin.ts';
import { firstFramePlugin } from './first_frame_plugin.ts';
import { indexHtmlPlugin } from './index_html_plugin.ts';

// Only these build-time settings reach the app's code; nothing else from the environment does.
// (Vite matches by prefix; no other variable starts with these names.)
const exposedSettings = ['SUPABASE_URL', 'SUPABASE_ANON_KEY', 'SITE_HOST', 'TELEGRAM_URL'];

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Absolute asset paths: deep links such as /recipes/5 load the same bundle. The Capacitor
  // WebView serves the app from its origin's root, so this holds on the phone too.
  base: '/',
  plugins: [react(), indexHtmlPlugin(), compileHintsPlugin(), firstFramePlugin()],
  envPrefix: exposedSettings,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // One stylesheet, loaded with the page: the first screen's classes are there before its
    // code runs, and loading a screen's code never waits for (or adds) a stylesheet.
    cssCodeSplit: false,
  },
  server: { host: '127.0.0.1', strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
});
