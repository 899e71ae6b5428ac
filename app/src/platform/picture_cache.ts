// Network pictures through a cache that outlives the run (the Cache API, in the
// browser and in the phone's WebView alike), with a bounded in-memory map of
// object URLs on top so that a picture seen a moment ago shows at once.
import type { DisplayUrl } from './files';

export class PictureLoadError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`Картинка не загружена (${status}): ${url}`);
    this.name = 'PictureLoadError';
  }
}

export interface PictureCache {
  /** The object URL of a picture already in memory, else null (no waiting). */
  peek(url: string): string | null;
  /** A displayable URL for the picture, from the cache or downloaded into it. */
  load(url: string): Promise<DisplayUrl>;
  /** Downloads pictures into the cache; failures are ignored. */
  prefetch(urls: readonly string[]): Promise<void>;
}

interface Backing {
  match(url: string): Promise<Blob | null>;
  put(url: string, blob: Blob): Promise<void>;
}

const CACHE_NAME = 'brazewick_pictures';
const MEMORY_LIMIT = 120;

function cacheApiBacking(): Backing | null {
  if (typeof caches === 'undefined') return null;
  return {
    async match(url) {
      const res = await (await caches.open(CACHE_NAME)).match(url);
      return res ? res.blob() : null;
    },
    async put(url, blob) {
      await (await caches.open(CACHE_NAME)).put(url, new Response(blob, { headers: { 'content-type': blob.type } }));
    },
  };
}

// Object URLs whose release was asked for stay valid while they are still in the
// memory map; they are revoked when they fall out of it. Revoking a URL does not
// take away a picture that an <img> already decoded.
class MemoryPictureCache implements PictureCache {
  private readonly memory = new Map<string, string>();
  private readonly inflight = new Map<string, Promise<string>>();
  private readonly canObjectUrl = typeof URL.createObjectURL === 'function';

  constructor(
    private readonly backing: Backing | null,
    private readonly fetchFn: typeof fetch,
  ) {}

  peek(url: string): string | null {
    const hit = this.memory.get(url);
    if (hit === undefined) return null;
    this.memory.delete(url);
    this.memory.set(url, hit);
    return hit;
  }

  private remember(url: string, objectUrl: string): void {
    this.memory.set(url, objectUrl);
    while (this.memory.size > MEMORY_LIMIT) {
      const [oldUrl, oldObj] = this.memory.entries().next().value as [string, string];
      this.memory.delete(oldUrl);
      if (this.canObjectUrl) URL.revokeObjectURL(oldObj);
    }
  }

  private async blobOf(url: string): Promise<Blob> {
    const cached = await this.backing?.match(url).catch(() => null);
    if (cached) return cached;
    const res = await this.fetchFn(url);
    if (res.status !== 200) throw new PictureLoadError(url, res.status);
    const blob = await res.blob();
    await this.backing?.put(url, blob).catch(() => undefined);
    return blob;
  }

  private async objectUrlOf(url: string): Promise<string> {
    const blob = await this.blobOf(url);
    if (this.canObjectUrl) return URL.createObjectURL(blob);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let bin = '';
    for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
    return `data:${blob.type || 'application/octet-stream'};base64,${btoa(bin)}`;
  }

  async load(url: string): Promise<DisplayUrl> {
    const hit = this.peek(url);
    if (hit !== null) return { url: hit, release: () => {} };
    let p = this.inflight.get(url);
    if (!p) {
      p = this.objectUrlOf(url).finally(() => this.inflight.delete(url));
      this.inflight.set(url, p);
    }
    const objectUrl = await p;
    if (!this.memory.has(url)) this.remember(url, objectUrl);
    return { url: objectUrl, release: () => {} };
  }

  async prefetch(urls: readonly string[]): Promise<void> {
    for (const url of urls) {
      try {
        await this.blobOf(url);
      } catch {
        // a picture that cannot be fetched now is fetched when it is shown
      }
    }
  }
}

export function createPictureCache(fetchFn: typeof fetch = (...a) => fetch(...a), persistent = true): PictureCache {
  return new MemoryPictureCache(persistent ? cacheApiBacking() : null, fetchFn);
}
