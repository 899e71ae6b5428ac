// One queued change of one meat item, waiting in the fridge outbox to reach the backend.
import { asObject, isJsonObject, type JsonObject, reqString, RowReadError } from './json_fields';
import { MeatItem, meatRow } from './meat_item';

const RECORD = 'Отложенное изменение';

export type FridgeOpKind = 'upsert' | 'delete';

export class FridgeOp {
  private constructor(
    readonly kind: FridgeOpKind,
    /** The meat item's id (made on the phone). */
    readonly id: string,
    /** For an upsert the whole "meat_items" row; null for a delete. */
    readonly row: JsonObject | null,
  ) {}

  /** Creates or replaces the whole row of the item. */
  static upsert(item: MeatItem): FridgeOp {
    return new FridgeOp('upsert', item.id, meatRow(item));
  }

  /** An upsert of a row as given; it must read as a meat item. */
  static upsertRow(id: string, row: JsonObject): FridgeOp {
    MeatItem.fromJson(row);
    return new FridgeOp('upsert', id, { ...row });
  }

  static delete(id: string): FridgeOp {
    return new FridgeOp('delete', id, null);
  }

  get isDelete(): boolean {
    return this.kind === 'delete';
  }

  /** The item an upsert writes; null for a delete. */
  get item(): MeatItem | null {
    return this.row === null ? null : MeatItem.fromJson(this.row);
  }

  toJson(): JsonObject {
    const json: JsonObject = { kind: this.kind, id: this.id };
    if (this.row !== null) json.row = this.row;
    return json;
  }

  /**
   * "delete" gives a delete (any row ignored); any other kind, or none, an upsert whose row
   * must read as a meat item, so that a damaged queue is refused here and not later, while a
   * list is being drawn.
   */
  static fromJson(json: unknown): FridgeOp {
    const o = asObject(json, RECORD);
    const id = reqString(o, 'id', RECORD);
    if (o.kind === 'delete') return FridgeOp.delete(id);
    if (!isJsonObject(o.row)) throw new RowReadError(RECORD, 'row', 'объектом');
    return FridgeOp.upsertRow(id, o.row);
  }
}
