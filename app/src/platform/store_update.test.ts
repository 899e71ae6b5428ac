import { describe, expect, it, vi } from 'vitest';
import type { ApkStatus } from './store_update';

// The installer plugin as Android answers it: status events of every run go to every listener.
const plugin = vi.hoisted(() => {
  type Listener = (event: { id: number; status: string; value?: string }) => void;
  const listeners = new Set<Listener>();
  const state = {
    listeners,
    nextId: 7,
    /** Events Android sends while `install` is still on its way back. */
    duringInstall: [] as { id: number; status: string; value?: string }[],
    calls: [] as unknown[],
  };
  const apk = {
    async addListener(_event: string, l: Listener) {
      listeners.add(l);
      return { remove: async () => void listeners.delete(l) };
    },
    async install(options: unknown) {
      state.calls.push(options);
      const id = state.nextId++;
      for (const e of state.duringInstall.splice(0)) for (const l of [...listeners]) l({ ...e, id: e.id < 0 ? id : e.id });
      return { id };
    },
  };
  return { state, apk, send: (e: { id: number; status: string; value?: string }) => [...listeners].forEach((l) => l(e)) };
});

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => (name === 'BrazewickApkInstaller' ? plugin.apk : {}),
}));

const { createBrowserStoreUpdate, createCapacitorStoreUpdate } = await import('./store_update');

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the Android installer plugin', () => {
  it("keeps only its own run's events, the early ones included, and stops at the first that ends it", async () => {
    const store = createCapacitorStoreUpdate();
    const seen: [ApkStatus, string | undefined][] = [];
    // -1 stands for "this run's id".
    plugin.state.duringInstall.push({ id: -1, status: 'downloading', value: '0' }, { id: 99, status: 'downloadError' });
    await store.installApk({ url: 'https://x.ru/a.apk', fileName: 'brazewick-update.apk', headers: {} }, (s, v) => seen.push([s, v]));
    expect(plugin.state.calls).toEqual([{ url: 'https://x.ru/a.apk', fileName: 'brazewick-update.apk', sha256: undefined, headers: {} }]);
    plugin.send({ id: 7, status: 'downloading', value: '42' });
    plugin.send({ id: 8, status: 'alreadyRunning' });
    plugin.send({ id: 7, status: 'installing' });
    plugin.send({ id: 7, status: 'installError' });
    await settle();
    expect(seen).toEqual([
      ['downloading', '0'],
      ['downloading', '42'],
      ['installing', undefined],
    ]);
    expect(plugin.state.listeners.size).toBe(0);
  });
});

/** A download served in the given chunks, with or without its size. */
function served(chunks: Uint8Array[], init: { status?: number; sized?: boolean; url?: string } = {}) {
  const size = chunks.reduce((n, c) => n + c.length, 0);
  return async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const c of chunks) controller.enqueue(c);
        controller.close();
      },
    });
    const response = new Response(body, { status: init.status ?? 200, headers: init.sized === false ? {} : { 'content-length': String(size) } });
    if (init.url) Object.defineProperty(response, 'url', { value: init.url });
    return response;
  };
}

const APK_START = [0x50, 0x4b, 0x03, 0x04];
const apkBytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => APK_START[i] ?? i % 251);

async function runBrowser(fetchImpl: () => Promise<Response>, request: Partial<{ url: string; fileName: string; sha256: string }> = {}) {
  const saved: { name: string; size: number }[] = [];
  const store = createBrowserStoreUpdate({ fetch: fetchImpl, save: (file, name) => saved.push({ name, size: file.size }) });
  const seen: string[] = [];
  await store.installApk({ url: 'https://brazewick.ru/b.apk', fileName: 'brazewick-update.apk', headers: {}, ...request }, (s, v) => seen.push(v === undefined ? s : `${s} ${v}`));
  await vi.waitFor(() => expect(seen.at(-1)).not.toMatch(/^downloading/));
  return { seen, saved };
}

describe('the package route in a browser', () => {
  it('reports each whole percentage once, then hands the file to the downloads', async () => {
    const bytes = apkBytes(400);
    const { seen, saved } = await runBrowser(served([bytes.slice(0, 1), bytes.slice(1, 2), bytes.slice(2, 170), bytes.slice(170)]));
    expect(seen).toEqual(['downloading 0', 'downloading 42', 'downloading 100', 'installing']);
    expect(saved).toEqual([{ name: 'brazewick-update.apk', size: 400 }]);
  });

  it('without a size the download runs without a percentage', async () => {
    const { seen } = await runBrowser(served([apkBytes(10)], { sized: false }));
    expect(seen).toEqual(['downloading', 'installing']);
  });

  it.each([
    ['plain http', served([apkBytes(10)]), { url: 'http://brazewick.ru/b.apk' }, ['downloadError']],
    ['a file name with a path', served([apkBytes(10)]), { fileName: '../b.apk' }, ['internalError']],
    ['a refused request', served([], { status: 404 }), {}, ['downloadError']],
    ['a redirect to plain http', served([apkBytes(10)], { url: 'http://mirror.ru/b.apk' }), {}, ['downloadError']],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), {}, ['downloadError']],
    ['a file that is no package', served([new TextEncoder().encode('<html>')]), {}, ['downloading 0', 'downloading 100', 'installError']],
    ['a wrong checksum', served([apkBytes(10)]), { sha256: 'ab'.repeat(32) }, ['downloading 0', 'downloading 100', 'checksumError']],
  ] as const)('%s', async (_name, fetchImpl, request, expected) => {
    const { seen, saved } = await runBrowser(fetchImpl, request);
    expect(seen).toEqual(expected);
    expect(saved).toEqual([]);
  });

  it('one run at a time; the store itself is not there', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const store = createBrowserStoreUpdate({
      fetch: async () => {
        await held;
        return served([apkBytes(4)])();
      },
      save: () => {},
    });
    const first: string[] = [];
    const second: string[] = [];
    await store.installApk({ url: 'https://a.ru/a.apk', fileName: 'a.apk' }, (s) => first.push(s));
    await store.installApk({ url: 'https://a.ru/a.apk', fileName: 'a.apk' }, (s) => second.push(s));
    await vi.waitFor(() => expect(second).toEqual(['alreadyRunning']));
    release();
    await vi.waitFor(() => expect(first.at(-1)).toBe('installing'));
    await expect(store.getUpdateInfo()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    await expect(store.startUpdateFlow()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });
});
