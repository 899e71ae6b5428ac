// One view part for every photo: a public URL (through the picture cache) or a
// file of the app's own photo folders (pending uploads, offline copies).
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useOptionalDevice } from '../app_context';
import { isInside, joinPath, localPathOf, type FileStore } from '../platform/files';
import { PictureLoadError, type PictureCache } from '../platform/picture_cache';

export type PhotoFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface AppPhotoProps {
  url: string;
  fit?: PhotoFit;
  placeholder?: () => ReactNode;
  fallback?: () => ReactNode;
  alt?: string;
  style?: CSSProperties;
  /** Device layers; the app's own (from context) by default. */
  files?: FileStore;
  pictures?: PictureCache;
}

// Local photos may only come from these folders of the documents directory.
const LOCAL_PHOTO_FOLDERS = ['pending_photos', 'offline_photos'];

const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** Whether a photo reference points to a file on the phone. */
export function isLocal(url: string): boolean {
  return url.startsWith('/') || url.startsWith('file://');
}

/**
 * Width in pixels to decode a picture at for a box with the given upper bounds:
 * 1.5× the device pixels of the larger finite bound, between 64 and 1600; null
 * (full size) when neither bound is finite.
 */
export function decodeWidth(maxWidth: number, maxHeight: number, devicePixelRatio: number): number | null {
  let bound = 0;
  for (const b of [maxWidth, maxHeight]) if (Number.isFinite(b) && b > bound) bound = b;
  if (bound <= 0) return null;
  return Math.min(1600, Math.max(64, Math.round(bound * devicePixelRatio * 1.5)));
}

async function localDisplayUrl(fs: FileStore, url: string) {
  const path = localPathOf(url);
  if (path === null) return null;
  const docs = await fs.documentsDir();
  if (!LOCAL_PHOTO_FOLDERS.some((f) => isInside(path, joinPath(docs, f)))) return null;
  return fs.displayUrl(path);
}

type Shown =
  | { state: 'loading' }
  | { state: 'ready'; src: string; instant: boolean }
  | { state: 'failed' };

export function AppPhoto({ url, fit = 'cover', placeholder, fallback, alt = '', style, files, pictures }: AppPhotoProps) {
  const device = useOptionalDevice();
  const fs = files ?? device?.files;
  const cache = pictures ?? device?.pictures;
  if (!fs || !cache) throw new Error('AppPhoto needs the device layer');
  const local = url !== '' && isLocal(url);
  const cachedSrc = url !== '' && !local ? cache.peek(url) : null;
  const [shown, setShown] = useState<{ url: string; value: Shown }>(() => ({
    url,
    value: cachedSrc !== null ? { state: 'ready', src: cachedSrc, instant: true } : { state: 'loading' },
  }));
  const [visible, setVisible] = useState(false);

  let current: Shown = shown.value;
  if (shown.url !== url) {
    current = cachedSrc !== null ? { state: 'ready', src: cachedSrc, instant: true } : { state: 'loading' };
    setShown({ url, value: current });
    setVisible(false);
  }

  useEffect(() => {
    if (url === '' || cachedSrc !== null) return;
    let cancelled = false;
    let release = () => {};
    const set = (value: Shown) => {
      if (!cancelled) setShown({ url, value });
    };
    (async () => {
      if (local) {
        const shownUrl = await localDisplayUrl(fs, url);
        if (shownUrl === null) return set({ state: 'failed' });
        if (cancelled) return shownUrl.release();
        release = shownUrl.release;
        set({ state: 'ready', src: shownUrl.url, instant: false });
        return;
      }
      try {
        const loaded = await cache.load(url);
        release = loaded.release;
        set({ state: 'ready', src: loaded.url, instant: false });
      } catch (e) {
        // A server that answered with an error gets the fallback; a picture the
        // cache could not fetch (no CORS, say) is left to the image element.
        set(e instanceof PictureLoadError ? { state: 'failed' } : { state: 'ready', src: url, instant: false });
      }
    })().catch(() => set({ state: 'failed' }));
    return () => {
      cancelled = true;
      release();
    };
  }, [url, local, cachedSrc, fs, cache]);

  if (url === '' || current.state === 'failed') return fallback ? <>{fallback()}</> : null;

  const box: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style };
  const showPlaceholder = !local && placeholder && !(current.state === 'ready' && (current.instant || visible));
  const opaque = current.state === 'ready' && (current.instant || visible);
  return (
    <div style={box} data-testid="app-photo">
      {current.state === 'ready' && (
        <img
          src={current.src}
          alt={alt}
          decoding="async"
          draggable={false}
          onLoad={() => setVisible(true)}
          onError={() => setShown({ url, value: { state: 'failed' } })}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: fit,
            opacity: opaque ? 1 : 0,
            transition: current.instant ? undefined : `opacity 240ms ${EASE_OUT_CUBIC}`,
          }}
        />
      )}
      {placeholder && !local && (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            opacity: showPlaceholder ? 1 : 0,
            transition: 'opacity 140ms cubic-bezier(0.32, 0, 0.67, 0)',
            pointerEvents: 'none',
          }}
        >
          {placeholder()}
        </div>
      )}
    </div>
  );
}
