// Cropping and encoding a picked photo off the UI thread: a Web Worker decodes the picture
// (EXIF orientation applied, so it is upright), cuts the frame's region, scales it down to the
// width limit and encodes a JPEG. The same worker serves the phone's WebView and the browser.
import type { CropJob } from '../core/photo_crop';

export interface ImageProcessing {
  /** The cropped JPEG, or null when the bytes are no picture it can decode. */
  cropToJpeg(job: CropJob): Promise<Uint8Array | null>;
}

export interface CropRequest {
  id: number;
  job: CropJob;
}

export type CropResponse = { id: number; ok: true; bytes: Uint8Array | null } | { id: number; ok: false; message: string };

export function createWorkerImageProcessing(): ImageProcessing {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (b: Uint8Array | null) => void; reject: (e: Error) => void }>();
  const start = (): Worker => {
    if (worker) return worker;
    const w = new Worker(new URL('./image_worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<CropResponse>) => {
      const r = e.data;
      const p = waiting.get(r.id);
      waiting.delete(r.id);
      if (!p) return;
      if (r.ok) p.resolve(r.bytes);
      else p.reject(new Error(r.message));
    };
    w.onerror = (e) => {
      // A worker that failed to start or crashed fails everything it held; the next job starts a new one.
      e.preventDefault();
      for (const p of waiting.values()) p.reject(new Error(e.message || 'обработка фото недоступна'));
      waiting.clear();
      w.terminate();
      worker = null;
    };
    worker = w;
    return w;
  };
  return {
    cropToJpeg(job) {
      return new Promise((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        // The job is copied to the worker; the picked file stays as it is.
        start().postMessage({ id, job } satisfies CropRequest);
      });
    },
  };
}
