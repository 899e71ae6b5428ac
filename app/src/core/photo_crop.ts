// The crop maths of a picked photo: what part of the upright picture the frame shows, the
// whole-pixel region cut from it and the size it is scaled down to. The pixels themselves are
// cut and encoded on a background worker (platform/image_worker.ts).
import { roundHalfAway } from './rounding';

/** A rectangle by its edges. */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the worker is given (a copy crosses to it). */
export interface CropJob {
  /** The picked file's bytes. */
  bytes: Uint8Array;
  /** Width ÷ height of the frame. */
  aspectRatio: number;
  /** The part of the covered frame in view, as fractions of it (0–1). */
  visible: Rect;
  maxWidth: number;
}

export const JPEG_QUALITY = 85;

/** The widest cropped photo of a bucket folder: avatars 512 px, step photos 1280, the rest 1600. */
export function maxWidthFor(folder: string): number {
  if (folder === 'avatars') return 512;
  if (folder === 'recipe_steps') return 1280;
  return 1600;
}

/** The frame as the picture covers it at 1× (its size and top-left corner in image pixels). */
function coveredFrame(w: number, h: number, aspect: number): { cw: number; ch: number; x: number; y: number } {
  const [cw, ch] = aspect < w / h ? [h * aspect, h] : [w, w / aspect];
  return { cw, ch, x: (w - cw) / 2, y: (h - ch) / 2 };
}

/** The visible part of the frame in image pixels, within the image. */
export function cropRectFor(w: number, h: number, aspect: number, visible: Rect): Rect {
  const f = coveredFrame(w, h, aspect);
  const left = f.x + visible.left * f.cw;
  const top = f.y + visible.top * f.ch;
  const right = left + (visible.right - visible.left) * f.cw;
  const bottom = top + (visible.bottom - visible.top) * f.ch;
  return { left: Math.max(0, left), top: Math.max(0, top), right: Math.min(w, right), bottom: Math.min(h, bottom) };
}

/**
 * The frame's visible part as fractions of the covered frame, from the part of the picture in
 * view given in percent of the picture (as the crop view reports it).
 */
export function visibleOfArea(w: number, h: number, aspect: number, area: { x: number; y: number; width: number; height: number }): Rect {
  const f = coveredFrame(w, h, aspect);
  const left = ((area.x / 100) * w - f.x) / f.cw;
  const top = ((area.y / 100) * h - f.y) / f.ch;
  return { left, top, right: left + ((area.width / 100) * w) / f.cw, bottom: top + ((area.height / 100) * h) / f.ch };
}

/** The whole-pixel region to cut and the size to scale it to; none when nothing is left of it. */
export interface CropPlan {
  x: number;
  y: number;
  width: number;
  height: number;
  outWidth: number;
  outHeight: number;
}

export function cropPlan(w: number, h: number, job: Pick<CropJob, 'aspectRatio' | 'visible' | 'maxWidth'>): CropPlan | null {
  const r = cropRectFor(w, h, job.aspectRatio, job.visible);
  const x = roundHalfAway(r.left);
  const y = roundHalfAway(r.top);
  // The size is rounded from the rectangle's own size, then cut back to the picture.
  const width = Math.min(roundHalfAway(r.right - r.left), w - x);
  const height = Math.min(roundHalfAway(r.bottom - r.top), h - y);
  if (width <= 0 || height <= 0) return null;
  if (width <= job.maxWidth) return { x, y, width, height, outWidth: width, outHeight: height };
  return { x, y, width, height, outWidth: job.maxWidth, outHeight: Math.max(1, roundHalfAway((job.maxWidth * height) / width)) };
}

/**
 * Nearest-neighbour scaling of RGBA pixels: each output pixel takes the source pixel at the
 * proportional position, rounded down.
 */
export function scaleNearest(src: Uint8ClampedArray, sw: number, sh: number, dw: number, dh: number): Uint8ClampedArray<ArrayBuffer> {
  const out = new Uint8ClampedArray(dw * dh * 4);
  for (let y = 0; y < dh; y++) {
    const sy = Math.floor((y * sh) / dh);
    for (let x = 0; x < dw; x++) {
      const sx = Math.floor((x * sw) / dw);
      const s = (sy * sw + sx) * 4;
      const d = (y * dw + x) * 4;
      out[d] = src[s]!;
      out[d + 1] = src[s + 1]!;
      out[d + 2] = src[s + 2]!;
      out[d + 3] = src[s + 3]!;
    }
  }
  return out;
}
