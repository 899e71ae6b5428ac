import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../backend/local/index.ts';
import { testClient } from '../test/test_services';
import { createMemoryPreferences, type MemoryPreferences } from '../platform/preferences.memory';
import { Analytics, appEventsSender, isPermanentBackendFailure } from './analytics';
import { ANALYTICS_BASE_PROPS } from './analytics_startup';

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(() => backend?.stop());

/** A client whose network can be cut, and an Analytics on the given preferences. */
function deviceRun(prefs: MemoryPreferences, network: { up: boolean }) {
  const client = testClient(backend.url, backend.anonKey, {
    fetch: (input, init) => (network.up ? fetch(input, init) : Promise.reject(new TypeError('fetch failed'))),
  });
  const analytics = new Analytics({
    getPreferences: () => prefs,
    now: () => new Date(),
    uuid: () => crypto.randomUUID(),
    setInterval: () => null,
    clearInterval: () => {},
  });
  const init = () =>
    analytics.init({ baseProps: ANALYTICS_BASE_PROPS, isPermanent: isPermanentBackendFailure, send: appEventsSender(client) });
  return { analytics, init };
}

async function storedEvents(installId: string) {
  const { rows } = await backend.db.query<{ event: string; props: Record<string, unknown>; app_build: number }>(
    'select event, props, app_build from public.app_events where install_id = $1 order by id',
    [installId],
  );
  return rows;
}

describe('analytics against the local backend', () => {
  it('keeps events while offline, across a restart, and delivers them in order once back', async () => {
    const network = { up: false };
    const prefs = createMemoryPreferences();
    const first = deviceRun(prefs, network);
    await first.init();
    for (let i = 1; i <= 5; i++) first.analytics.log('screen', { path: `/p${i}` });
    await first.analytics.flush();
    expect(first.analytics.queued).toHaveLength(5);
    const installId = first.analytics.installId!;
    expect(await storedEvents(installId)).toEqual([]);

    // The next start reads the queue back from the stored preferences.
    const second = deviceRun(createMemoryPreferences(prefs.persisted()), network);
    await second.init();
    expect(second.analytics.installId).toBe(installId);
    second.analytics.log('app_open', { signed_in: false });
    network.up = true;
    await second.analytics.flush();
    expect(second.analytics.queued).toEqual([]);
    const rows = await storedEvents(installId);
    expect(rows.map((r) => r.event)).toEqual(['screen', 'screen', 'screen', 'screen', 'screen', 'app_open']);
    expect(rows.map((r) => r.props.path ?? null)).toEqual(['/p1', '/p2', '/p3', '/p4', '/p5', null]);
    expect(rows[0]!.app_build).toBe(18);
  });

  it('drops only the batch the database refuses', async () => {
    const prefs = createMemoryPreferences();
    const run = deviceRun(prefs, { up: true });
    // Logged before init, so the size trigger cannot flush early.
    const huge: Record<string, string> = {};
    for (let i = 0; i < 40; i++) huge[`k${i}`] = 'x'.repeat(120);
    run.analytics.log('too_big', huge);
    for (let i = 0; i < 120; i++) run.analytics.log('fine', { i });
    await run.init();
    await run.analytics.flush();
    expect(run.analytics.queued).toEqual([]);
    const rows = await storedEvents(run.analytics.installId!);
    // The first batch (the huge row and 99 more) was refused as a whole; the next 21 arrived.
    expect(rows).toHaveLength(21);
    expect(rows.every((r) => r.event === 'fine')).toBe(true);
    expect(rows[0]!.props.i).toBe(99);
  });
});
