// The backend gateway of the user's storage places (the table "storages"). Places are written
// only directly, never through the fridge outbox.
import { RowReadError } from '../models/json_fields';
import { StoragePlace } from '../models/storage_place';
import type { BackendClient } from './backend_client';
import { backendRead, unwrap } from './backend_result';

const TABLE = 'storages';

export class StoragePlaceService {
  constructor(private readonly client: BackendClient) {}

  /** The user's places, highest position first, then the newest. */
  async fetchAll(userId: string): Promise<StoragePlace[]> {
    const rows = await backendRead(
      this.client
        .from(TABLE)
        .select('*')
        .eq('owner_id', userId)
        .order('position', { ascending: false, nullsFirst: false })
        .order('created_at', { ascending: false, nullsFirst: false }),
    );
    if (!Array.isArray(rows)) throw new RowReadError('Места хранения', '(ответ)', 'списком');
    return rows.map(StoragePlace.fromJson);
  }

  /** The stored place, with the id the backend gave it. */
  async add(place: StoragePlace): Promise<StoragePlace> {
    return StoragePlace.fromJson(unwrap(await this.client.from(TABLE).insert(place.toInsertJson()).select().single()));
  }

  async update(place: StoragePlace): Promise<void> {
    unwrap(await this.client.from(TABLE).update(place.toInsertJson()).eq('id', place.id));
  }

  /** The backend removes the meat items stored in the place with it. */
  async delete(id: string): Promise<void> {
    unwrap(await this.client.from(TABLE).delete().eq('id', id));
  }
}
