// A typed reading on a throttled phone: on a cook holding a 12-hour cook's readings (one every
// 30 s, thinned as the app thins them), the time from the typed reading's Enter to the frame
// that shows the updated trend, plateau and arrival estimate, drawn from the app's own
// thermometer controller, session record and sparkline geometry (bench/cooking_page/).
// Prints the median and p95 against the target and the readings held after thinning.
// Run: npx tsx bench/cooking.ts   (BENCH_RUNS typed readings, BENCH_SECONDS bounds the run)
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { addressOf, boundRun, buildBaseline, CPU_SLOWDOWN, launchPhoneBrowser, median, newPhoneContext, serve, throttledPage } from './phone.ts';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 30));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 180);
const TARGET_MS = 50;

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const pageRoot = join(repo, 'bench', 'cooking_page');
const pageDir = join(repo, 'bench', 'dist', 'cooking_page');

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)]!;

async function main() {
  boundRun(SECONDS);
  let server: PreviewServer | null = null;
  let browser: Browser | null = null;
  try {
    await buildBaseline(pageRoot, pageDir);
    server = await serve(pageRoot, pageDir, false);
    browser = await launchPhoneBrowser();
    const context = await newPhoneContext(browser);
    const page = await throttledPage(context);
    await page.goto(`${addressOf(server)}/`);
    await page.waitForFunction('window.__bench.ready === true', null, { timeout: 60_000 });
    const field = page.getByLabel('Температура');
    await field.click();

    // Two unmeasured readings warm the page's code paths.
    const warmUp = 2;
    for (let i = 0; i < RUNS + warmUp; i++) {
      await field.pressSequentially(String(88 + (i % 3)));
      await field.press('Enter');
      await page.waitForFunction((n) => window.__bench.times.length === n, i + 1);
    }
    const { times, held } = (await page.evaluate('window.__bench')) as { times: number[]; held: number };
    const measured = times.slice(warmUp);
    const mid = median(measured);
    console.log(`Cooking, CPU ${CPU_SLOWDOWN}× slower, 393×851 phone, ${measured.length} typed readings on a 12-hour cook`);
    console.log(`  readings held after thinning   ${held}`);
    console.log(`  typed reading → trend and estimate shown   median ${mid.toFixed(1)} ms   p95 ${p95(measured).toFixed(1)} ms   (target ≤ ${TARGET_MS} ms)${mid > TARGET_MS ? '   OVER THE TARGET' : ''}`);
  } finally {
    await browser?.close();
    await server?.close();
  }
}

await main();
