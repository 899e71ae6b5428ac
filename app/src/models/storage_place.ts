// One fridge or freezer of the user (a "storages" row, or an element of the phone's copy).
import { asObject, type JsonObject, optInt, optString, reqString } from './json_fields';
import { StorageType } from './meat_item';

const RECORD = 'Место хранения';

export interface StoragePlaceFields {
  id: string;
  ownerId: string;
  title: string;
  description?: string | null;
  kind?: StorageType;
  position?: number;
}

export class StoragePlace {
  /** Assigned by the backend on insert. */
  readonly id: string;
  readonly ownerId: string;
  readonly title: string;
  readonly description: string | null;
  readonly kind: StorageType;
  /** Sort key of the backend's list. */
  readonly position: number;

  constructor(f: StoragePlaceFields) {
    this.id = f.id;
    this.ownerId = f.ownerId;
    this.title = f.title;
    this.description = f.description ?? null;
    this.kind = f.kind ?? StorageType.fridge;
    this.position = f.position ?? 0;
  }

  get isFreezer(): boolean {
    return this.kind === StorageType.freezer;
  }

  /** An unknown or missing kind is a fridge; a null position is 0. */
  static fromJson(json: unknown): StoragePlace {
    const row = asObject(json, RECORD);
    return new StoragePlace({
      id: reqString(row, 'id', RECORD),
      ownerId: reqString(row, 'owner_id', RECORD),
      title: reqString(row, 'title', RECORD),
      description: optString(row, 'description', RECORD),
      kind: StorageType.byName(row.kind) ?? StorageType.fridge,
      position: optInt(row, 'position', RECORD) ?? 0,
    });
  }

  /** The row for insert and update; the backend owns "id". */
  toInsertJson(): JsonObject {
    return {
      owner_id: this.ownerId,
      title: this.title,
      description: this.description,
      kind: this.kind.name,
      position: this.position,
    };
  }

  /** The element of the phone's copy: the insert row with "id" first. */
  toLocalJson(): JsonObject {
    return { id: this.id, ...this.toInsertJson() };
  }
}
