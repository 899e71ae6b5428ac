/* eslint-disable no-empty-pattern -- Playwright reads a fixture's dependencies from its destructuring pattern, empty included. */
// The journeys' `test`: `baseURL` is the configured build, `apps` has both builds,
// `backend` the local backend the configured build talks to.
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

function env(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys through playwright.config.ts`);
  return value;
}

export interface Backend {
  url: string;
  anonKey: string;
  /** Bypasses row-level security: for setting up data only. */
  serviceRoleKey: string;
  /** An account that may moderate. */
  moderator: { email: string; password: string };
  /** Mail the backend sent to an address, newest last. */
  mailbox(email: string): Promise<{ to: string; subject: string; text: string; code: string | null; sentAt: string }[]>;
}

export interface Apps {
  configured: string;
  unconfigured: string;
}

export const test = base.extend<{ apps: Apps }, { backend: Backend }>({
  backend: [
    async ({}, provide) => {
      const url = env('E2E_BACKEND_URL');
      const mailboxUrl = env('E2E_BACKEND_MAILBOX_URL');
      await provide({
        url,
        anonKey: env('E2E_BACKEND_ANON_KEY'),
        serviceRoleKey: env('E2E_BACKEND_SERVICE_ROLE_KEY'),
        moderator: { email: env('E2E_MODERATOR_EMAIL'), password: env('E2E_MODERATOR_PASSWORD') },
        async mailbox(email) {
          const response = await fetch(`${mailboxUrl}&email=${encodeURIComponent(email)}`);
          if (!response.ok) throw new Error(`Mailbox: HTTP ${response.status}`);
          return response.json();
        },
      });
    },
    { scope: 'worker' },
  ],
  apps: async ({}, provide) => {
    await provide({ configured: env('E2E_APP_URL'), unconfigured: env('E2E_APP_UNCONFIGURED_URL') });
  },
  baseURL: async ({}, provide) => {
    await provide(env('E2E_APP_URL'));
  },
});

export { expect };

export type PreferenceValue =
  | { type: 'string'; value: string }
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'stringList'; value: string[] };

// Written out here rather than imported: this is the stored format on users' devices, and a
// change to it must break these journeys, not silently follow along.
const LOCAL_STORAGE_PREFIX = 'prefs:';
const encodePreference = (value: PreferenceValue) => JSON.stringify({ type: value.type, value: value.value });

/** Writes preferences the way the app stores them in the browser. */
export async function seedPreferences(page: Page, values: Record<string, PreferenceValue>): Promise<void> {
  const entries = Object.entries(values).map(([key, value]) => [LOCAL_STORAGE_PREFIX + key, encodePreference(value)]);
  await page.evaluate((items) => {
    for (const [k, v] of items) localStorage.setItem(k!, v!);
  }, entries);
}

/**
 * A finger put down at (x, y) and moved `dy` px (down positive) in steps of 10 px at `speed`
 * px/s by the events' own clock (a slow drag is no fling), then lifted.
 */
export async function fingerDrag(page: Page, x: number, y: number, dy: number, speed = 2000): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = Math.max(1, Math.round(Math.abs(dy) / 10));
  let t = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: t });
  for (let i = 1; i <= steps; i++) {
    t += Math.abs(dy) / steps / speed;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / steps }], timestamp: t });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t + 0.01 });
  await cdp.detach();
}

/** Pulls the list down from its top with a finger, far enough to refresh it. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.getByTestId('pull-to-refresh').boundingBox())!;
  await fingerDrag(page, box.x + box.width / 2, box.y + 30, 240);
}

/** Events waiting in the app's analytics queue, as stored in the browser. */
export async function queuedEvents(page: Page): Promise<{ event: string; props: Record<string, unknown> }[]> {
  const text = await page.evaluate(() => localStorage.getItem('prefs:analytics_queue_v1'));
  if (!text) return [];
  const stored = JSON.parse(text) as { value: string };
  return (JSON.parse(stored.value) as { event: string; props: Record<string, unknown> }[]).map(({ event, props }) => ({ event, props }));
}

/** Buttons, tabs, links and sliders on screen that are smaller than a finger (48 px each way). */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.$$eval('button, [role="tab"], a[href], [role="button"], [role="slider"]', (els) =>
    els
      .filter((el) => {
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        return style.visibility !== 'hidden' && box.width > 0 && box.height > 0 && !el.closest('[inert]');
      })
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 47.5 || box.height < 47.5)
      .map(({ el, box }) => `${el.getAttribute('aria-label') ?? el.textContent?.trim()} ${Math.round(box.width)}×${Math.round(box.height)}`),
  );
}

/** Writes rows past row-level security (test data only) and gives them back. */
export async function serviceInsert<T = Record<string, unknown>>(backend: Backend, table: string, rows: unknown): Promise<T[]> {
  const res = await fetch(`${backend.url}/rest/v1/${table}`, {
    method: 'POST',
    headers: {
      apikey: backend.serviceRoleKey,
      authorization: `Bearer ${backend.serviceRoleKey}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: JSON.stringify(rows),
  });
  expect(res.ok, await res.clone().text()).toBe(true);
  return (await res.json()) as T[];
}

/** Waits until every animation and transition with an end has ended (a sheet sliding in, a fade). */
export async function settledAnimations(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Runs axe on the page as it is now (or on the part `include` selects) and fails on every
 * serious or critical violation, naming the rule and the elements.
 */
export async function expectNoSeriousA11yViolations(page: Page, options: { include?: string } = {}): Promise<void> {
  await settledAnimations(page);
  let builder = new AxeBuilder({ page });
  if (options.include) builder = builder.include(options.include);
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')}: ${n.failureSummary?.replace(/\n/g, ' ')}`).join('\n')}`);
  expect(serious, `axe on ${page.url()}`).toEqual([]);
}
