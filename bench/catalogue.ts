// The catalogue with 100 recipes on a throttled phone: time from opening "/recipes" to the
// first card drawn, and frames dropped and long tasks while scrolling the list to its end,
// against a page of 100 plain MUI cards with the same texts, measured in the same run.
// Run: npx tsx bench/catalogue.ts   (BENCH_RUNS loads per page, BENCH_SECONDS bounds the run)
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { startLocalBackend, type LocalBackend } from '../backend/local/index.ts';
import { buildApp } from '../e2e/global_setup.ts';
import { addressOf, boundRun, buildBaseline, CPU_SLOWDOWN, launchPhoneBrowser, median, newPhoneContext, serve, throttledPage } from './phone.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 240);
const RECIPES = 100;
const TARGET_RATIO = 1.5;
const LONG_TASK_LIMIT_MS = 200;
const FRAME_MS = 1000 / 60;

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const baselineRoot = join(repo, 'bench', 'catalogue_baseline');
const outDir = join(repo, 'bench', 'dist');

const MEATS = ['beef', 'pork', 'lamb', 'chicken', 'turkey', 'fish', 'game', 'other'];

/** Tops the seed's public recipes up to RECIPES, with varied fields and counters. */
async function fillCatalogue(backend: LocalBackend): Promise<void> {
  const { rows } = await backend.db.query<{ n: number }>('select count(*)::int as n from public.recipes where is_public');
  const missing = RECIPES - rows[0]!.n;
  for (let i = 0; i < missing; i++) {
    await backend.db.query(
      `insert into public.recipes (author_id, title, description, meat_type, category, grill_types, cook_time_minutes,
         difficulty, target_temp_celsius, is_public, created_at, likes_count, downloads_count)
       values ($1::uuid, $2, 'Рецепт для замера', $3, 'main', array['kettle'], $4::int, $5::int, $6::numeric, true,
         now() - make_interval(hours => $7::int), $8::int, $9::int)`,
      [
        `00000000-0000-4000-8000-00000000d00${1 + (i % 3)}`,
        `Замер ${i + 1}: ${['Стейк', 'Рёбра', 'Шашлык', 'Крылья'][i % 4]} на гриле`,
        MEATS[i % MEATS.length],
        20 + i * 7,
        1 + (i % 3),
        50 + (i % 50),
        24 * 20 + i,
        i % 7,
        i % 5,
      ],
    );
  }
}

// Runs in the page before any of its scripts: notes when the first card is painted and
// every long task.
const probe = (selector: string) => `
  window.__bench = { firstCard: null, longTasks: [] };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__bench.longTasks.push(e.duration); })
    .observe({ type: 'longtask', buffered: true });
  const seen = () => {
    if (window.__bench.firstCard !== null || !document.querySelector(${JSON.stringify(selector)})) return false;
    // The frame that shows it: after the next paint.
    requestAnimationFrame(() => setTimeout(() => { if (window.__bench.firstCard === null) window.__bench.firstCard = performance.now(); }, 0));
    return true;
  };
  window.__bench.marks = {};
  const marks = { shell: '[data-testid="bottom-nav"]', skeleton: '[data-testid="skeleton-list"]' };
  new MutationObserver((_m, o) => {
    for (const [k, sel] of Object.entries(marks)) if (!(k in window.__bench.marks) && document.querySelector(sel)) window.__bench.marks[k] = performance.now();
    if (seen()) o.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

interface Load {
  firstCardMs: number;
  /** When the app's frame (the bottom bar) first showed; null for the baseline. */
  shellMs: number | null;
}

async function newPage(browser: Browser, selector: string): Promise<Page> {
  const page = await throttledPage(await newPhoneContext(browser));
  await page.addInitScript(probe(selector));
  return page;
}

async function load(browser: Browser, url: string, selector: string): Promise<{ page: Page; load: Load }> {
  const page = await newPage(browser, selector);
  await page.goto(url);
  await page.waitForFunction('window.__bench.firstCard !== null', null, { timeout: 60_000 });
  const firstCardMs = (await page.evaluate('window.__bench.firstCard')) as number;
  const shellMs = (await page.evaluate('window.__bench.marks.shell ?? null')) as number | null;
  return { page, load: { firstCardMs, shellMs } };
}

interface Scroll {
  frames: number;
  dropped: number;
  longTasks: number;
  longestTaskMs: number;
  cards: number;
}

/** Scrolls the list's own scroller to its end, 60 px a frame, and counts what it cost. */
async function scrollToEnd(page: Page, scroller: string, cardSelector: string): Promise<Scroll> {
  // Let the list settle (entrance motion, the rest of the cards) before measuring.
  await page.waitForTimeout(1500);
  await page.evaluate('window.__bench.longTasks = []');
  // Passed as text: the TypeScript runner would add helpers to a function that the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(scroller)});
    const bench = window.__bench;
    const frameMs = ${FRAME_MS};
    let last = performance.now();
    let frames = 0;
    let dropped = 0;
    const started = last;
    const step = (now) => {
      const delta = now - last;
      last = now;
      frames++;
      if (delta > frameMs * 1.5) dropped += Math.round(delta / frameMs) - 1;
      const end = el.scrollHeight - el.clientHeight;
      if (el.scrollTop >= end - 1 || now - started > 60000) {
        setTimeout(() => resolve({
          frames,
          dropped,
          longTasks: bench.longTasks.length,
          longestTaskMs: Math.max(0, ...bench.longTasks),
          cards: document.querySelectorAll(${JSON.stringify(cardSelector)}).length,
        }), 200);
        return;
      }
      el.scrollTop = Math.min(end, el.scrollTop + 60);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`) as Promise<Scroll>;
}

async function main() {
  boundRun(SECONDS);

  const backend = await startLocalBackend({ port: 0, seed: true });
  const servers: PreviewServer[] = [];
  let browser: Browser | null = null;
  try {
    await fillCatalogue(backend);
    mkdirSync(outDir, { recursive: true });
    const appDir = await buildApp('bench', { SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey, SITE_HOST: backend.url });
    const baselineDir = join(outDir, 'baseline');
    await buildBaseline(baselineRoot, baselineDir);
    const app = await serve(join(repo, 'app'), appDir, join(repo, 'app', 'vite.config.ts'));
    servers.push(app);
    const base = await serve(baselineRoot, baselineDir, false);
    servers.push(base);
    const appUrl = `${addressOf(app)}/recipes`;
    const baseUrl = `${addressOf(base)}/?backend=${encodeURIComponent(backend.url)}&key=${encodeURIComponent(backend.anonKey)}`;

    // The app and the baseline talk to the local backend only.
    browser = await launchPhoneBrowser();
    const APP_CARD = '[data-testid="recipe-card"]';
    const BASE_CARD = '[data-testid="baseline-card"]';

    // One unmeasured load of each warms the servers and the backend's caches.
    for (const [url, sel] of [
      [appUrl, APP_CARD],
      [baseUrl, BASE_CARD],
    ] as const) {
      const { page } = await load(browser, url, sel);
      await page.context().close();
    }

    const appTimes: number[] = [];
    const shellTimes: number[] = [];
    const baseTimes: number[] = [];
    let appScroll: Scroll | null = null;
    let baseScroll: Scroll | null = null;
    for (let i = 0; i < RUNS; i++) {
      const a = await load(browser, appUrl, APP_CARD);
      appTimes.push(a.load.firstCardMs);
      if (a.load.shellMs !== null) shellTimes.push(a.load.shellMs);
      if (i === 0) appScroll = await scrollToEnd(a.page, '[data-testid="pull-to-refresh"]', APP_CARD);
      await a.page.context().close();
      const b = await load(browser, baseUrl, BASE_CARD);
      baseTimes.push(b.load.firstCardMs);
      if (i === 0) baseScroll = await scrollToEnd(b.page, '#scroller', BASE_CARD);
      await b.page.context().close();
    }

    const appMs = median(appTimes);
    const baseMs = median(baseTimes);
    // Each app load is paired with the baseline load right after it: the machine's speed drifts
    // over a run, and a pair shares the same moment.
    const ratio = median(appTimes.map((a, i) => a / baseTimes[i]!));
    const fmt = (n: number) => n.toFixed(0).padStart(6);
    console.log(`Catalogue, ${RECIPES} recipes, CPU ${CPU_SLOWDOWN}× slower, 393×851 phone, ${RUNS} loads each (median)`);
    console.log(`time to first card    app ${fmt(appMs)} ms   baseline ${fmt(baseMs)} ms   ratio ${ratio.toFixed(2)} (median of pairs; target ≤ ${TARGET_RATIO})`);
    if (shellTimes.length > 0) {
      const shell = median(shellTimes);
      console.log(`  of which: app frame shown at ${fmt(shell)} ms, catalogue to first card ${fmt(appMs - shell)} ms`);
    }
    for (const [name, s] of [
      ['app', appScroll!],
      ['baseline', baseScroll!],
    ] as const) {
      console.log(
        `scroll to end (${name.padEnd(8)}) ${s.cards} cards, ${s.frames} frames, ${s.dropped} dropped, ` +
          `${s.longTasks} long tasks, longest ${s.longestTaskMs.toFixed(0)} ms`,
      );
    }
    const ok = ratio <= TARGET_RATIO && appScroll!.longestTaskMs <= LONG_TASK_LIMIT_MS;
    console.log(ok ? 'within target' : 'OUTSIDE TARGET');
  } finally {
    await browser?.close();
    await Promise.allSettled([...servers.map((s) => s.close()), backend.stop()]);
  }
}

await main();
