import type { Page } from '@playwright/test';
import { COMPILE_HINT } from '../app/compile_hints_plugin.ts';
import { AppPalette } from '../app/src/core/theme/app_palette.ts';
import { expect, expectNoSeriousA11yViolations, seedPreferences, test } from './fixtures.ts';

function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

const appName = { name: 'Brazewick', exact: true };

test('a build without backend settings shows only the configuration screen', async ({ page, apps }) => {
  await page.goto(apps.unconfigured);
  await expect(page.getByRole('heading', { name: 'Supabase не настроен' })).toBeVisible();
  await expect(page.getByText('Запустите приложение с реальными переменными проекта:')).toBeVisible();
  await expect(page.getByText(/SUPABASE_URL=\S+ \\/)).toBeVisible();
  await expect(page.getByRole('heading', appName)).toHaveCount(0);
  await expect(page.locator('body')).toHaveCSS('background-color', rgb(AppPalette.dark.background));
  await expect(page).toHaveTitle('Brazewick');
  await expectNoSeriousA11yViolations(page);
});

// Runs before the page's own scripts: the page's background at its first frame, and what the
// root first showed.
const firstFrames = () => {
  const w = window as unknown as { firstPaint?: string; firstRoot?: string[] };
  requestAnimationFrame(() => (w.firstPaint = getComputedStyle(document.documentElement).backgroundColor));
  new MutationObserver((_m, o) => {
    const root = document.getElementById('root');
    // The app's own first frame: not the copy drawn at build time.
    if (!root?.firstChild || root.querySelector('[data-first-frame]')) return;
    o.disconnect();
    w.firstRoot = [
      root.querySelector('[role="progressbar"]') ? 'spinner' : '',
      root.querySelector('header') ? 'app bar' : '',
      root.querySelector('nav') ? 'tab bar' : '',
      root.querySelector('[data-testid="recipe-card"]') ? 'cards' : '',
      root.querySelector('form button[type="submit"]') ? 'sign-in form' : '',
    ].filter(Boolean);
  }).observe(document, { childList: true, subtree: true });
};

/** What the first frames showed (see `firstFrames`). */
const firstSeen = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { firstPaint?: string; firstRoot?: string[] };
    return { paint: w.firstPaint, root: w.firstRoot };
  });

test.describe('theme follows the system setting by default', () => {
  for (const [scheme, palette] of [
    ['dark', AppPalette.dark],
    ['light', AppPalette.light],
  ] as const) {
    test.describe(scheme, () => {
      test.use({ colorScheme: scheme });
      test(`a ${scheme} system gives the ${scheme} theme`, async ({ page }) => {
        await page.goto('/');
        await expect(page.getByRole('heading', appName)).toBeVisible();
        await expect(page.locator('body')).toHaveCSS('background-color', rgb(palette.background));
        await expect(page.getByRole('heading', appName)).toHaveCSS('color', rgb(palette.text));
        await expectNoSeriousA11yViolations(page);
      });

      test(`the first frame is the ${scheme} background, then the first page with its frame, with nothing in the console`, async ({ page }) => {
        const printed: string[] = [];
        page.on('console', (m) => {
          if (m.type() === 'error' || m.type() === 'warning') printed.push(m.text());
        });
        await page.addInitScript(firstFrames);
        await page.goto('/');
        await expect(page.getByRole('heading', appName)).toBeVisible();
        expect(await firstSeen(page)).toEqual({ paint: rgb(palette.background), root: ['sign-in form'] });

        // A returning guest: the catalogue's frame at once (its cards too, unless they are late).
        await seedPreferences(page, { guest_mode: { type: 'bool', value: true } });
        await page.goto('/');
        await expect(page.getByTestId('recipe-card').first()).toBeVisible();
        expect(await firstSeen(page)).toEqual({ paint: rgb(palette.background), root: expect.arrayContaining(['app bar', 'tab bar']) });
        expect(printed).toEqual([]);
      });
    });
  }
});

test('a stored theme mode and temperature unit survive a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', appName)).toBeVisible();
  await expect(page.locator('body')).toHaveCSS('background-color', rgb(AppPalette.dark.background));

  await seedPreferences(page, {
    theme_mode: { type: 'string', value: 'light' },
    temp_unit: { type: 'string', value: 'fahrenheit' },
  });
  await page.reload();
  await expect(page.locator('body')).toHaveCSS('background-color', rgb(AppPalette.light.background));
  await expect(page.locator('[data-temp-unit]')).toHaveAttribute('data-temp-unit', 'fahrenheit');

  // And again, with the app having run on them once.
  await page.reload();
  await expect(page.locator('body')).toHaveCSS('background-color', rgb(AppPalette.light.background));
  await expect(page.locator('[data-temp-unit]')).toHaveAttribute('data-temp-unit', 'fahrenheit');
});

test('a damaged stored theme mode falls back to the system setting', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('prefs:theme_mode', 'light'));
  await seedPreferences(page, { temp_unit: { type: 'bool', value: true } });
  await page.reload();
  await expect(page.getByRole('heading', appName)).toBeVisible();
  await expect(page.locator('body')).toHaveCSS('background-color', rgb(AppPalette.dark.background));
  await expect(page.locator('[data-temp-unit]')).toHaveAttribute('data-temp-unit', 'celsius');
});

test.describe('the first frame', () => {
  test('a tab whose code is late shows its app bar and the tab bar at once, then its page', async ({ page }) => {
    await page.goto('/');
    await seedPreferences(page, { guest_mode: { type: 'bool', value: true } });
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/assets/catalogue_screen-*.js', async (route) => {
      await held;
      await route.fallback();
    });
    await page.addInitScript(firstFrames);
    await page.goto('/');
    await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
    await expect(page.locator('header', { hasText: 'Рецепты' })).toBeVisible();
    expect((await firstSeen(page)).root).toEqual(['spinner', 'app bar', 'tab bar']);
    release();
    await expect(page.getByTestId('recipe-card').first()).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toHaveCount(0);
  });

  /** Holds the app's code back until the returned release is called. */
  async function holdTheCode(page: Page): Promise<() => void> {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.fallback();
    });
    return release;
  }

  test('before the code has run, a new user sees the sign-in page drawn at build time; it takes no input; the live page takes its place without fading in again', async ({ page }) => {
    const release = await holdTheCode(page);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    const copy = page.locator('[data-first-frame="signIn"]');
    await expect(copy.getByText('Смотреть рецепты без входа')).toBeVisible();
    await expect(copy.locator('form button[type="submit"]')).toHaveText('Войти');
    await expect(page.locator('body')).toHaveCSS('background-color', rgb(AppPalette.dark.background));
    // Hidden from assistive technology, and a tap or a key goes nowhere.
    await expect(page.getByRole('button', { name: 'Войти' })).toHaveCount(0);
    const field = copy.locator('input').first();
    const box = (await field.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.type('cook@example.ru');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
    await expect(field).toHaveValue('');

    release();
    await expect(copy).toHaveCount(0);
    const email = page.getByLabel('Email');
    await email.fill('cook@example.ru');
    await expect(email).toHaveValue('cook@example.ru');
    const live = page.locator('main.rf-tab-page');
    expect(await live.evaluate((m) => m.getAnimations().length)).toBe(0);

  });

  test.describe('light', () => {
    test.use({ colorScheme: 'light' });
    test('a returning guest sees the catalogue drawn at build time in the system theme, then the recipes', async ({ page }) => {
      await page.goto('/');
      await seedPreferences(page, { guest_mode: { type: 'bool', value: true } });
      const release = await holdTheCode(page);
      await page.goto('/', { waitUntil: 'domcontentloaded' });
      const copy = page.locator('[data-first-frame="recipes"]');
      await expect(copy.getByTestId('recipe-filter-bar')).toBeVisible();
      await expect(copy.locator('header', { hasText: 'Рецепты' })).toBeVisible();
      // A skeleton, never someone's data.
      await expect(copy.getByTestId('recipe-card')).toHaveCount(0);
      await expect(page.locator('body')).toHaveCSS('background-color', rgb(AppPalette.light.background));
      release();
      await expect(copy).toHaveCount(0);
      await expect(page.getByTestId('recipe-card').first()).toBeVisible();
    });
  });

  test('a signed-in user is never shown a drawn page', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('sb-test-auth-token', '{"access_token":"a","refresh_token":"r"}'));
    const release = await holdTheCode(page);
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    expect(await page.evaluate(() => document.getElementById('root')!.childNodes.length)).toBe(0);
    release();
  });

  test('a stored theme against the system one is painted from the first frame', async ({ page }) => {
    await page.goto('/');
    await seedPreferences(page, { theme_mode: { type: 'string', value: 'light' } });
    await page.addInitScript(firstFrames);
    await page.reload();
    await expect(page.getByRole('heading', appName)).toBeVisible();
    expect((await firstSeen(page)).paint).toBe(rgb(AppPalette.light.background));
  });
});

test('the page has its icon, and each font file is fetched once and used', async ({ page }) => {
  const fonts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'font') fonts.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByRole('heading', appName)).toBeVisible();
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  const served = await page.request.get(href!);
  expect(served.ok()).toBe(true);
  expect(served.headers()['content-type']).toContain('image/svg+xml');
  // Every preloaded face is one the stylesheet declares, so the preload is what the text uses.
  const { preloaded, declared } = await page.evaluate(() => ({
    preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((l) => l.href),
    declared: [...document.styleSheets].flatMap((sheet) =>
      [...sheet.cssRules].filter((r) => r instanceof CSSFontFaceRule).flatMap((r) => [...(r as CSSFontFaceRule).style.getPropertyValue('src').matchAll(/url\("?([^")]+)"?\)/g)].map((m) => new URL(m[1]!, sheet.href ?? location.href).href)),
    ),
  }));
  expect(preloaded.length).toBeGreaterThan(0);
  expect(preloaded.filter((p) => !declared.includes(p))).toEqual([]);
  await page.evaluate(() => document.fonts.ready);
  expect(fonts.length).toBe(new Set(fonts).size);
});

test('every script of the first page asks to be compiled as it streams in', async ({ page }) => {
  const scripts: string[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByRole('heading', appName)).toBeVisible();
  expect(scripts.length).toBeGreaterThan(1);
  // The browser reads the hint only on a script's first line.
  for (const url of scripts) expect((await (await page.request.get(url)).text()).split('\n', 1)[0], url).toBe(COMPILE_HINT);
});

test('fonts are served by the app itself, with their licences', async ({ page, baseURL }) => {
  const origin = new URL(baseURL!).origin;
  const outside: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'font' && new URL(r.url()).origin !== origin) outside.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByRole('heading', appName)).toBeVisible();
  const loaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''));
  });
  expect(loaded).toContain('Golos Text');
  expect(outside).toEqual([]);

  for (const file of ['OFL-GolosText', 'OFL-RobotoMono']) {
    const response = await page.request.get(`assets/fonts/${file}.txt`);
    expect(response.ok()).toBe(true);
    expect(await response.text()).toContain('SIL Open Font License');
  }
});
