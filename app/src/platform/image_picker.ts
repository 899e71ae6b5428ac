// Picking one photo from the rear camera or the gallery. The picked photo lands in the app's
// cache folder as a JPEG at most 1600 px wide (quality 85), upright; a cancelled pick gives null.
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { joinPath, type FileStore } from './files';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** The path of the picked photo in the cache folder, or null when the user cancelled. */
  pick(source: ImageSource): Promise<string | null>;
}

export const PICK_MAX_WIDTH = 1600;
export const PICK_JPEG_QUALITY = 85;

async function keepPicked(files: FileStore, bytes: Uint8Array): Promise<string> {
  const dir = await files.cacheDir();
  await files.mkdirs(dir);
  const path = joinPath(dir, `pick-${crypto.randomUUID()}.jpg`);
  await files.write(path, bytes);
  return path;
}

/** The phone: the system camera or photo picker. */
export function createCapacitorImagePicker(files: FileStore): ImagePicker {
  return {
    async pick(source) {
      let webPath: string | undefined;
      try {
        const photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          direction: CameraDirection.Rear,
          resultType: CameraResultType.Uri,
          quality: PICK_JPEG_QUALITY,
          width: PICK_MAX_WIDTH,
          correctOrientation: true,
        });
        webPath = photo.webPath;
      } catch (e) {
        // The plugin tells a cancelled pick only by its message.
        if (e instanceof Error && /cancel/i.test(e.message)) return null;
        throw e;
      }
      if (!webPath) return null;
      const response = await fetch(webPath);
      return keepPicked(files, new Uint8Array(await response.arrayBuffer()));
    },
  };
}

/** Scales a picture down to the width limit and encodes it as JPEG, upright by its EXIF. */
async function toJpeg(file: Blob): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, PICK_MAX_WIDTH / bitmap.width);
    const width = Math.round(bitmap.width * scale);
    const height = Math.round(bitmap.height * scale);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PICK_JPEG_QUALITY / 100));
    if (!blob) throw new Error('the picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** The browser: a file input (the camera on a phone's browser when asked for). */
export function createBrowserImagePicker(files: FileStore, doc: Document = document): ImagePicker {
  return {
    async pick(source) {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      doc.body.append(input);
      try {
        const file = await new Promise<File | null>((resolve) => {
          input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
          input.addEventListener('cancel', () => resolve(null), { once: true });
          input.click();
        });
        if (!file) return null;
        return keepPicked(files, await toJpeg(file));
      } finally {
        input.remove();
      }
    },
  };
}
