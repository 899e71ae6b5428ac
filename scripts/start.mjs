// `npm start`: the local backend, then the app's dev server configured for it.
// With SUPABASE_URL and SUPABASE_ANON_KEY already set, the app uses that backend instead.
// Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { clearTimeout, setTimeout } from 'node:timers';
import { bin, ensureDependencies, repo } from './lib.mjs';

ensureDependencies();

const appPort = Number(process.env.PORT ?? 5173);
const backendEntry = join(repo, 'backend', 'local', 'main.ts');
const children = new Set();
let stopping = false;

function start(args, options) {
  const child = spawn(process.execPath, args, { ...options, stdio: ['ignore', 'pipe', 'inherit'] });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      console.error(`\n${options.label} stopped (${signal ?? `exit ${code}`}); stopping the rest.`);
      void stop(1);
    }
  });
  return child;
}

async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  await Promise.all(
    [...children].map(
      (child) =>
        new Promise((resolve) => {
          child.once('exit', resolve);
          child.kill('SIGINT');
          // A child that does not stop on its own within 5 s is ended.
          setTimeout(() => child.kill('SIGKILL'), 5000).unref();
        }),
    ),
  );
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

/** Starts the local backend and waits for the line with its address and key. */
function startBackend() {
  return new Promise((resolve, reject) => {
    const child = start([bin.tsx, backendEntry], { cwd: repo, env: process.env, label: 'The local backend' });
    const timer = setTimeout(() => reject(new Error('The local backend did not start within 120 s')), 120_000);
    createInterface({ input: child.stdout }).on('line', (line) => {
      const ready = /^LOCAL_BACKEND_READY (.*)$/.exec(line);
      if (ready) {
        clearTimeout(timer);
        resolve(JSON.parse(ready[1]));
      } else {
        console.log(`[backend] ${line}`);
      }
    });
  });
}

async function waitForHttp(url, seconds) {
  for (let i = 0; i < seconds * 4; i++) {
    try {
      await globalThis.fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  throw new Error(`${url} did not answer within ${seconds} s`);
}

let settings = { url: process.env.SUPABASE_URL ?? '', anonKey: process.env.SUPABASE_ANON_KEY ?? '' };
try {
  if (settings.url && settings.anonKey) {
    console.log(`Using the backend at ${settings.url} (SUPABASE_URL is set).`);
  } else if (existsSync(backendEntry)) {
    console.log('Starting the local backend…');
    settings = await startBackend();
  } else {
    console.warn('No local backend in this checkout: the app will show its configuration screen.');
  }

  const vite = start([bin.vite, '--port', String(appPort), '--strictPort'], {
    cwd: join(repo, 'app'),
    env: { ...process.env, SUPABASE_URL: settings.url, SUPABASE_ANON_KEY: settings.anonKey },
    label: 'The app server',
  });
  createInterface({ input: vite.stdout }).on('line', (line) => {
    if (line.trim()) console.log(`[app] ${line}`);
  });
  const appUrl = `http://127.0.0.1:${appPort}/`;
  await waitForHttp(appUrl, 60);

  console.log('');
  if (settings.url) console.log(`Backend:  ${settings.url}`);
  if (settings.url) console.log(`Anon key: ${settings.anonKey}`);
  console.log(`App:      ${appUrl}`);
  console.log('Press Ctrl-C to stop.');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stop(1);
}
