// `npm test`: typecheck, lint, unit and integration tests, then the browser journeys.
// Every step runs; the run fails when any step failed, with a summary at the end.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { CHROMIUM_INSTALL_HINT, findChromium } from './chromium.mjs';
import { bin, ensureDependencies, repo, runNode } from './lib.mjs';

// Browser journeys need the system's Chromium; say how to get it before spending time on the rest.
const chromium = findChromium();
if (!chromium) {
  if (process.env.CHROMIUM_PATH) console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`);
  console.error(CHROMIUM_INSTALL_HINT);
  process.exit(1);
}

ensureDependencies();

function hasSources(dir) {
  const walk = (path) =>
    readdirSync(path, { withFileTypes: true }).some((entry) => {
      if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) return false;
      if (entry.isDirectory()) return walk(join(path, entry.name));
      return /\.(ts|tsx|mts)$/.test(entry.name) && !entry.name.endsWith('.d.ts');
    });
  return walk(join(repo, dir));
}

const steps = [
  ...['app', 'backend', 'e2e', 'bench', 'scripts']
    .filter(hasSources)
    .map((project) => ({ name: `typecheck ${project}`, args: [bin.tsc, '-p', project] })),
  { name: 'lint', args: [bin.eslint, '.', '--max-warnings', '0'] },
  // A fresh web build synced into app/android must leave the committed project as it is.
  { name: 'android project', args: [bin.tsx, join('scripts', 'android.ts'), 'check'] },
  { name: 'unit and integration tests', args: [bin.vitest, 'run'] },
  { name: 'browser tests', args: [bin.playwright, 'test'], env: { ...process.env, CHROMIUM_PATH: chromium } },
];

const results = [];
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const started = Date.now();
  const code = await runNode(step.args, { env: step.env });
  results.push({ name: step.name, ok: code === 0, seconds: (Date.now() - started) / 1000 });
}

console.log('\n=== summary ===');
for (const r of results) console.log(`${r.ok ? 'passed' : 'FAILED'}  ${r.name} (${r.seconds.toFixed(1)} s)`);
const failed = results.filter((r) => !r.ok);
console.log(
  failed.length === 0
    ? `npm test: all ${results.length} steps passed`
    : `npm test: ${failed.length} of ${results.length} steps failed: ${failed.map((r) => r.name).join(', ')}`,
);
process.exit(failed.length === 0 ? 0 : 1);
