/*
 * Turns the application's built-in purchase catalogue into database rows and collects the media
 * files it names. Products are stored once per sku; the steps of both flows then point to them by
 * sku and keep only the data that differs. Shipping products and coupons follow, the timer's
 * coupon first. Collecting media is separate: it reads the catalogue again and touches only the
 * disk.
 */
import { existsSync, readFileSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import type { ProductRecord } from "../../src/app/PurchaseCatalogue.ts";
import { purchaseCatalogueDefaults } from "../../src/app/PurchaseCatalogue.ts";
import type { Db } from "../db.ts";

/**
 * The catalogue of a fresh database: the application's built-in catalogue,
 * so a client and the stand-in agree from the start, plus a few coupon codes.
 */
const SEED_COUPONS: [code: string, name: string, dollarsOff: string, percentOff: string, rules: object][] = [
  ["WELCOME10", "10% Welcome Discount", "0", "10", { include_types: ["book"], allow_multiple: false }],
  ["BOOKCLUB5", "$5 Book Club Coupon", "500", "0", { min_subtotal: 2000, allow_multiple: true }],
  ["SUMMER20", "20% Summer Sale", "0", "20", { ends: "2020-09-01T00:00:00Z", allow_multiple: false }],
];

/** The keys of a step's product `data` that differ from the product's own. */
function dataOverride(own: ProductRecord["data"], offered: ProductRecord["data"]): Record<string, unknown> {
  const override: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(offered)) {
    // Comparing as JSON text covers nested values as well, but the same keys in another order
    // count as a difference.
    if (JSON.stringify(own[key]) !== JSON.stringify(value)) override[key] = value;
  }
  return override;
}

export function seedCatalogue(db: Db, timerCouponCode: string): void {
  const catalogue = purchaseCatalogueDefaults(timerCouponCode);
  const insertProduct = db.prepare(
    `INSERT INTO products (product_sku, product_name, product_price, product_type, product_sale, product_saleprice, product_data)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The first record seen for a sku becomes its product row, and later ones are measured against
  // it. A sku's first offer is thus compared with itself and stores "{}".
  const seen = new Map<string, ProductRecord>();
  const product = (record: ProductRecord): ProductRecord => {
    const known = seen.get(record.sku);
    if (known) return known;
    const { sku, name, price, type, sale, saleprice, ...rest } = record;
    // SQLite has no boolean type, so the sale flag is stored as 1 or 0. Whatever has no column of
    // its own goes into `product_data`.
    insertProduct.run(sku, name, price, type, sale ? 1 : 0, saleprice, JSON.stringify(rest));
    seen.set(sku, record);
    return record;
  };

  const insertStep = db.prepare(
    "INSERT INTO purchase_flow_steps (flow_key, step_position, step_type, step_title, hide_if_older_than) VALUES (?, ?, ?, ?, ?)",
  );
  const insertOffer = db.prepare(
    "INSERT INTO purchase_flow_products (flow_key, step_position, product_position, product_sku, data_override) VALUES (?, ?, ?, ?, ?)",
  );
  for (const key of ["PURCHASE_FLOW", "UPGRADE_FLOW"] as const) {
    catalogue[key].forEach((step, position) => {
      insertStep.run(key, position, step.type, step.title ?? null, step.hide_if_older_than ?? null);
      step.products.forEach((offered, index) => {
        // Runs before the offer is inserted, so the sku it points to already has its row.
        const own = product(offered);
        insertOffer.run(
          key,
          position,
          index,
          offered.sku,
          JSON.stringify(dataOverride(own.data, offered.data)),
        );
      });
    });
  }
  const insertShipping = db.prepare("INSERT INTO shipping_products (config_key, product_sku) VALUES (?, ?)");
  for (const key of ["SHIPPING_PRODUCT", "SHIPPING_PRODUCT_BOX"] as const) {
    // Going through `product` keeps a sku already sold in a flow from being inserted twice.
    insertShipping.run(key, product(catalogue[key]).sku);
  }

  const insertCoupon = db.prepare(
    "INSERT INTO coupons (coupon_id, coupon_code, coupon_data) VALUES (?, ?, ?)",
  );
  const timer = catalogue.COUPONCODE_FOR_TIMER;
  // `logic` is already JSON text, so it ends up as a string inside the JSON and has to be parsed a
  // second time.
  const couponData = (name: string, dollarsOff: string, percentOff: string, logic: string) =>
    JSON.stringify({
      coupon_name: name,
      coupon_dollars_off: dollarsOff,
      coupon_percent_off: percentOff,
      coupon_logic: logic,
    });
  insertCoupon.run(
    Number(timer.coupon_id),
    timer.coupon_code,
    couponData(
      timer.coupon_name,
      timer.coupon_dollars_off,
      timer.coupon_percent_off,
      timer.coupon_logic ?? "{}",
    ),
  );
  SEED_COUPONS.forEach(([code, name, dollarsOff, percentOff, rules], index) => {
    // These coupons take ids 2, 3 and 4, so the timer's own id must be none of them.
    insertCoupon.run(index + 2, code, couponData(name, dollarsOff, percentOff, JSON.stringify(rules)));
  });
}

/** Where the built-in catalogue's pictures and clips are kept, by their file names. */
const CATALOGUE_ASSETS = resolve(import.meta.dirname, "../../assets/products");

/**
 * The built-in catalogue's pictures and clips for the media root, by the
 * paths the catalogue names; each is our own file of that name under
 * assets/products. A path without a file there is left out.
 */
export function catalogueMedia(): Record<string, Buffer> {
  const catalogue = purchaseCatalogueDefaults("");
  const media: Record<string, Buffer> = {};
  for (const step of [...catalogue.PURCHASE_FLOW, ...catalogue.UPGRADE_FLOW]) {
    for (const offered of step.products) {
      for (const path of [...offered.photos, ...(offered.videos ?? [])]) {
        const file = join(CATALOGUE_ASSETS, basename(path));
        // The file is found by its last name part but stored under the full path, so two paths
        // with the same file name share one file. An empty path has to be skipped: it would
        // resolve to the folder itself, which exists but cannot be read as a file.
        if (path && !(path in media) && existsSync(file)) media[path] = readFileSync(file);
      }
    }
  }
  return media;
}
