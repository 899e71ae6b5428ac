import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import type { ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { firstFrameHead, firstPageHint, indexHtmlPlugin, pageFiles } from '../index_html_plugin.ts';
import { AppPalette } from './core/theme/app_palette';

const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

type Bundle = Parameters<typeof pageFiles>[0];
const chunk = (fileName: string, imports: string[], extra: object = {}) => ({ type: 'chunk', fileName, imports, isEntry: false, facadeModuleId: null, ...extra });
// An entry with its vendor chunk, and two pages sharing a chunk of their own and the vendor chunk.
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', ['assets/vendor.js'], { isEntry: true, facadeModuleId: '/app/index.html' }),
    chunk('assets/vendor.js', []),
    chunk('assets/sign_in.js', ['assets/field.js', 'assets/vendor.js'], { facadeModuleId: '/app/src/screens/auth/sign_in_screen.tsx' }),
    chunk('assets/field.js', ['assets/input.js']),
    chunk('assets/input.js', ['assets/vendor.js']),
    chunk('assets/catalogue.js', ['assets/field.js'], { facadeModuleId: '/app/src/screens/recipes/catalogue_screen.tsx' }),
  ].map((c) => [c.fileName, c]),
) as unknown as Bundle;

function transformed(command: 'serve' | 'build'): string {
  const plugin = indexHtmlPlugin();
  (plugin.configResolved as (c: ResolvedConfig) => void)({ command, base: '/' } as ResolvedConfig);
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: { bundle?: Bundle }) => string };
  return hook.handler(page, command === 'build' ? { bundle } : {});
}

const preloads = (html: string) => html.match(/<link rel="preload" as="font"[^>]*>/g) ?? [];

describe('the page before the app runs', () => {
  it('preloads the first faces in a build only: the development server would fetch each twice', () => {
    expect(preloads(transformed('build')).length).toBeGreaterThan(0);
    expect(preloads(transformed('serve'))).toEqual([]);
  });

  it('paints the palette background of the system theme at once', () => {
    const html = transformed('build');
    expect(html.indexOf(firstFrameHead())).toBeLessThan(html.indexOf('<title>'));
    expect(html).toContain(`html{background:${AppPalette.dark.background}`);
    expect(html).toContain(`@media (prefers-color-scheme: light){html{background:${AppPalette.light.background}`);
  });

  it.each([
    ['{"type":"string","value":"light"}', 'light'],
    ['{"type":"string","value":"dark"}', 'dark'],
    ['{"type":"string","value":"system"}', undefined],
    ['light', undefined],
    [null, undefined],
  ])('a stored theme mode %s chooses the %s background', (stored, theme) => {
    const script = /<script>(.*?)<\/script>/.exec(firstFrameHead())![1]!;
    const root = { dataset: {} as Record<string, string> };
    runInNewContext(script, { localStorage: { getItem: (k: string) => (k === 'prefs:theme_mode' ? stored : null) }, document: { documentElement: root }, JSON });
    expect(root.dataset.theme).toBe(theme);
  });

  it('knows the files of each first page that the entry does not bring', () => {
    expect(pageFiles(bundle, 'src/screens/auth/sign_in_screen.tsx').sort()).toEqual(['assets/field.js', 'assets/input.js', 'assets/sign_in.js']);
    expect(pageFiles(bundle, 'src/screens/recipes/catalogue_screen.tsx').sort()).toEqual(['assets/catalogue.js', 'assets/field.js', 'assets/input.js']);
    expect(pageFiles(bundle, 'src/screens/fridge/fridge_screen.tsx')).toEqual([]);
    expect(transformed('build')).toContain('"/assets/sign_in.js"');
  });

  const session = { 'sb-127-auth-token': '{"access_token":"a","refresh_token":"r","user":{"id":"u"}}' };
  const guest = { 'prefs:guest_mode': '{"type":"bool","value":true}' };
  it.each([
    ['/', {}, 'signIn'],
    ['/', guest, 'recipes'],
    ['/', { ...guest, ...session }, 'fridge'],
    ['/fridge', {}, 'signIn'],
    ['/fridge', session, 'fridge'],
    ['/recipes', {}, 'recipes'],
    ['/sign-in', session, 'signIn'],
    ['/recipes/5', guest, null],
    ['/', { 'prefs:guest_mode': 'broken' }, 'signIn'],
  ])('at %s with %j kept, fetches the code of the %s page', (path, kept, expected) => {
    const added: string[] = [];
    const items = Object.entries(kept as Record<string, string>);
    const storage = { length: items.length, key: (i: number) => items[i]![0], getItem: (k: string) => (kept as Record<string, string>)[k] ?? null };
    const document = { createElement: () => ({}) as { rel?: string; href?: string }, head: { appendChild: (l: { rel?: string; href?: string }) => added.push(`${l.rel} ${l.href}`) } };
    const script = /<script>(.*)<\/script>/.exec(firstPageHint({ signIn: ['/s.js'], recipes: ['/r.js', '/x.js'], fridge: ['/f.js'] }))![1]!;
    runInNewContext(script, { localStorage: storage, location: { pathname: path }, document, JSON });
    const files = { signIn: ['/s.js'], recipes: ['/r.js', '/x.js'], fridge: ['/f.js'] } as Record<string, string[]>;
    expect(added).toEqual(expected ? files[expected]!.map((f) => `modulepreload ${f}`) : []);
  });
});
