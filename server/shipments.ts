import type { Db } from "./db.ts";
import { statement } from "./records.ts";
import { TAG } from "./seed/tags.ts";

/** The kind of order a chapter's printed pages make; the account screen lists only these. */
export const PAGE_ORDER = "pages";

/**
 * The Tumbleyard edition ships once per child: with the first page order of
 * a Tumbleyard chapter after the upgrade. That page order is the shipment
 * (its `order_data` says `shipment`) and carries the address it goes to.
 */
const SHIPMENTS = `FROM orders o WHERE o.child_id = ? AND o.order_kind = '${PAGE_ORDER}'
  AND json_extract(o.order_data, '$.shipment') = 1`;

/** A Tumbleyard chapter: ordering its pages can ship the edition. */
export function isUpgradeChapter(db: Db, chapterId: number): boolean {
  return (
    statement(db, "SELECT 1 FROM content_tags WHERE content_id = ? AND tag_id = ?").get(
      chapterId,
      TAG.TUMBLEYARD_UPGRADE,
    ) !== undefined
  );
}

function hasUpgradedBook(db: Db, childId: number): boolean {
  return (
    statement(db, "SELECT 1 FROM books WHERE child_id = ? AND book_tumbleyard = 1 LIMIT 1").get(childId) !==
    undefined
  );
}

/**
 * The child's edition is on its way and not yet shipped. Until it ships, no
 * Tumbleyard chapter can be ordered (a second shipment, or a reprint of the
 * first that went back to edit, is customer service's to settle).
 */
export function hasOpenShipment(db: Db, childId: number): boolean {
  return (
    statement(db, `SELECT 1 ${SHIPMENTS} AND o.order_status <> 'shipped' LIMIT 1`).get(childId) !== undefined
  );
}

/** The edition has gone, or is going, to the child's family: a shipment that counts or that shipped. */
function shipmentMade(db: Db, childId: number): boolean {
  return (
    statement(
      db,
      `SELECT 1 ${SHIPMENTS} AND (o.order_reset_at IS NULL OR o.order_status = 'shipped') LIMIT 1`,
    ).get(childId) !== undefined
  );
}

/** Ordering this chapter's pages ships the child's Tumbleyard edition, so the order needs an address. */
export function triggersShipment(db: Db, childId: number, chapterId: number): boolean {
  return isUpgradeChapter(db, chapterId) && hasUpgradedBook(db, childId) && !shipmentMade(db, childId);
}
