// Draws the pages a signed-out user opens on (the sign-in page, and a guest's recipes) at build
// time, in both themes, by running the built app in Chromium, and writes them into the built
// page. The phone then shows the page as soon as the page itself is read, before the app's code
// has been fetched, compiled and run; start-up draws the live page over the copy.
import { createReadStream, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import type { Plugin } from 'vite';
import { CHROMIUM_INSTALL_HINT, findChromium } from '../scripts/chromium.mjs';
import { DRAWN_PAGES, withFirstFrames, type DrawnFrame, type DrawnPage, type DrawnTheme } from './index_html_plugin.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

/** The build's files over loopback; every other path is the app's page, as on the phone. */
function serveBuild(dir: string, page: string): Promise<Server> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const path = normalize(join(root, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    const file = path.startsWith(root + sep) && existsSync(path) && statSync(path).isFile() ? path : null;
    if (!file) {
      res.writeHead(200, { 'content-type': TYPES['.html'] }).end(page);
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done(server));
  });
}

const CONFIGURATION_ERROR = 'Supabase не настроен';

/**
 * One page in one theme, as the app's first frame drew it. Requests that leave the build (the
 * backend's) are held, so the copy shows what a phone shows before any answer: the catalogue's
 * skeleton, never someone's data. Null when the build has no backend settings.
 */
async function drawPage(browser: Browser, origin: string, page: DrawnPage, theme: DrawnTheme): Promise<DrawnFrame | null> {
  const { storage, marker } = DRAWN_PAGES[page];
  const context = await browser.newContext({ viewport: { width: 393, height: 851 }, isMobile: true, hasTouch: true, locale: 'ru-RU', colorScheme: theme });
  try {
    await context.addInitScript((items: Record<string, string>) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, storage);
    await context.route('**/*', (route) => {
      if (route.request().url().startsWith(origin)) return route.continue();
      // Held until the context closes.
      return undefined;
    });
    const tab = await context.newPage();
    await tab.goto(`${origin}/`);
    const shown = await tab.waitForFunction(
      ({ marker, error }) => (document.querySelector(marker) ? 'page' : document.body.textContent?.includes(error) ? 'error' : null),
      { marker, error: CONFIGURATION_ERROR },
      { timeout: 30_000 },
    );
    if ((await shown.jsonValue()) === 'error') return null;
    // The frame after the first one: the first read's wait is over and the page has settled.
    await tab.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return await tab.evaluate(
      ({ page, theme }) => ({
        page,
        theme,
        html: document.getElementById('root')!.innerHTML,
        css: [...document.querySelectorAll<HTMLStyleElement>('style[data-emotion]')]
          .flatMap((s) => [...(s.sheet?.cssRules ?? [])].map((r) => r.cssText))
          .join(''),
      }),
      { page, theme },
    );
  } finally {
    await context.close();
  }
}

/** Draws every page in both themes from the built files in `dir`; none when the build has no backend. */
export async function drawFirstFrames(dir: string): Promise<DrawnFrame[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(`Drawing the first pages needs Chromium. ${CHROMIUM_INSTALL_HINT}`);
  const server = await serveBuild(dir, readFileSync(join(dir, 'index.html'), 'utf8'));
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
  try {
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const frames: DrawnFrame[] = [];
    for (const page of Object.keys(DRAWN_PAGES) as DrawnPage[]) {
      for (const theme of ['dark', 'light'] as const) {
        const frame = await drawPage(browser, origin, page, theme);
        if (!frame) return [];
        frames.push(frame);
      }
    }
    return frames;
  } finally {
    await browser.close();
    await new Promise((r) => server.close(r));
  }
}

export function firstFramePlugin(): Plugin {
  let outDir = '';
  return {
    name: 'brazewick-first-frame',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const index = join(outDir, 'index.html');
        const frames = await drawFirstFrames(outDir);
        writeFileSync(index, withFirstFrames(readFileSync(index, 'utf8'), frames));
      },
    },
  };
}
