// The background worker of image_processing.ts: one crop at a time, as asked.
import { cropPlan, JPEG_QUALITY, scaleNearest, type CropJob } from '../core/photo_crop';
import type { CropRequest, CropResponse } from './image_processing';

/** Decodes, turns upright by the EXIF orientation, crops, scales down and encodes; null for no picture. */
export async function cropToJpeg(job: CropJob): Promise<Uint8Array | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([job.bytes as BlobPart]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    if (bitmap.width === 0 || bitmap.height === 0) return null;
    const plan = cropPlan(bitmap.width, bitmap.height, job);
    if (plan === null) return null;
    const region = new OffscreenCanvas(plan.width, plan.height);
    const rc = region.getContext('2d');
    if (!rc) throw new Error('нет холста для фото');
    rc.drawImage(bitmap, plan.x, plan.y, plan.width, plan.height, 0, 0, plan.width, plan.height);
    let out = region;
    if (plan.outWidth !== plan.width) {
      const pixels = rc.getImageData(0, 0, plan.width, plan.height).data;
      out = new OffscreenCanvas(plan.outWidth, plan.outHeight);
      const oc = out.getContext('2d');
      if (!oc) throw new Error('нет холста для фото');
      oc.putImageData(new ImageData(scaleNearest(pixels, plan.width, plan.height, plan.outWidth, plan.outHeight), plan.outWidth, plan.outHeight), 0, 0);
    }
    // A new encoding carries no metadata: the orientation tag, places and the camera stay behind.
    const blob = await out.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

// Only inside a worker (the app's types are the window's, so the scope is looked up by name).
if ('WorkerGlobalScope' in globalThis) {
  self.onmessage = async (e: MessageEvent<CropRequest>) => {
    const { id, job } = e.data;
    let response: CropResponse;
    try {
      response = { id, ok: true, bytes: await cropToJpeg(job) };
    } catch (err) {
      response = { id, ok: false, message: err instanceof Error ? err.message : String(err) };
    }
    self.postMessage(response);
  };
}
