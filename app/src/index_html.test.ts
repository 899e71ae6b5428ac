import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import type { ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import { firstFrameHead, firstPageHint, indexHtmlPlugin, pageFiles, withFirstFrames, type DrawnFrame } from '../index_html_plugin.ts';
import { whatsNewVersion } from './core/release_version';
import { FIRST_FRAME_ATTRIBUTE, SESSION_MARK } from './first_frame';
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

const session = { 'sb-127-auth-token': '{"access_token":"a","refresh_token":"r","user":{"id":"u"}}' };
const guest = { 'prefs:guest_mode': '{"type":"bool","value":true}' };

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

  const phoneSession = { [SESSION_MARK]: '1' };
  it.each([
    ['/', {}, 'signIn', 'signIn'],
    ['/', guest, 'recipes', 'recipes'],
    ['/', { ...guest, ...session }, 'fridge', null],
    ['/', { ...guest, ...phoneSession }, 'fridge', null],
    ['/fridge', {}, 'signIn', 'signIn'],
    ['/fridge', session, 'fridge', null],
    ['/recipes', {}, 'recipes', null],
    ['/recipes', guest, 'recipes', 'recipes'],
    ['/sign-in', session, 'signIn', null],
    ['/sign-in', phoneSession, 'signIn', null],
    ['/recipes/5', guest, null, null],
    ['/', { 'prefs:guest_mode': 'broken' }, 'signIn', 'signIn'],
  ])('at %s with %j kept, fetches the code of the %s page and shows the drawn %s page', (path, kept, expected, frame) => {
    const added: string[] = [];
    const items = Object.entries(kept as Record<string, string>);
    const storage = { length: items.length, key: (i: number) => items[i]![0], getItem: (k: string) => (kept as Record<string, string>)[k] ?? null };
    const document = { createElement: () => ({}) as { rel?: string; href?: string }, head: { appendChild: (l: { rel?: string; href?: string }) => added.push(`${l.rel} ${l.href}`) } };
    const script = /<script>(.*)<\/script>/.exec(firstPageHint({ signIn: ['/s.js'], recipes: ['/r.js', '/x.js'], fridge: ['/f.js'] }))![1]!;
    const window: { __firstFrame?: string | null } = {};
    runInNewContext(script, { localStorage: storage, location: { pathname: path }, document, JSON, window });
    const files = { signIn: ['/s.js'], recipes: ['/r.js', '/x.js'], fridge: ['/f.js'] } as Record<string, string[]>;
    expect(added).toEqual(expected ? files[expected]!.map((f) => `modulepreload ${f}`) : []);
    expect(window.__firstFrame).toBe(frame);
  });
});

describe('the first page drawn at build time', () => {
  const frames: DrawnFrame[] = (['signIn', 'recipes'] as const).flatMap((page) =>
    (['dark', 'light'] as const).map((theme) => ({
      page,
      theme,
      html: `<p id="drawn">${page} ${theme}</p><span data-testid="whats-new-dot"></span><textarea>a </script> b <!-- c</textarea>`,
      css: `p{color:${theme === 'dark' ? 'white' : 'black'}}`,
    })),
  );
  const entry = /<script type="module"(?: crossorigin)? src="([^"]+)"><\/script>/.exec(transformed('build'))![1]!;

  /** The built page as the browser runs it: its own scripts, a stored state and a system theme. */
  function open(kept: Record<string, string>, systemDark: boolean) {
    const dom = new JSDOM(withFirstFrames(transformed('build'), frames), {
      url: 'http://localhost/',
      runScripts: 'dangerously',
      pretendToBeVisual: true,
      beforeParse(window) {
        for (const [k, v] of Object.entries(kept)) window.localStorage.setItem(k, v);
        window.matchMedia = ((query: string) => ({ matches: query === '(prefers-color-scheme: dark)' && systemDark })) as typeof window.matchMedia;
      },
    });
    const doc = dom.window.document;
    const entryStarted = () => doc.querySelector(`head script[type="module"][src="${entry}"]`) !== null;
    return { dom, doc, entryStarted };
  }
  const seen = { 'prefs:whats_new_seen': JSON.stringify({ type: 'string', value: whatsNewVersion }) };
  const light = { 'prefs:theme_mode': '{"type":"string","value":"light"}' };

  it.each([
    [{}, true, 'signIn dark'],
    [{}, false, 'signIn light'],
    [light, true, 'signIn light'],
    [guest, true, 'recipes dark'],
    [{ ...guest, ...light }, true, 'recipes light'],
    [{ ...guest, ...session }, true, null],
    [{ [SESSION_MARK]: '1' }, false, null],
  ])('with %j kept and a dark system %s, the root shows the drawn %s page', async (kept, systemDark, shown) => {
    const { dom, doc, entryStarted } = open(kept, systemDark);
    const root = doc.getElementById('root')!;
    expect(root.querySelector('#drawn')?.textContent ?? null).toBe(shown);
    if (shown) {
      const copy = root.querySelector(`[${FIRST_FRAME_ATTRIBUTE}]`)!;
      expect(copy.hasAttribute('inert')).toBe(true);
      expect(copy.getAttribute('aria-hidden')).toBe('true');
      expect(root.querySelector('textarea')!.value).toBe('a </script> b <!-- c');
      // The app's code waits for the copy's frame; it is fetched meanwhile.
      expect(entryStarted()).toBe(false);
      expect(doc.querySelector(`link[rel="modulepreload"][href="${entry}"]`)).not.toBeNull();
      await new Promise((r) => dom.window.requestAnimationFrame(() => dom.window.setTimeout(r, 0)));
    } else {
      expect(root.childNodes.length).toBe(0);
    }
    expect(entryStarted()).toBe(true);
    dom.window.close();
  });

  it('leaves out the profile dot once the release notes are seen', () => {
    expect(open(guest, true).doc.querySelector('[data-testid="whats-new-dot"]')).not.toBeNull();
    expect(open({ ...guest, ...seen }, true).doc.querySelector('[data-testid="whats-new-dot"]')).toBeNull();
    const older = { 'prefs:whats_new_seen': '{"type":"string","value":"0.0.1"}' };
    expect(open({ ...guest, ...older }, true).doc.querySelector('[data-testid="whats-new-dot"]')).not.toBeNull();
  });

  it('a build without drawn pages is left as it was', () => {
    expect(withFirstFrames(transformed('build'), [])).toBe(transformed('build'));
  });
});
