// The page's own part of the first frame, before any script of the app has run: the theme's
// background at once (no white flash, no fade from the browser's colour), and the first
// screen's font files fetched with the page in a build.
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;
import { AppPalette } from './src/core/theme/app_palette.ts';
import { FIRST_FRAME_ATTRIBUTE, SESSION_MARK } from './src/first_frame.ts';
import { WHATS_NEW_DOT_TEST_ID, WHATS_NEW_SEEN_KEY, whatsNewVersion } from './src/core/release_version.ts';
import { GUEST_MODE_KEY } from './src/core/guest_mode.ts';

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
  // On the phone the session is in secure storage: only its mark (SESSION_MARK) is here.
  const choose =
    `var s=false,g=false;try{s=localStorage.getItem(${JSON.stringify(SESSION_MARK)})==='1';for(var i=0;i<localStorage.length;i++){var k=localStorage.key(i);` +
    `if(/^sb-.*-auth-token$/.test(k)&&/"refresh_token":"/.test(localStorage.getItem(k)))s=true}` +
    `var m=JSON.parse(localStorage.getItem('prefs:${GUEST_MODE_KEY}')||'null');g=!!(m&&m.value===true)}catch(e){}` +
    `var p=location.pathname,t=p==='/'?(s?'fridge':g?'recipes':'signIn'):p==='/sign-in'?'signIn':p==='/recipes'?'recipes':p==='/fridge'?(s?'fridge':'signIn'):null;`;
  const add = `(f[t]||[]).forEach(function(h){var l=document.createElement('link');l.rel='modulepreload';l.href=h;document.head.appendChild(l)})`;
  // The pages drawn at build time are a signed-out user's: the sign-in page, and a guest's recipes.
  const frame = `window.__firstFrame=!s&&(t==='signIn'||(t==='recipes'&&g))?t:null;`;
  return `<script>(function(){var f=${JSON.stringify(files)};${choose}${add};${frame}})()</script>`;
}

// --- The first page, drawn at build time ----------------------------------------------------

/** The pages the build draws, in both themes. */
export const DRAWN_PAGES = {
  signIn: { storage: {} as Record<string, string>, marker: 'form button[type="submit"]' },
  recipes: { storage: { [`prefs:${GUEST_MODE_KEY}`]: '{"type":"bool","value":true}' } as Record<string, string>, marker: '[data-testid="recipe-filter-bar"]' },
} as const;

export type DrawnPage = keyof typeof DRAWN_PAGES;
export type DrawnTheme = 'dark' | 'light';

/** A page as the app drew it: the root's markup and the rules its styles inserted. */
export interface DrawnFrame {
  page: DrawnPage;
  theme: DrawnTheme;
  html: string;
  css: string;
}

/**
 * The drawn pages, and the script that puts the right one in the root while the page is still
 * being read: the page the hint chose, in the theme start-up will use. The pages are text in the
 * script, not markup of the page, so only the one shown is parsed. The copy takes no input (it is
 * inert and hidden from assistive technology): until the app's code has run, a tap or a typed
 * letter would go nowhere.
 */
export function withFirstFrames(html: string, frames: readonly DrawnFrame[]): string {
  if (frames.length === 0) return html;
  const drawn = Object.fromEntries(
    frames.map((f) => [
      `${f.page}-${f.theme}`,
      `<div ${FIRST_FRAME_ATTRIBUTE}="${f.page}" inert aria-hidden="true" style="display:contents"><style>${f.css}</style>${f.html}</div>`,
    ]),
  );
  // The app's code is fetched and compiled meanwhile, but runs only after the copy is painted:
  // run at once, it would hold the main thread (and so the first frame) until its own first frame.
  const entry = /<script type="module"(?: crossorigin)? src="([^"]+)"><\/script>/.exec(html);
  if (!entry) throw new Error('The page has no entry script');
  const put =
    `(function(){var F=${JSON.stringify(drawn).replace(/<(\/|!--)/g, '\\u003c$1')},t=window.__firstFrame,f=null;if(t){var d=document.documentElement.dataset.theme;` +
    `var m=d==='dark'||d==='light'?d:matchMedia('(prefers-color-scheme: dark)').matches?'dark':'light';` +
    `f=F[t+'-'+m];if(f){var r=document.getElementById('root');r.innerHTML=f;` +
    // The pages were drawn with the release notes unseen: the profile tab's dot goes once they are seen.
    `try{var w=JSON.parse(localStorage.getItem('prefs:${WHATS_NEW_SEEN_KEY}')||'null');if(w&&w.value===${JSON.stringify(whatsNewVersion)})r.querySelectorAll('[data-testid="${WHATS_NEW_DOT_TEST_ID}"]').forEach(function(e){e.remove()})}catch(e){}}}` +
    `var go=false,run=function(){if(go)return;go=true;var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(entry[1])};document.head.appendChild(s)};` +
    // A hidden page gets no frames: the timer starts it all the same.
    `if(f){requestAnimationFrame(function(){setTimeout(run,0)});setTimeout(run,${ENTRY_LATEST_MS})}else run()})()`;
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('The page has no empty root to draw the first page in');
  return html
    .replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`)
    .replace(root, `${root}<script>${put}</script>`);
}

/** The latest the app's code starts after the drawn copy was put in (a page without frames). */
export const ENTRY_LATEST_MS = 250;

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
