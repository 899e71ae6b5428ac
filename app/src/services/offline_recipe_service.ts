// Full recipe copies on the phone: one SQLite row per recipe, its cover and step
// photos downloaded into "offline_photos". The store belongs to the phone, not to
// a user: copies stay after sign-out and are listed for everyone.
import type { QueryClient } from '@tanstack/react-query';
import { Recipe } from '../models/recipe';
import { isInside, isSafeName, joinPath, localPathOf, type FileStore } from '../platform/files';
import type { Preferences } from '../platform/preferences';
import type { SqlDatabase, SqlRow, Sqlite } from '../platform/sqlite';

export const OFFLINE_DB = 'brazewick_offline.db';
export const OFFLINE_PHOTOS_FOLDER = 'offline_photos';
const SCHEMA_VERSION = 1;
const CREATE_TABLE =
  'CREATE TABLE saved_recipes (id TEXT PRIMARY KEY, title TEXT NOT NULL, saved_at INTEGER NOT NULL, data TEXT NOT NULL)';
// A stalled photo must not keep a save (and the list waiting for it) forever.
const PHOTO_TIMEOUT_MS = 30_000;

/** A saved copy whose stored text could not be read back. */
export interface DamagedCopy {
  id: string;
  title: string;
  error: string;
}

export class DamagedOfflineCopyError extends Error {
  constructor(
    readonly id: string,
    cause: unknown,
  ) {
    super('Сохранённая копия рецепта повреждена — сохраните рецепт заново.');
    this.name = 'DamagedOfflineCopyError';
    this.cause = cause;
  }
}

export interface OfflineRecipeDeps {
  sqlite: Sqlite;
  files: FileStore;
  fetch?: typeof fetch;
  now?: () => number;
  log?: (message: string) => void;
  photoTimeoutMs?: number;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * File extension of a photo URL: the text after the last "." of its path when
 * that is 1 to 5 characters long, else "jpg".
 */
export function extensionOf(url: string): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // not a URL: the whole text
  }
  const dot = path.lastIndexOf('.');
  if (dot < 0 || dot === path.length - 1) return 'jpg';
  const ext = path.slice(dot + 1);
  // An extension becomes part of a file name: it must stay one plain segment.
  return ext.length <= 5 && isSafeName(ext) && !ext.includes('/') ? ext : 'jpg';
}

export class OfflineRecipeService {
  /** The store's revision: starts at 0 each run and grows by one per change. */
  revision = 0;
  private dbPromise: Promise<SqlDatabase> | null = null;
  private readonly sqliteStore: Sqlite;
  private readonly files: FileStore;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  private readonly log: (message: string) => void;
  private readonly photoTimeoutMs: number;
  // Saves of one recipe run one after another, so that overlapping saves never
  // write the same photo file at once.
  private readonly saving = new Map<string, Promise<void>>();

  constructor(deps: OfflineRecipeDeps) {
    this.sqliteStore = deps.sqlite;
    this.files = deps.files;
    this.fetchFn = deps.fetch ?? ((...a) => fetch(...a));
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? ((m) => console.debug(m));
    this.photoTimeoutMs = deps.photoTimeoutMs ?? PHOTO_TIMEOUT_MS;
  }

  private _db(): Promise<SqlDatabase> {
    this.dbPromise ??= this.sqliteStore
      .open(OFFLINE_DB, { version: SCHEMA_VERSION, onCreate: (db) => db.execute(CREATE_TABLE) })
      .catch((e: unknown) => {
        this.dbPromise = null;
        throw e;
      });
    return this.dbPromise;
  }

  private async _photosDir(): Promise<string> {
    const dir = joinPath(await this.files.documentsDir(), OFFLINE_PHOTOS_FOLDER);
    if (!(await this.files.exists(dir))) await this.files.mkdirs(dir);
    return dir;
  }

  /** Whether a reference is a file of this store's own photo folder. */
  private async isOwnPhoto(ref: string): Promise<boolean> {
    const path = localPathOf(ref);
    if (path === null) return false;
    const dir = joinPath(await this.files.documentsDir(), OFFLINE_PHOTOS_FOLDER);
    return isInside(path, dir);
  }

  private async _downloadPhoto(url: string | null | undefined, baseName: string): Promise<string | null> {
    if (url == null || url === '') return null;
    try {
      if (!url.startsWith('http')) {
        // A copy read back from this store keeps its files; any other local
        // reference is not ours to copy.
        return (await this.isOwnPhoto(url)) ? url : null;
      }
      const parsed = new URL(url);
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
      const name = `${baseName}.${extensionOf(url)}`;
      if (!isSafeName(name)) return null;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), this.photoTimeoutMs);
      let bytes: Uint8Array;
      try {
        const res = await this.fetchFn(url, { signal: controller.signal });
        if (res.status !== 200) return null;
        bytes = new Uint8Array(await res.arrayBuffer());
      } finally {
        clearTimeout(timer);
      }
      const path = joinPath(await this._photosDir(), name);
      await this.files.write(path, bytes);
      return path;
    } catch (e) {
      this.log(`Фото рецепта не сохранено: ${errorText(e)}`);
      return null;
    }
  }

  /** Downloads the photos, then writes or replaces the recipe's row. */
  async save(recipe: Recipe): Promise<void> {
    const previous = this.saving.get(recipe.id) ?? Promise.resolve();
    const run = previous.catch(() => undefined).then(() => this.saveNow(recipe));
    const tail = run.catch(() => undefined);
    this.saving.set(recipe.id, tail);
    void tail.then(() => {
      if (this.saving.get(recipe.id) === tail) this.saving.delete(recipe.id);
    });
    return run;
  }

  private async saveNow(recipe: Recipe): Promise<void> {
    const localCover = await this._downloadPhoto(recipe.coverPhotoUrl, `${recipe.id}_cover`);
    const localSteps: Record<string, string> = {};
    for (const step of recipe.steps) {
      const path = await this._downloadPhoto(step.photoUrl, `${recipe.id}_step_${step.id}`);
      if (path !== null) localSteps[step.id] = path;
    }
    const data = JSON.stringify(recipe.toOfflineJson(localCover, localSteps));
    const db = await this._db();
    await db.execute('INSERT OR REPLACE INTO saved_recipes (id, title, saved_at, data) VALUES (?, ?, ?, ?)', [
      recipe.id,
      recipe.title,
      this.now(),
      data,
    ]);
  }

  /** Deletes the row, then every photo file of the recipe. */
  async remove(id: string): Promise<void> {
    const db = await this._db();
    await db.execute('DELETE FROM saved_recipes WHERE id = ?', [id]);
    try {
      const dir = joinPath(await this.files.documentsDir(), OFFLINE_PHOTOS_FOLDER);
      if (!(await this.files.exists(dir))) return;
      const prefix = `${id}_`;
      for (const entry of await this.files.list(dir)) {
        if (!entry.isFile || !entry.name.startsWith(prefix)) continue;
        try {
          await this.files.remove(joinPath(dir, entry.name));
        } catch {
          // left behind; the copy itself is gone
        }
      }
    } catch {
      // files may stay behind
    }
  }

  private _decode(row: SqlRow): Recipe {
    const json: unknown = JSON.parse(String(row.data));
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('saved copy is not a JSON object');
    }
    return Recipe.fromJson(json as Record<string, unknown>);
  }

  /**
   * Every saved copy, newest save first, and the copies that could not be read.
   * A damaged row is reported here and does not hide the others.
   */
  async listWithDamaged(): Promise<{ recipes: Recipe[]; damaged: DamagedCopy[] }> {
    const db = await this._db();
    const rows = await db.query('SELECT * FROM saved_recipes ORDER BY saved_at desc');
    const recipes: Recipe[] = [];
    const damaged: DamagedCopy[] = [];
    for (const row of rows) {
      try {
        recipes.push(this._decode(row));
      } catch (e) {
        const copy = { id: String(row.id), title: String(row.title), error: errorText(e) };
        this.log(`Сохранённый рецепт не прочитан: ${copy.id}: ${copy.error}`);
        damaged.push(copy);
      }
    }
    return { recipes, damaged };
  }

  /** Every readable saved copy, newest save first. */
  async list(): Promise<Recipe[]> {
    return (await this.listWithDamaged()).recipes;
  }

  /** The saved copy of one recipe; a damaged copy fails with `DamagedOfflineCopyError`. */
  async fetch(id: string): Promise<Recipe | null> {
    const db = await this._db();
    const rows = await db.query('SELECT * FROM saved_recipes WHERE id = ? LIMIT 1', [id]);
    if (rows.length === 0) return null;
    try {
      return this._decode(rows[0]);
    } catch (e) {
      this.log(`Сохранённый рецепт не прочитан: ${id}: ${errorText(e)}`);
      throw new DamagedOfflineCopyError(id, e);
    }
  }

  async isSaved(id: string): Promise<boolean> {
    const db = await this._db();
    const rows = await db.query('SELECT id FROM saved_recipes WHERE id = ? LIMIT 1', [id]);
    return rows.length > 0;
  }

  async savedIds(): Promise<Set<string>> {
    const db = await this._db();
    const rows = await db.query('SELECT id FROM saved_recipes');
    return new Set(rows.map((r) => String(r.id)));
  }
}

/** Query keys of everything read from the offline store start with this. */
export const OFFLINE_QUERY_ROOT = ['offline'] as const;

/** Call after a copy was saved or removed: every offline read reloads. */
export function markOfflineChanged(queryClient: QueryClient, store: OfflineRecipeService): Promise<void> {
  store.revision += 1;
  return queryClient.invalidateQueries({ queryKey: OFFLINE_QUERY_ROOT });
}

/** Per user, the ids of the last known favourites (for the offline favourites list). */
export class FavoriteIdsCache {
  constructor(private readonly prefs: Preferences) {}

  _key(userId: string): string {
    return `favorite_ids_${userId}`;
  }

  load(userId: string): Set<string> {
    try {
      return new Set(this.prefs.getStringList(this._key(userId)) ?? []);
    } catch {
      return new Set();
    }
  }

  async save(userId: string, ids: Iterable<string>): Promise<void> {
    try {
      await this.prefs.setStringList(this._key(userId), [...ids]);
    } catch {
      // the cache is a convenience
    }
  }
}
