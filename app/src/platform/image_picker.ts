// Picking one photo from the rear camera or the gallery into the app's cache folder; a cancelled
// pick gives null. The phone's picker hands over a JPEG at most 1600 px wide (quality 85); the
// browser's file as it was chosen.
import { joinPath, type FileStore } from './files';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** The path of the picked photo in the cache folder, or null when the user cancelled. */
  pick(source: ImageSource): Promise<string | null>;
}

export const PICK_MAX_WIDTH = 1600;
export const PICK_JPEG_QUALITY = 85;

async function keepPicked(files: FileStore, bytes: Uint8Array, extension = 'jpg'): Promise<string> {
  const dir = await files.cacheDir();
  await files.mkdirs(dir);
  const path = joinPath(dir, `pick-${crypto.randomUUID()}.${extension}`);
  await files.write(path, bytes);
  return path;
}

/** The phone: the system camera or photo picker. */
export function createCapacitorImagePicker(files: FileStore): ImagePicker {
  return {
    async pick(source) {
      let webPath: string | undefined;
      // The plugin's code loads with the first pick, not with the app.
      const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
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

/** The picked file's own extension when it is a plain one, else "jpg". */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,5}$/.test(ext) ? ext : 'jpg';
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
        // Kept as it is, EXIF and all: the crop step decodes, turns and scales it on its worker.
        return keepPicked(files, new Uint8Array(await file.arrayBuffer()), extensionOf(file.name));
      } finally {
        input.remove();
      }
    },
  };
}
