// The Android project (app/android): `sync` builds the web app and copies it in with the
// Capacitor CLI, `check` proves that the committed project is what a sync of this checkout
// makes, `icons` redraws the launcher and notification icons from the brand mark.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { iconResources, legacyIconPaths, legacyIconSvg } from './android_icons.ts';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(repo, 'app');
const androidDir = join(appDir, 'android');
const webBuild = join(appDir, 'dist');
const embedded = join(androidDir, 'app', 'src', 'main', 'assets', 'public');
const javaDir = join(androidDir, 'app', 'src', 'main', 'java');

// The Capacitor CLI needs Node 22 or later. On an older Node it runs under this Node from the npm
// registry, fetched once into npm's cache by npx; pinned, so every machine syncs alike.
const CLI_NODE = 'node@22.23.3';
// Files the CLI adds to the copied web build for Cordova plugins; the app has none, they are stubs.
const CORDOVA_SHIMS = new Set(['cordova.js', 'cordova_plugins.js']);

function run(command: string, args: string[], options: SpawnSyncOptions = {}): void {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
}

function buildWeb(): void {
  console.log('Building the web app into app/dist…');
  run(process.execPath, [join(repo, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: appDir });
}

function capacitor(args: string[]): void {
  const cli = join(repo, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  // CI=1: the CLI asks nothing and sends no usage report.
  const env = { ...process.env, CI: '1' };
  if (Number(process.versions.node.split('.')[0]) >= 22) {
    run(process.execPath, [cli, ...args], { cwd: appDir, env });
  } else {
    const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
    run(npx, ['--yes', '--package', CLI_NODE, '--', 'node', cli, ...args], { cwd: appDir, env });
  }
}

function sync(): void {
  buildWeb();
  capacitor(['sync', 'android']);
}

/** Relative path → SHA-256 of every file under `dir`. */
function tree(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (path: string) => {
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      const full = join(path, entry.name);
      if (entry.isDirectory()) walk(full);
      else files.set(relative(dir, full), createHash('sha256').update(readFileSync(full)).digest('hex'));
    }
  };
  walk(dir);
  return files;
}

const read = (path: string) => readFileSync(join(repo, path), 'utf8');

/** Hash of every file of the native project that git keeps (tracked, or new and not ignored). */
function projectSnapshot(): Map<string, string> {
  const result = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'app/android'], { cwd: repo, encoding: 'utf8' });
  if (result.error || result.status !== 0) throw new Error(`git ls-files failed: ${result.error?.message ?? result.stderr}`);
  const files = new Map<string, string>();
  for (const path of result.stdout.split('\0').filter(Boolean)) {
    const full = join(repo, path);
    files.set(path, existsSync(full) ? createHash('sha256').update(readFileSync(full)).digest('hex') : 'deleted');
  }
  return files;
}

/** Each problem found, in words; empty when the project is as a sync of this checkout makes it. */
function problems(before: Map<string, string>): string[] {
  const found: string[] = [];

  const after = projectSnapshot();
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter((path) => before.get(path) !== after.get(path));
  if (changed.length > 0) {
    found.push(`npx cap sync changed the project (run \`npm run android:sync\` and commit the result): ${changed.join(', ')}`);
  }

  // What the APK embeds is exactly the web build (plus the CLI's Cordova stubs).
  const built = tree(webBuild);
  const copied = tree(embedded);
  for (const name of CORDOVA_SHIMS) copied.delete(name);
  const differing = [...new Set([...built.keys(), ...copied.keys()])].filter((name) => built.get(name) !== copied.get(name));
  if (differing.length > 0) found.push(`the embedded web app differs from the web build in: ${differing.slice(0, 10).join(', ')}`);

  // The id and name of capacitor.config.ts are the ones the native project is built with.
  const config = JSON.parse(read('app/android/app/src/main/assets/capacitor.config.json')) as { appId: string; appName: string };
  const gradle = read('app/android/app/build.gradle');
  const strings = read('app/android/app/src/main/res/values/strings.xml');
  const stringValue = (name: string) => new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
  const expectations: [string, string | undefined, string][] = [
    ['applicationId in build.gradle', /applicationId "([^"]+)"/.exec(gradle)?.[1], config.appId],
    ['namespace in build.gradle', /namespace = "([^"]+)"/.exec(gradle)?.[1], config.appId],
    ['app_name in strings.xml', stringValue('app_name'), config.appName],
    ['title_activity_main in strings.xml', stringValue('title_activity_main'), config.appName],
    ['package_name in strings.xml', stringValue('package_name'), config.appId],
    ['custom_url_scheme in strings.xml', stringValue('custom_url_scheme'), config.appId],
  ];
  const mainActivity = join(javaDir, ...config.appId.split('.'), 'MainActivity.java');
  if (!existsSync(mainActivity)) found.push(`no MainActivity in the package ${config.appId}`);

  // The APK's version is the app's own build number and version name.
  const appVersion = findConstant(/export const APP_VERSION = '([^']+)'/);
  const appBuild = findConstant(/export const APP_BUILD = (\d+)/);
  expectations.push(
    ['versionName in build.gradle', /versionName "([^"]+)"/.exec(gradle)?.[1], appVersion ?? '(APP_VERSION not found in app/src)'],
    ['versionCode in build.gradle', /versionCode (\d+)/.exec(gradle)?.[1], appBuild ?? '(APP_BUILD not found in app/src)'],
  );
  for (const [what, actual, expected] of expectations) {
    if (actual !== expected) found.push(`${what} is ${actual ?? 'missing'}, expected ${expected}`);
  }

  // Every plugin of our own is registered in the activity; an unregistered one fails only on the phone.
  if (existsSync(mainActivity)) {
    const activity = readFileSync(mainActivity, 'utf8');
    for (const file of tree(javaDir).keys()) {
      const source = readFileSync(join(javaDir, file), 'utf8');
      const plugin = /@CapacitorPlugin[\s\S]*?class (\w+)/.exec(source)?.[1];
      if (plugin && !activity.includes(`registerPlugin(${plugin}.class)`)) found.push(`${plugin} is not registered in MainActivity`);
    }
  }

  for (const [path, content] of Object.entries(iconResources())) {
    if (!existsSync(join(repo, path)) || read(path) !== content) found.push(`${path} is not drawn from the current brand mark (run \`npm run android:icons\`)`);
  }
  return found;
}

/** The first capture of `pattern` in the app's sources, or undefined. */
function findConstant(pattern: RegExp): string | undefined {
  const src = join(appDir, 'src');
  for (const file of tree(src).keys()) {
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    const match = pattern.exec(readFileSync(join(src, file), 'utf8'));
    if (match) return match[1];
  }
  return undefined;
}

function check(): void {
  const before = projectSnapshot();
  sync();
  const found = problems(before);
  if (found.length > 0) {
    console.error(`\nThe Android project is out of step:\n${found.map((p) => `- ${p}`).join('\n')}`);
    process.exit(1);
  }
  console.log('The Android project matches a fresh sync of this checkout.');
}

async function icons(): Promise<void> {
  for (const [path, content] of Object.entries(iconResources())) {
    mkdirSync(dirname(join(repo, path)), { recursive: true });
    writeFileSync(join(repo, path), content);
  }
  const { findChromium, CHROMIUM_INSTALL_HINT } = await import('./chromium.mjs');
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_INSTALL_HINT);
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { path, size, round } of legacyIconPaths()) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(`<html><body style="margin:0">${legacyIconSvg(size, round)}</body></html>`);
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      mkdirSync(dirname(join(repo, path)), { recursive: true });
      writeFileSync(join(repo, path), png);
    }
  } finally {
    await browser.close();
  }
  console.log('Icons written under app/android/app/src/main/res.');
}

const command = process.argv[2];
if (command === 'sync') sync();
else if (command === 'check') check();
else if (command === 'icons') await icons();
else {
  console.error('Usage: tsx scripts/android.ts sync | check | icons');
  process.exit(2);
}
