// The page's own part of the first frame, before any script of the app has run: the theme's
// background at once (no white flash, no fade from the browser's colour), and the first
// screen's font files fetched with the page in a build.
import type { Plugin } from 'vite';
import { AppPalette } from './src/core/theme/app_palette.ts';

/** The stored theme mode as the browser keeps it ("prefs:theme_mode"), read before the app runs. */
const storedMode = `try{var m=JSON.parse(localStorage.getItem('prefs:theme_mode')||'null');if(m&&(m.value==='dark'||m.value==='light'))document.documentElement.dataset.theme=m.value}catch(e){}`;

export function firstFrameHead(): string {
  const { dark, light } = AppPalette;
  const style =
    `html{background:${dark.background};color-scheme:dark}` +
    `@media (prefers-color-scheme: light){html{background:${light.background};color-scheme:light}}` +
    `html[data-theme=dark]{background:${dark.background};color-scheme:dark}` +
    `html[data-theme=light]{background:${light.background};color-scheme:light}`;
  return `<script>${storedMode}</script><style>${style}</style>`;
}

const fontPreload = /\s*<link rel="preload" as="font"[^>]*>/g;

export function indexHtmlPlugin(): Plugin {
  let serving = false;
  return {
    name: 'brazewick-index-html',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    transformIndexHtml(html) {
      // The development server serves a font under another address than its stylesheet asks
      // for, so a preload there fetches every face twice and is never used.
      const page = serving ? html.replace(fontPreload, '') : html;
      return page.replace('<head>', `<head>${firstFrameHead()}`);
    },
  };
}
