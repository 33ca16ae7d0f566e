import { randomBytes } from "node:crypto";
import type { Db } from "./db.ts";
import { statement } from "./records.ts";

/** The carrier the printing partner ships page orders with. */
export const PARTNER_CARRIER = "UPS";

export interface PartnerParcel {
  carrier: string;
  tracking: string;
}

/**
 * The printing partner's stand-in: it answers an order staff mark shipped
 * with the parcel it went out in, a carrier and a tracking number of the
 * carrier's own shape ("1Z" and sixteen capitals or digits).
 */
export function partnerParcel(): PartnerParcel {
  return { carrier: PARTNER_CARRIER, tracking: `1Z${randomBytes(8).toString("hex").toUpperCase()}` };
}

interface ShippedOrder {
  child_id: number | null;
  edition: number | null;
}

/**
 * An order has just been marked shipped: the partner's parcel is recorded
 * with the id of the child's book, and the parcel's supplies are taken from
 * stock (the use counts towards the stock screen's figure per month). The
 * caller runs this inside the transaction that changed the status.
 */
export function recordShipment(db: Db, orderId: number, parcel: PartnerParcel = partnerParcel()): void {
  const order = statement(
    db,
    "SELECT child_id, json_extract(order_data, '$.shipment') AS edition FROM orders WHERE order_id = ?",
  ).get(orderId) as ShippedOrder | undefined;
  if (!order) return;
  const book =
    order.child_id === null
      ? undefined
      : (statement(db, "SELECT book_id FROM books WHERE child_id = ? ORDER BY book_id DESC LIMIT 1").get(
          order.child_id,
        ) as { book_id: number } | undefined);
  statement(
    db,
    `INSERT INTO page_shipments (order_id, shipment_carrier, shipment_tracking, shipment_book)
     VALUES (?, ?, ?, ?)`,
  ).run(orderId, parcel.carrier, parcel.tracking, book ? String(book.book_id) : "");

  const kind = order.edition === 1 ? "edition" : "pages";
  const supplies = statement(
    db,
    "SELECT inventory_sku, units FROM shipment_supplies WHERE shipment_kind = ? ORDER BY inventory_sku",
  ).all(kind) as { inventory_sku: string; units: number }[];
  const take = statement(
    db,
    `UPDATE inventory SET inventory_amount = inventory_amount - ?, updated_at = datetime('now')
      WHERE inventory_sku = ?`,
  );
  const use = statement(db, "INSERT INTO inventory_use (inventory_sku, units, order_id) VALUES (?, ?, ?)");
  for (const supply of supplies) {
    take.run(supply.units, supply.inventory_sku);
    use.run(supply.inventory_sku, supply.units, orderId);
  }
}

/** SQL for the newest parcel's `column` of the order `o`, for the order lists. */
export function latestShipment(column: "shipment_tracking" | "shipment_book"): string {
  return `(SELECT s.${column} FROM page_shipments s WHERE s.order_id = o.order_id ORDER BY s.shipment_id DESC LIMIT 1)`;
}
