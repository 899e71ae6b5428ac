// Shared helpers of the root scripts.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Paths of the tools' entry points, run with this Node (no shell, no npx look-ups). */
export const bin = {
  tsc: join(repo, 'node_modules', 'typescript', 'bin', 'tsc'),
  eslint: join(repo, 'node_modules', 'eslint', 'bin', 'eslint.js'),
  vitest: join(repo, 'node_modules', 'vitest', 'vitest.mjs'),
  playwright: join(repo, 'node_modules', '@playwright', 'test', 'cli.js'),
  vite: join(repo, 'node_modules', 'vite', 'bin', 'vite.js'),
  tsx: join(repo, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
};

/** Installs the locked dependencies when this checkout has none yet. */
export function ensureDependencies() {
  if (existsSync(join(repo, 'node_modules', '.package-lock.json')) && existsSync(bin.vite)) return;
  console.log('Installing dependencies (npm ci)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: repo, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed.');
    process.exit(result.status ?? 1);
  }
}

/** Runs a Node script to completion with inherited output; resolves with its exit code. */
export function runNode(args, { cwd = repo, env = process.env } = {}) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd, env, stdio: 'inherit' });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('error', (error) => {
      console.error(error.message);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}
