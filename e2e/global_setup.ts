// Once per run: the local backend, the app built in both configurations, and a preview
// server for each. Tests find them through the E2E_* variables (see fixtures.ts).
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview, type PreviewServer } from 'vite';
import { startLocalBackend } from '../backend/local/index.ts';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(repo, 'app');
const viteBin = join(repo, 'node_modules', 'vite', 'bin', 'vite.js');

export interface BuildSettings {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  /** The makers' site: the local backend serves its article document, so no journey reaches the internet. */
  SITE_HOST: string;
}

/** Builds the app with the given backend settings into e2e/dist/<name>. */
export async function buildApp(name: string, settings: BuildSettings): Promise<string> {
  const outDir = join(repo, 'e2e', 'dist', name);
  mkdirSync(outDir, { recursive: true });
  // A separate process per build, so each sees only its own settings. Each build has its own
  // output folder, so Vite's one-build-per-project lock does not apply.
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [viteBin, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
      cwd: appDir,
      env: { ...process.env, ...settings },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`Build "${name}" failed (exit ${code})`))));
  });
  return outDir;
}

async function serve(outDir: string): Promise<PreviewServer> {
  return preview({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, strictPort: false, open: false },
  });
}

function addressOf(server: PreviewServer): string {
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('Preview server has no address');
  return url;
}

/** One account that may moderate: only the database itself can name moderators. */
async function addModerator(backend: Awaited<ReturnType<typeof startLocalBackend>>): Promise<{ email: string; password: string }> {
  const email = 'moderator@example.com';
  const password = 'moderator-secret-1';
  const res = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, data: { username: 'moderator' } }),
  });
  if (!res.ok) throw new Error(`Moderator sign-up: HTTP ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { user: { id: string } };
  await backend.db.query('insert into private.moderators (user_id) values ($1)', [body.user.id]);
  return { email, password };
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  // The journeys sign in from one address at machine speed, many times a minute: GoTrue's
  // per-address limits (tested in the backend's own suite) would refuse them.
  const backend = await startLocalBackend({ port: 0, seed: true, authRateLimits: false });
  const servers: PreviewServer[] = [];
  try {
    const [unconfigured, configured] = await Promise.all([
      buildApp('unconfigured', { SUPABASE_URL: '', SUPABASE_ANON_KEY: '', SITE_HOST: backend.url }),
      buildApp('configured', { SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey, SITE_HOST: backend.url }),
    ]);
    for (const dir of [unconfigured, configured]) servers.push(await serve(dir));
    const moderator = await addModerator(backend);

    process.env.E2E_APP_UNCONFIGURED_URL = addressOf(servers[0]!);
    process.env.E2E_APP_URL = addressOf(servers[1]!);
    process.env.E2E_BACKEND_URL = backend.url;
    process.env.E2E_BACKEND_ANON_KEY = backend.anonKey;
    process.env.E2E_BACKEND_SERVICE_ROLE_KEY = backend.serviceRoleKey;
    process.env.E2E_BACKEND_MAILBOX_URL = backend.mailboxUrl;
    process.env.E2E_MODERATOR_EMAIL = moderator.email;
    process.env.E2E_MODERATOR_PASSWORD = moderator.password;
  } catch (error) {
    await Promise.allSettled([...servers.map((s) => s.close()), backend.stop()]);
    throw error;
  }

  return async () => {
    await Promise.allSettled([...servers.map((s) => s.close()), backend.stop()]);
  };
}
