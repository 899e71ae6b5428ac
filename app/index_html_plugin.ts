// The page's own part of the first frame, before any script of the app has run: the theme's
// background at once (no white flash, no fade from the browser's colour), and the first
// screen's font files fetched with the page in a build.
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;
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

/** The modules of the pages the app can open on, by the name the page's hint script uses. */
export const FIRST_PAGES = {
  signIn: 'src/screens/auth/sign_in_screen.tsx',
  recipes: 'src/screens/recipes/catalogue_screen.tsx',
  fridge: 'src/screens/fridge/fridge_screen.tsx',
} as const;

/** The files of a lazily loaded page that the entry does not bring: the page's chunk and its imports. */
export function pageFiles(bundle: OutputBundle, module: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry);
  const page = chunks.find((c) => c.facadeModuleId?.endsWith(`/${module}`));
  if (!entry || !page) return [];
  const reach = (start: OutputChunk) => {
    const seen = new Set<string>();
    const walk = (c: OutputChunk) => {
      if (seen.has(c.fileName)) return;
      seen.add(c.fileName);
      for (const name of c.imports) {
        const next = bundle[name];
        if (next?.type === 'chunk') walk(next);
      }
    };
    walk(start);
    return seen;
  };
  const withEntry = reach(entry);
  return [...reach(page)].filter((f) => !withEntry.has(f));
}

/**
 * Fetches the code of the page the app will open on while the entry is still being read: the
 * same choice start-up makes (a kept session opens the fridge, a guest the recipes, anyone else
 * the sign-in page), made from what the browser keeps. A wrong guess costs a download, nothing else.
 */
export function firstPageHint(files: Record<keyof typeof FIRST_PAGES, string[]>): string {
  const choose =
    `var s=false,g=false;try{for(var i=0;i<localStorage.length;i++){var k=localStorage.key(i);` +
    `if(/^sb-.*-auth-token$/.test(k)&&/"refresh_token":"/.test(localStorage.getItem(k)))s=true}` +
    `var m=JSON.parse(localStorage.getItem('prefs:guest_mode')||'null');g=!!(m&&m.value===true)}catch(e){}` +
    `var p=location.pathname,t=p==='/'?(s?'fridge':g?'recipes':'signIn'):p==='/sign-in'?'signIn':p==='/recipes'?'recipes':p==='/fridge'?(s?'fridge':'signIn'):null;`;
  const add = `(f[t]||[]).forEach(function(h){var l=document.createElement('link');l.rel='modulepreload';l.href=h;document.head.appendChild(l)})`;
  return `<script>(function(){var f=${JSON.stringify(files)};${choose}${add}})()</script>`;
}

export function indexHtmlPlugin(): Plugin {
  let serving = false;
  let base = '/';
  return {
    name: 'brazewick-index-html',
    configResolved(config) {
      serving = config.command === 'serve';
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The development server serves a font under another address than its stylesheet asks
        // for, so a preload there fetches every face twice and is never used.
        if (serving || !ctx.bundle) return html.replace(fontPreload, '').replace('<head>', `<head>${firstFrameHead()}`);
        const bundle = ctx.bundle;
        const files = Object.fromEntries(
          Object.entries(FIRST_PAGES).map(([name, module]) => [name, pageFiles(bundle, module).map((f) => base + f)]),
        ) as Record<keyof typeof FIRST_PAGES, string[]>;
        return html.replace('<head>', `<head>${firstFrameHead()}`).replace('</head>', `${firstPageHint(files)}</head>`);
      },
    },
  };
}
