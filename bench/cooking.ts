// A typed reading on a throttled phone, in the app's own cooking mode: a cook resumed from the
// phone's database holding a 12-hour cook's readings (one every 30 s, thinned as the app thins
// them), then readings typed in the manual reading sheet. Each is timed from the tap on
// "Записать" to the frame that shows the new reading with its trend and arrival estimate (they
// are drawn together, from one state of the thermometer). Prints the median and p95 against
// the target and the readings the session holds after thinning, as the app saved it. Each app
// reading is paired with the same reading typed on a bare React page right after it
// (bench/cooking_baseline/): what this browser and machine take for a tap at all.
// Run: npx tsx bench/cooking.ts   (BENCH_RUNS typed readings, BENCH_SECONDS bounds the run)
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import initSqlJs from 'sql.js';
import type { Browser, Page } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { startLocalBackend } from '../backend/local/index.ts';
import { buildApp } from '../e2e/global_setup.ts';
import { CookTimings } from '../app/src/core/cooking_rules.ts';
import { ThermometerState } from '../app/src/core/thermometer.ts';
import { CookSession } from '../app/src/models/cook_session.ts';
import { ThermometerReading } from '../app/src/models/thermometer_reading.ts';
import { addressOf, boundRun, buildBaseline, CPU_SLOWDOWN, launchPhoneBrowser, median, newPhoneContext, serve, throttledPage } from './phone.ts';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 20));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 300);
const TARGET_MS = 50;
const HOURS = 12;
const EVERY_MS = 30_000;
const COOKING_DB = 'brazewick_cooking.db';
const SESSION_ID = '00000000-0000-4000-8000-0000000c0012';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const baselineRoot = join(repo, 'bench', 'cooking_baseline');
const baselineDir = join(repo, 'bench', 'dist', 'cooking_baseline');
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)]!;

/** A brisket's core: cold from the fridge, up to a stall around 70 °C, then on towards 93 °C. */
function coreAt(hours: number): number {
  if (hours < 5) return 5 + hours * 13;
  if (hours < 8) return 70 + (hours - 5) * 0.6;
  return 71.8 + (hours - 8) * 3;
}

/** The phone's cooking database with one unfinished brisket that has run for 12 hours. */
async function cookingDatabase(now: number): Promise<{ image: Uint8Array; held: number }> {
  let readings: ThermometerReading[] = [];
  const start = now - HOURS * 3_600_000;
  for (let t = start; t < now - EVERY_MS / 2; t += EVERY_MS) {
    readings = ThermometerState.appendThinned(readings, new ThermometerReading(coreAt((t - start) / 3_600_000), new Date(t)));
  }
  const session = new CookSession({
    id: SESSION_ID,
    startedAt: new Date(start),
    title: 'Грудинка (брискет)',
    donenessName: 'Грудинка (брискет)',
    target: 93,
    kg: 5,
    manual: true,
    readings,
  });
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run('create table cook_sessions (id text primary key, started_at integer not null, finished_at integer, data text not null)');
  db.run('PRAGMA user_version = 1');
  db.run('insert into cook_sessions values (?, ?, null, ?)', [SESSION_ID, start, JSON.stringify(session.toJson())]);
  const image = db.export();
  db.close();
  return { image, held: readings.length };
}

/** The readings of the session as the app last saved it to the phone's database. */
async function heldReadings(page: Page): Promise<number> {
  const bytes = await page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('brazewick_sqlite', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const image = await new Promise<Uint8Array>((resolve, reject) => {
      const req = db.transaction('databases').objectStore('databases').get(name);
      req.onsuccess = () => resolve(req.result as Uint8Array);
      req.onerror = () => reject(req.error);
    });
    return Array.from(image);
  }, COOKING_DB);
  const SQL = await initSqlJs();
  const db = new SQL.Database(new Uint8Array(bytes));
  const [row] = db.exec('select data from cook_sessions where id = ?', [SESSION_ID]);
  db.close();
  return CookSession.fromJson(JSON.parse(String(row!.values[0]![0]))).readings.length;
}

// Runs in the page (as text: the bundler's helpers do not exist there): from the tap on
// "Записать" to the commit whose hero reading says the typed value, and to the frame that shows it.
const timeTheTap = (value: number) => `
  window.__typed = new Promise((resolve) => {
    const onClick = (e) => {
      if (e.target?.closest('button')?.textContent?.trim() !== 'Записать') return;
      document.removeEventListener('click', onClick, true);
      const tapped = e.timeStamp;
      const shown = () => document.querySelector('[data-testid="hero-reading"]')?.getAttribute('aria-label') === 'Сейчас ${value}°';
      const done = () => {
        const commit = performance.now() - tapped;
        requestAnimationFrame(() => setTimeout(() => resolve({ commit, frame: performance.now() - tapped }), 0));
      };
      if (shown()) return done();
      const watch = new MutationObserver(() => {
        if (!shown()) return;
        watch.disconnect();
        done();
      });
      watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
    };
    document.addEventListener('click', onClick, true);
  });
  // Not the promise itself: evaluating it here would wait for the tap.
  undefined;
`;

interface Timing {
  /** React has drawn the new state into the page. */
  commit: number;
  /** The browser has painted it. */
  frame: number;
}

/** Types one reading and times it from the tap on "Записать". */
async function typedReading(page: Page, value: number): Promise<Timing> {
  await page.getByRole('button', { name: /Ввести замер|Новый замер/ }).click();
  const field = page.getByRole('textbox', { name: 'Показание щупа' });
  await field.fill(String(value));
  await page.evaluate(timeTheTap(value));
  await page.getByRole('button', { name: 'Записать' }).click();
  const timing = (await page.evaluate('window.__typed')) as Timing;
  await field.waitFor({ state: 'hidden' });
  return timing;
}

async function main() {
  boundRun(SECONDS);
  const backend = await startLocalBackend({ port: 0, seed: false });
  let server: PreviewServer | null = null;
  let baseServer: PreviewServer | null = null;
  let browser: Browser | null = null;
  try {
    const appDir = await buildApp('cooking', { SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey, SITE_HOST: backend.url });
    server = await serve(join(repo, 'app'), appDir, join(repo, 'app', 'vite.config.ts'));
    await buildBaseline(baselineRoot, baselineDir);
    baseServer = await serve(baselineRoot, baselineDir, false);
    browser = await launchPhoneBrowser();
    const page = await throttledPage(await newPhoneContext(browser));
    const basePage = await throttledPage(await newPhoneContext(browser));
    await basePage.goto(`${addressOf(baseServer)}/`);
    await basePage.getByTestId('hero-reading').waitFor();
    const { image, held: seeded } = await cookingDatabase(Date.now());

    // The database goes in before the app first runs: from a file of the same site, not a page of the app.
    await page.goto(`${addressOf(server)}/sounds/alarm.wav`);
    await page.evaluate(
      async ({ name, bytes }) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open('brazewick_sqlite', 1);
          req.onupgradeneeded = () => req.result.createObjectStore('databases');
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('databases', 'readwrite');
          tx.objectStore('databases').put(new Uint8Array(bytes), name);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        db.close();
      },
      { name: COOKING_DB, bytes: Array.from(image) },
    );
    await page.goto(`${addressOf(server)}/cook/resume/${SESSION_ID}`);
    await page.getByTestId('hero-reading').waitFor({ timeout: 60_000 });

    // Two unmeasured readings warm the sheet's and the view's code paths.
    const warmUp = 2;
    const times: Timing[] = [];
    const baseTimes: Timing[] = [];
    let lastTap = 0;
    for (let i = 0; i < RUNS + warmUp; i++) {
      // A cook's readings come minutes apart, so the session's save a few seconds after one
      // reading never falls on the next: it is let through before each tap.
      await page.waitForTimeout(Math.max(0, lastTap + CookTimings.saveDelay + 1000 - Date.now()));
      const timing = await typedReading(page, 88 + (i % 2));
      lastTap = Date.now();
      const base = await typedReading(basePage, 88 + (i % 2));
      if (i >= warmUp) {
        times.push(timing);
        baseTimes.push(base);
      }
    }
    // The readings are saved a few seconds after they change.
    await page.waitForTimeout(CookTimings.saveDelay + 1000);
    const held = await heldReadings(page);
    const frames = times.map((t) => t.frame);
    const mid = median(frames);
    console.log(`Cooking mode, CPU ${CPU_SLOWDOWN}× slower, 393×851 phone, ${times.length} typed readings on a resumed 12-hour cook`);
    console.log(`  readings held after thinning   ${held} (the 12 hours: ${seeded}, and the ${RUNS + warmUp} typed)`);
    console.log(
      `  typed reading → trend and estimate shown   median ${mid.toFixed(1)} ms   p95 ${p95(frames).toFixed(1)} ms   (target ≤ ${TARGET_MS} ms)${mid > TARGET_MS ? '   OVER THE TARGET' : ''}`,
    );
    console.log(`  of which drawn by React by              median ${median(times.map((t) => t.commit)).toFixed(1)} ms`);
    console.log(
      `  the same tap on a bare React page         median ${median(baseTimes.map((t) => t.frame)).toFixed(1)} ms   (the app adds a median ${median(frames.map((f, i) => f - baseTimes[i]!.frame)).toFixed(1)} ms per pair)`,
    );
  } finally {
    await browser?.close();
    await server?.close();
    await baseServer?.close();
    await backend.stop();
  }
}

await main();
