import { describe, expect, it } from 'vitest';
import { createBrowserExternalLinks } from '../platform/external_links';
import { createMemoryExternalLinks } from '../platform/external_links.memory';
import { AppLinks, openExternalUrl, siteOrigin } from './links';

function snackRecorder() {
  const shown: { message: string; durationMs?: number }[] = [];
  return { shown, show: (message: string, o?: { durationMs?: number }) => shown.push({ message, durationMs: o?.durationMs }) };
}

describe('openExternalUrl', () => {
  it('hands web addresses to the system and reports its answer', async () => {
    const links = createMemoryExternalLinks(true);
    expect(await openExternalUrl(links, 'https://youtu.be/abc')).toBe(true);
    expect(links.opened).toEqual(['https://youtu.be/abc']);

    expect(await openExternalUrl(createMemoryExternalLinks(false), 'https://youtu.be/abc')).toBe(false);
  });

  it.each(['javascript:alert(1)', 'file:///data/data/app/prefs.xml', 'intent://x#Intent;end', 'not a url', ''])(
    'refuses %j without asking the system',
    async (url) => {
      const links = createMemoryExternalLinks(true);
      expect(await openExternalUrl(links, url)).toBe(false);
      expect(links.opened).toEqual([]);
    },
  );

  it('passes platform failures on', async () => {
    await expect(openExternalUrl(createMemoryExternalLinks(new Error('no activity')), 'https://t.me/x')).rejects.toThrow('no activity');
  });

  it('in the browser, a blocked pop-up is "not opened" and an opened tab loses its opener', async () => {
    expect(await createBrowserExternalLinks({ open: () => null }).open('https://a.ru')).toBe(false);
    const tab = { opener: {} as unknown };
    const links = createBrowserExternalLinks({ open: () => tab as unknown as Window });
    expect(await links.open('https://a.ru')).toBe(true);
    expect(tab.opener).toBeNull();
  });
});

describe('AppLinks', () => {
  it('builds the rules page on the site from its setting', () => {
    expect(siteOrigin('brazewick.ru')).toBe('https://brazewick.ru');
    expect(siteOrigin('http://127.0.0.1:54321/')).toBe('http://127.0.0.1:54321');
    expect(siteOrigin(undefined)).toMatch(/^https:\/\/[^/]+$/);
    expect(AppLinks.terms).toMatch(/^https?:\/\/[^/]+\/terms$/);
  });

  it.each([
    ['opened', createMemoryExternalLinks(true), []],
    ['refused', createMemoryExternalLinks(false), [{ message: 'Не удалось открыть Telegram. Проверьте подключение.', durationMs: 4000 }]],
    ['failed', createMemoryExternalLinks(new Error('boom')), [{ message: 'Не удалось открыть Telegram. Проверьте подключение.', durationMs: 4000 }]],
  ])('openTelegram when %s', async (_name, links, expected) => {
    const snack = snackRecorder();
    await expect(AppLinks.openTelegram(links, snack)).resolves.toBeUndefined();
    expect(links.opened).toEqual([AppLinks.telegram]);
    expect(snack.shown).toEqual(expected);
  });
});
