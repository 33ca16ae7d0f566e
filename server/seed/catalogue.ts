import type { ProductRecord } from "../../src/app/PurchaseCatalogue.ts";
import { purchaseCatalogueDefaults } from "../../src/app/PurchaseCatalogue.ts";
import type { Db } from "../db.ts";

/**
 * The catalogue of a fresh database: the application's built-in catalogue,
 * so a client and the stand-in agree from the start, plus a few coupon codes.
 */
const SEED_COUPONS: [code: string, name: string, dollarsOff: string, percentOff: string][] = [
  ["WELCOME10", "10% Welcome Discount", "0", "10"],
  ["BOOKCLUB5", "$5 Book Club Coupon", "500", "0"],
];

/** The keys of a step's product `data` that differ from the product's own. */
function dataOverride(own: ProductRecord["data"], offered: ProductRecord["data"]): Record<string, unknown> {
  const override: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(offered)) {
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
  const seen = new Map<string, ProductRecord>();
  const product = (record: ProductRecord): ProductRecord => {
    const known = seen.get(record.sku);
    if (known) return known;
    const { sku, name, price, type, sale, saleprice, ...rest } = record;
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
    insertShipping.run(key, product(catalogue[key]).sku);
  }

  const insertCoupon = db.prepare(
    "INSERT INTO coupons (coupon_id, coupon_code, coupon_data) VALUES (?, ?, ?)",
  );
  const timer = catalogue.COUPONCODE_FOR_TIMER;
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
  SEED_COUPONS.forEach(([code, name, dollarsOff, percentOff], index) => {
    insertCoupon.run(index + 2, code, couponData(name, dollarsOff, percentOff, "{}"));
  });
}

const album = (cover: string, label: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600" role="img" aria-label="${label}">` +
  `<rect width="600" height="600" fill="#F6EBDF"/>` +
  `<ellipse cx="300" cy="520" rx="200" ry="26" fill="#000" opacity="0.08"/>` +
  `<rect x="130" y="90" width="340" height="420" rx="18" fill="${cover}"/>` +
  `<rect x="130" y="90" width="34" height="420" rx="12" fill="#000" opacity="0.12"/>` +
  `<rect x="210" y="230" width="200" height="110" rx="8" fill="#FDF6EB"/>` +
  `<rect x="240" y="272" width="140" height="10" rx="5" fill="#AD7457" opacity="0.5"/>` +
  `<rect x="262" y="294" width="96" height="8" rx="4" fill="#AD7457" opacity="0.35"/>` +
  "</svg>";

const flat = (fill: string, accent: string, label: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600" role="img" aria-label="${label}">` +
  `<rect width="600" height="600" fill="#F6EBDF"/>` +
  `<rect x="110" y="170" width="380" height="270" rx="14" fill="${fill}"/>` +
  `<path d="M110 184 L300 320 L490 184" fill="none" stroke="${accent}" stroke-width="10" stroke-linejoin="round"/>` +
  "</svg>";

const inkpad =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600" role="img" aria-label="An ink pad">` +
  `<rect width="600" height="600" fill="#F6EBDF"/>` +
  `<rect x="150" y="220" width="300" height="190" rx="26" fill="#6A4A38"/>` +
  `<rect x="178" y="246" width="244" height="138" rx="16" fill="#3B2A20"/>` +
  `<circle cx="250" cy="150" r="22" fill="#AD7457" opacity="0.6"/><circle cx="300" cy="128" r="16" fill="#AD7457" opacity="0.6"/>` +
  `<circle cx="342" cy="140" r="14" fill="#AD7457" opacity="0.6"/>` +
  "</svg>";

/** The catalogue's pictures under the media root, by the paths the built-in catalogue names. */
export function catalogueMedia(): Record<string, string> {
  const media: Record<string, string> = {};
  for (const step of purchaseCatalogueDefaults("").PURCHASE_FLOW) {
    for (const offered of step.products) {
      const path = offered.photos[0];
      if (!path) continue;
      media[path] =
        offered.type === "book"
          ? album(String(offered.data.color ?? "#a59d95"), offered.name)
          : offered.type === "inkpad"
            ? inkpad
            : offered.type === "upgrade"
              ? flat("#E9D8C6", "#5B8B45", offered.name)
              : flat("#FDF6EB", "#AD7457", offered.name);
    }
  }
  return media;
}
