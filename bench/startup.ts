// Cold start on a throttled phone: from navigation to the first frame of the root (the sign-in
// page for a new user, the catalogue for a returning guest), against a bare React + MUI page
// with one app bar built here, in the same run; and the gzipped JavaScript loaded before that
// frame. Prints the figures; it is not a pass/fail test.
// Run: npx tsx bench/startup.ts   (BENCH_RUNS paired loads per case, BENCH_SECONDS bounds the run)
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { startLocalBackend } from '../backend/local/index.ts';
import { buildApp } from '../e2e/global_setup.ts';
import { FIRST_FRAME_ATTRIBUTE } from '../app/src/first_frame.ts';
import { addressOf, boundRun, buildBaseline, CPU_SLOWDOWN, launchPhoneBrowser, median, newPhoneContext, serve, throttledPage } from './phone.ts';

const RUNS = Math.max(10, Number(process.env.BENCH_RUNS ?? 10));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 300);
const TARGET_RATIO = 1.3;
const TARGET_JS_KIB = 250;
const AIM_JS_KIB = 200;

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const baselineRoot = join(repo, 'bench', 'startup_baseline');
const baselineDir = join(repo, 'bench', 'dist', 'startup_baseline');

// Runs in the page before its scripts: the time of the first frame that shows the marker, and
// the scripts fetched by then; and the frame that shows it drawn by the app's code (not the copy
// drawn at build time, which the page shows before the code has run).
const probe = (selector: string) => `
  window.__bench = { frame: null, live: null, scripts: [] };
  const afterFrame = (done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
  const check = () => {
    const marker = document.querySelector(${JSON.stringify(selector)});
    if (!marker) return false;
    if (window.__bench.frame === null && !window.__bench.pending) {
      window.__bench.pending = true;
      afterFrame((t) => {
        window.__bench.frame = t;
        window.__bench.scripts = performance.getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= t)
          .map((e) => new URL(e.name).pathname);
      });
    }
    if (marker.closest('[${FIRST_FRAME_ATTRIBUTE}]')) return false;
    afterFrame((t) => (window.__bench.live = t));
    return true;
  };
  new MutationObserver((_m, o) => { if (check()) o.disconnect(); }).observe(document, { childList: true, subtree: true });
`;

interface Case {
  name: string;
  url: string;
  selector: string;
  distDir: string;
  /** Preferences the browser holds before the load. */
  storage?: Record<string, string>;
}

interface Load {
  ms: number;
  /** The frame of the live page (the same as `ms` when no copy was drawn). */
  liveMs: number;
  scripts: string[];
}

async function newContext(browser: Browser, c: Case): Promise<BrowserContext> {
  const context = await newPhoneContext(browser);
  if (c.storage) {
    await context.addInitScript((items: Record<string, string>) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, c.storage);
  }
  await context.addInitScript(probe(c.selector));
  return context;
}

async function load(browser: Browser, c: Case): Promise<Load> {
  const context = await newContext(browser, c);
  try {
    const page = await throttledPage(context);
    await page.goto(c.url);
    await page.waitForFunction('window.__bench.frame !== null && window.__bench.live !== null', null, { timeout: 60_000 });
    const { frame, live, scripts } = (await page.evaluate('window.__bench')) as { frame: number; live: number; scripts: string[] };
    return { ms: frame, liveMs: live, scripts };
  } finally {
    await context.close();
  }
}

/** The gzipped size of each script as the build wrote it. */
function gzipSizes(distDir: string, scripts: readonly string[]): { path: string; bytes: number }[] {
  return [...new Set(scripts)].map((path) => ({ path, bytes: gzipSync(readFileSync(join(distDir, path))).length }));
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);

async function main() {
  boundRun(SECONDS);

  const backend = await startLocalBackend({ port: 0, seed: true });
  const servers: PreviewServer[] = [];
  let browser: Browser | null = null;
  try {
    const appDir = await buildApp('startup', { SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey, SITE_HOST: backend.url });
    await buildBaseline(baselineRoot, baselineDir);
    const app = await serve(join(repo, 'app'), appDir, join(repo, 'app', 'vite.config.ts'));
    servers.push(app);
    const base = await serve(baselineRoot, baselineDir, false);
    servers.push(base);

    browser = await launchPhoneBrowser();

    const baseline: Case = { name: 'baseline', url: `${addressOf(base)}/`, selector: '[data-testid="baseline-bar"]', distDir: baselineDir };
    const cases: Case[] = [
      { name: 'new user (sign-in page)', url: `${addressOf(app)}/`, selector: 'form button[type="submit"]', distDir: appDir },
      {
        name: 'returning guest (catalogue)',
        url: `${addressOf(app)}/`,
        selector: '[data-testid="recipe-filter-bar"]',
        distDir: appDir,
        storage: { 'prefs:guest_mode': JSON.stringify({ type: 'bool', value: true }) },
      },
    ];

    // One unmeasured load of each warms the servers and the backend.
    for (const c of [...cases, baseline]) await load(browser, c);

    console.log(`Start-up, CPU ${CPU_SLOWDOWN}× slower, 393×851 phone, ${RUNS} paired cold loads per case (median)`);
    const fmt = (n: number) => n.toFixed(0).padStart(6);
    for (const c of cases) {
      const appTimes: number[] = [];
      const liveTimes: number[] = [];
      const baseTimes: number[] = [];
      let scripts: string[] = [];
      let baseScripts: string[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Each app load is paired with a baseline load right after it: the machine's speed drifts
        // over a run, and a pair shares the same moment.
        const a = await load(browser, c);
        const b = await load(browser, baseline);
        appTimes.push(a.ms);
        liveTimes.push(a.liveMs);
        baseTimes.push(b.ms);
        scripts = a.scripts;
        baseScripts = b.scripts;
      }
      const ratio = median(appTimes.map((a, i) => a / baseTimes[i]!));
      const sizes = gzipSizes(c.distDir, scripts).sort((x, y) => y.bytes - x.bytes);
      const total = sizes.reduce((sum, s) => sum + s.bytes, 0);
      const baseTotal = gzipSizes(baseline.distDir, baseScripts).reduce((sum, s) => sum + s.bytes, 0);
      console.log(`\n${c.name}`);
      console.log(`  first frame          app ${fmt(median(appTimes))} ms   baseline ${fmt(median(baseTimes))} ms   ratio ${ratio.toFixed(2)} (median of pairs; target ≤ ${TARGET_RATIO})`);
      console.log(`  live page            app ${fmt(median(liveTimes))} ms   (the app's code has drawn it over the copy drawn at build time)`);
      console.log(`  JavaScript by then   app ${kib(total).padStart(6)} KiB gzipped in ${sizes.length} files (target ≤ ${TARGET_JS_KIB}, aiming at ${AIM_JS_KIB})   baseline ${kib(baseTotal)} KiB`);
      for (const s of sizes.slice(0, 8)) console.log(`    ${kib(s.bytes).padStart(6)} KiB  ${s.path}`);
    }
  } finally {
    await browser?.close();
    await Promise.allSettled([...servers.map((s) => s.close()), backend.stop()]);
  }
}

await main();
