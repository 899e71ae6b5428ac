// What the browser benchmarks share: a throttled phone in Chromium that talks to loopback only,
// preview servers for the builds, the bound on a run, and the median.
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { CHROMIUM_INSTALL_HINT, findChromium } from '../scripts/chromium.mjs';

export const CPU_SLOWDOWN = 4;

/** Ends the process when the run takes longer than `seconds`. */
export function boundRun(seconds: number): void {
  const deadline = setTimeout(() => {
    console.error(`Stopped: the run took longer than ${seconds} s.`);
    process.exit(2);
  }, seconds * 1000);
  deadline.unref();
}

/**
 * Chromium that reaches loopback only. Other hosts are refused by the browser's resolver:
 * routing requests through the driver would delay every one of them.
 */
export async function launchPhoneBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_INSTALL_HINT);
  const loopbackOnly = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost';
  return chromium.launch({ executablePath, args: ['--no-sandbox', loopbackOnly] });
}

/** A mid-size Android phone, dark. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    colorScheme: 'dark',
  });
}

/** A page of the context with the CPU slowed down as on a phone. */
export async function throttledPage(context: BrowserContext) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** Builds a baseline page of the benchmark (React, MUI, nothing of the app). */
export async function buildBaseline(root: string, outDir: string): Promise<void> {
  await build({ root, configFile: false, logLevel: 'error', plugins: [react()], build: { outDir, emptyOutDir: true, target: 'es2022' } });
}

export async function serve(root: string, dir: string, configFile: string | false): Promise<PreviewServer> {
  return preview({
    root,
    configFile,
    logLevel: 'warn',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
}

export function addressOf(server: PreviewServer): string {
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('Preview server has no address');
  return url.replace(/\/$/, '');
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
