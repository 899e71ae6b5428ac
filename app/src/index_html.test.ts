import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import type { ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { firstFrameHead, indexHtmlPlugin } from '../index_html_plugin.ts';
import { AppPalette } from './core/theme/app_palette';

const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

function transformed(command: 'serve' | 'build'): string {
  const plugin = indexHtmlPlugin();
  (plugin.configResolved as (c: ResolvedConfig) => void)({ command } as ResolvedConfig);
  return (plugin.transformIndexHtml as (html: string) => string)(page);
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
});
