// Photos in the backend's public bucket "photos", and photos that wait on the
// phone (folder "pending_photos") until they can be uploaded.
import type { BackendClient } from './backend_client';
import { baseName, isInside, joinPath, localPathOf, mimeTypeOf, type FileStore } from '../platform/files';

export const PHOTO_BUCKET = 'photos';
const PUBLIC_MARKER = '/object/public/photos/';
export const PENDING_FOLDER = 'pending_photos';

/** What a photo belongs to; the value is its folder in the bucket. */
export const PhotoCategory = {
  meat: 'meat',
  recipe: 'recipes',
  recipeStep: 'recipe_steps',
  avatar: 'avatars',
  cookReport: 'cook_reports',
} as const;
export type PhotoCategory = (typeof PhotoCategory)[keyof typeof PhotoCategory];

export type DebugLog = (message: string) => void;
const defaultLog: DebugLog = (m) => console.debug(m);

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Extension of a new object or pending file: the text after the last "." of the
 * file's name, lower-cased; "jpg" without one. Only the name is looked at, so a
 * "." in a folder name cannot leak into the object path.
 */
export function uploadExtensionOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? 'jpg' : name.slice(dot + 1).toLowerCase();
}

/** Photos kept on the phone until they can be uploaded. */
export class PendingPhotos {
  constructor(private readonly files: FileStore) {}

  /** Whether a stored photo reference points to a file on the phone. */
  static isPending(ref: string | null | undefined): boolean {
    return ref != null && (ref.startsWith('/') || ref.startsWith('file://'));
  }

  /** File path of a local reference ("file://" URLs decoded); null when it is not a safe path. */
  static _path(ref: string): string | null {
    return localPathOf(ref);
  }

  async folder(): Promise<string> {
    return joinPath(await this.files.documentsDir(), PENDING_FOLDER);
  }

  /**
   * The reference's file path when it lies inside the app's own pending folder.
   * Any other local-looking reference (another user's, or one pointing elsewhere
   * on the phone) is never read or deleted.
   */
  async ownPath(ref: string | null | undefined): Promise<string | null> {
    if (!PendingPhotos.isPending(ref)) return null;
    const path = PendingPhotos._path(ref!);
    if (path === null) return null;
    return isInside(path, await this.folder()) ? path : null;
  }

  /** Copies the file into the pending folder and returns the copy's path. */
  async keep(file: string): Promise<string> {
    const dir = await this.folder();
    await this.files.mkdirs(dir);
    const dest = joinPath(dir, `${crypto.randomUUID()}.${uploadExtensionOf(file)}`);
    await this.files.copy(file, dest);
    return dest;
  }

  /** The pending file of a reference when it still exists, else null. */
  async file(ref: string | null | undefined): Promise<string | null> {
    const path = await this.ownPath(ref);
    if (path === null) return null;
    try {
      return (await this.files.exists(path)) ? path : null;
    } catch {
      return null;
    }
  }

  /** Deletes a pending photo's file; anything else, a missing file or a failure is ignored. */
  async discard(ref: string | null | undefined): Promise<void> {
    try {
      const path = await this.ownPath(ref);
      if (path !== null) await this.files.remove(path);
    } catch {
      // already gone
    }
  }
}

export class StorageService {
  constructor(
    private readonly client: BackendClient,
    private readonly files: FileStore,
    private readonly pending: PendingPhotos = new PendingPhotos(files),
    private readonly log: DebugLog = defaultLog,
  ) {}

  /** Object path of a public URL of the bucket, or null. */
  static pathOf(url: string): string | null {
    const i = url.indexOf(PUBLIC_MARKER);
    return i < 0 ? null : url.slice(i + PUBLIC_MARKER.length);
  }

  private async bucket() {
    return (await this.client.storage()).from(PHOTO_BUCKET);
  }

  /** Uploads the file as a new object under the user's folder and returns its public URL. */
  async uploadPhoto(category: PhotoCategory, file: string, userId: string): Promise<string> {
    const bytes = await this.files.read(file);
    const ext = uploadExtensionOf(file);
    const path = `${userId}/${category}/${crypto.randomUUID()}.${ext}`;
    const bucket = await this.bucket();
    const { error } = await bucket.upload(path, bytes, {
      contentType: mimeTypeOf(`x.${ext}`),
      upsert: false,
    });
    if (error) throw error;
    return bucket.getPublicUrl(path).data.publicUrl;
  }

  /** A copy of another owner's photo in the user's folder; on any failure the input. */
  async copyToOwn(url: string | null | undefined, category: PhotoCategory, userId: string): Promise<string | null> {
    if (url == null) return null;
    const source = StorageService.pathOf(url);
    if (source === null) return url;
    const owner = source.split('/')[0];
    if (owner === userId || owner === 'editorial') return url;
    const name = baseName(source);
    const dot = name.lastIndexOf('.');
    const ext = dot < 0 ? 'jpg' : name.slice(dot + 1);
    const dest = `${userId}/${category}/${crypto.randomUUID()}.${ext}`;
    try {
      const bucket = await this.bucket();
      const { error } = await bucket.copy(source, dest);
      if (error) throw error;
      return bucket.getPublicUrl(dest).data.publicUrl;
    } catch (e) {
      this.log(`Фото не скопировано: ${errorText(e)}`);
      return url;
    }
  }

  /** Removes the object a public URL names; nothing for other URLs. */
  async deleteByUrl(url: string): Promise<void> {
    const path = StorageService.pathOf(url);
    if (path === null) return;
    const { error } = await (await this.bucket()).remove([path]);
    if (error) throw error;
  }

  /** Deletes a pending photo's file or the bucket object; never fails. */
  async deleteQuietly(url: string | null | undefined): Promise<void> {
    if (url == null || url === '') return;
    if (PendingPhotos.isPending(url)) {
      await this.pending.discard(url);
      return;
    }
    try {
      await this.deleteByUrl(url);
    } catch (e) {
      this.log(`Файл не удалён: ${errorText(e)}`);
    }
  }
}
