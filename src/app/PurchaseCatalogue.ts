/**
 * What the book purchase sells and in which order it asks: two lists of
 * purchase steps (`PURCHASE_FLOW` for the printed book, `UPGRADE_FLOW` for the
 * Tumbleyard upgrade) and the two shipping products the order summary adds as
 * the shipping line. All of it is configuration: the built-in defaults below
 * are laid at start, and the server's configuration replaces each key whole.
 *
 * The stand-in server seeds its own catalogue tables from these same defaults,
 * so this module holds data and readers only (no page, no settings).
 */
import type { FieldValue } from "../lib/api/ServerRequest";
import { isRecord } from "../lib/isRecord";
import { readFloat, readInt } from "../lib/model/ValueRules";
import type { CouponRecord } from "./CouponCode";

/** The parcel that travels with a product in every order; the application passes it through unread. */
/** Configuration is JSON, so every value is one a form post can carry. */
export type ShippingConfig = {
  length?: number;
  width?: number;
  height?: number;
  weight?: number;
  carrier_name?: string;
  carrier_code?: string;
  service_code?: string;
  package_code?: string;
  force_shipmentchange?: boolean;
  [key: string]: FieldValue;
};

export type ProductData = {
  /** The add-on step offers a quantity counter. */
  allow_quantity?: boolean;
  /** The add-on step puts the product in the cart by itself and hides its switch. */
  always_on?: boolean;
  /** The album colour of a "book" product, "#rrggbb". */
  color?: string;
  [key: string]: FieldValue;
};

/** One product as configuration holds it; amounts are integer US cents. */
export interface ProductRecord {
  sku: string;
  name: string;
  /** Markup. */
  description: string;
  /** The cart keeps at most one line per type. */
  type: string;
  sale: boolean;
  price: number;
  saleprice: number;
  /** Media paths or full addresses; the first is shown. */
  photos: string[];
  /** MPEG-4 clips; the first plays in place of the photo. */
  videos?: string[];
  data: ProductData;
  shipping_config?: ShippingConfig;
  weight?: number;
}

/** The step screens a catalogue step can name; the value is also the step's state name in the popup. */
export const PURCHASE_STEP_TYPES = ["book", "onoff_quantity"] as const;
export type PurchaseStepType = (typeof PURCHASE_STEP_TYPES)[number];

/** One step of a purchase list, shown in list order. */
export interface PurchaseFlowStep {
  type: PurchaseStepType;
  /** The popup title while the step shows; without it the title stays as it was. */
  title?: string;
  /** Left out for a child whose record's `age` is at least this number. */
  hide_if_older_than?: number;
  /** At least one. */
  products: ProductRecord[];
}

/** The product types the application itself acts on. */
export const PRODUCT_TYPE_BOOK = "book";
export const PRODUCT_TYPE_UPGRADE = "upgrade";
export const PRODUCT_TYPE_SHIPPING = "shipping";
export const PRODUCT_TYPE_BOX = "box";

/** The timer coupon's code, a deployment setting on both sides; this is its default. */
export const DEFAULT_TIMER_COUPON_CODE = "BRAMBLETONPRIZE";

function textOr(value: unknown, fallback = ""): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : fallback;
}

/** Configuration flags are JSON booleans; the server's text flag is read the same. */
function flagOf(value: unknown): boolean {
  return value === true || value === "true";
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((entry) => textOr(entry)) : [];
}

/**
 * A product record from configuration data. Without a SKU there is nothing to
 * sell or to name in an order, so such an entry gives null; a price that is
 * no number counts as 0. Keys beyond the known ones are kept as they came.
 */
export function readProductRecord(value: unknown): ProductRecord | null {
  if (!isRecord(value)) return null;
  const sku = textOr(value.sku);
  if (sku === "") return null;
  const cents = (raw: unknown): number => {
    const amount = readInt(raw);
    return Number.isNaN(amount) ? 0 : amount;
  };
  const record: ProductRecord = {
    ...value,
    sku,
    name: textOr(value.name),
    description: textOr(value.description),
    type: textOr(value.type),
    sale: flagOf(value.sale),
    price: cents(value.price),
    saleprice: cents(value.saleprice),
    photos: texts(value.photos),
    data: isRecord(value.data) ? ({ ...value.data } as ProductData) : {},
  };
  if (Array.isArray(value.videos)) record.videos = texts(value.videos);
  else delete record.videos;
  if (isRecord(value.shipping_config))
    record.shipping_config = { ...value.shipping_config } as ShippingConfig;
  else delete record.shipping_config;
  const weight = readFloat(value.weight);
  if (Number.isNaN(weight)) delete record.weight;
  else record.weight = weight;
  return record;
}

function readStep(value: unknown): PurchaseFlowStep | null {
  if (!isRecord(value)) return null;
  const type = PURCHASE_STEP_TYPES.find((known) => known === value.type);
  const products = (Array.isArray(value.products) ? value.products : [])
    .map(readProductRecord)
    .filter((product): product is ProductRecord => product !== null);
  // A step no screen can show, or one that offers nothing, cannot be walked through.
  if (!type || products.length === 0) return null;
  const step: PurchaseFlowStep = { type, products };
  if (typeof value.title === "string") step.title = value.title;
  const limit = readFloat(value.hide_if_older_than);
  if (!Number.isNaN(limit)) step.hide_if_older_than = limit;
  return step;
}

/** A purchase list from configuration data, in list order; entries that are no valid step are left out. */
export function readPurchaseFlow(value: unknown): PurchaseFlowStep[] {
  if (!Array.isArray(value)) return [];
  return value.map(readStep).filter((step): step is PurchaseFlowStep => step !== null);
}

// The built-in catalogue.

/** The album's parcel: a two-day courier pak. */
const ALBUM_PARCEL: ShippingConfig = {
  length: 12.5,
  width: 9.5,
  height: 4,
  weight: 16,
  carrier_name: "FedEx 2Day®",
  carrier_code: "fedex",
  service_code: "fedex_2day",
  package_code: "fedex_pak_onerate",
  force_shipmentchange: true,
};

/** The flat-mail parcel of the upgrade, the envelopes and the ink pad. */
const FLAT_PARCEL: ShippingConfig = {
  length: 11.5,
  width: 9.5,
  height: 0.01,
  weight: 4,
  carrier_name: "USPS First Class Mail",
  carrier_code: "stamps_com",
  service_code: "usps_first_class_mail",
  package_code: "large_envelope_or_flat",
  force_shipmentchange: false,
};

/** The six cover colours: name, colour and whether it is on sale. */
const ALBUM_COLOURS: [name: string, color: string, onSale: boolean][] = [
  ["Gray", "#a59d95", true],
  ["Navy", "#2f3e5c", false],
  ["Blush", "#e3b7aa", false],
  ["Lavender", "#b3a4c4", false],
  ["Olive", "#7d7f55", false],
  ["Camel", "#b98a5e", false],
];

/** Where the catalogue's pictures and clips lie under the media root. */
export const CATALOGUE_MEDIA_FOLDER = "products/";

function album([colour, color, onSale]: (typeof ALBUM_COLOURS)[number]): ProductRecord {
  return {
    sku: `BTN_BOOK_${colour.toUpperCase()}`,
    name: `${colour} Album`,
    description:
      "A linen-bound keepsake album with your child's name on the cover card. Your printed pages slip in chapter by chapter as you finish them.",
    type: PRODUCT_TYPE_BOOK,
    sale: onSale,
    price: 12900,
    saleprice: onSale ? 10900 : 12900,
    photos: [`${CATALOGUE_MEDIA_FOLDER}album_${colour.toLowerCase()}.svg`],
    data: { color, allow_quantity: false },
    shipping_config: { ...ALBUM_PARCEL },
  };
}

function envelope(): ProductRecord {
  return {
    sku: "KEEPSAKE_ENVELOPE",
    name: "Keepsake Envelope",
    description:
      "A sleeve for the little things: a hospital bracelet, a first lock of hair, the cards from the day you came home.",
    type: "keepsake_envelope",
    sale: false,
    price: 900,
    saleprice: 750,
    photos: [`${CATALOGUE_MEDIA_FOLDER}keepsake_envelope.svg`],
    videos: [`${CATALOGUE_MEDIA_FOLDER}keepsake_envelope.mp4`],
    data: { allow_quantity: true },
    shipping_config: { ...FLAT_PARCEL },
  };
}

function tumbleyard(alwaysOn: boolean): ProductRecord {
  return {
    sku: "TUMBLEYARD_DIVIDER",
    name: "Tumbleyard",
    description:
      "The second edition for the toddler years: new chapters for first words, first steps and big adventures, behind their own divider in the same album.",
    type: PRODUCT_TYPE_UPGRADE,
    sale: false,
    price: 7900,
    saleprice: 7900,
    photos: [`${CATALOGUE_MEDIA_FOLDER}tumbleyard_divider.svg`],
    videos: [`${CATALOGUE_MEDIA_FOLDER}tumbleyard_divider.mp4`],
    data: alwaysOn ? { allow_quantity: false, always_on: true } : { allow_quantity: false },
    shipping_config: { ...FLAT_PARCEL },
  };
}

function inkpad(): ProductRecord {
  return {
    sku: "INKPAD",
    name: "Baby-Safe Ink Pad",
    description: "A clean-touch ink pad for tiny hand and foot prints right on the pages.",
    type: "inkpad",
    sale: false,
    price: 1500,
    saleprice: 1500,
    photos: [`${CATALOGUE_MEDIA_FOLDER}inkpad.svg`],
    videos: [`${CATALOGUE_MEDIA_FOLDER}inkpad.mp4`],
    data: { allow_quantity: false },
    shipping_config: { ...FLAT_PARCEL },
  };
}

function shipping(sku: string, name: string, price: number): ProductRecord {
  return {
    sku,
    name,
    description: "",
    type: PRODUCT_TYPE_SHIPPING,
    sale: false,
    price,
    saleprice: 0,
    photos: [""],
    data: { allow_quantity: false },
  };
}

/** The coupon record the timer coupon is built from. */
export function timerCouponRecord(code: string): CouponRecord {
  return {
    coupon_id: "1",
    coupon_code: code,
    coupon_name: "$15 Prize Coupon",
    coupon_dollars_off: "1500",
    coupon_percent_off: "0",
    coupon_logic: JSON.stringify({ include_types: [PRODUCT_TYPE_BOOK], allow_multiple: false }),
  };
}

/** The built-in catalogue keys, freshly built (callers may change what they get). */
export function purchaseCatalogueDefaults(timerCouponCode: string): {
  PURCHASE_FLOW: PurchaseFlowStep[];
  UPGRADE_FLOW: PurchaseFlowStep[];
  SHIPPING_PRODUCT: ProductRecord;
  SHIPPING_PRODUCT_BOX: ProductRecord;
  COUPONCODE_FOR_TIMER: CouponRecord;
} {
  return {
    PURCHASE_FLOW: [
      { type: "book", title: "Buy a book", products: ALBUM_COLOURS.map(album) },
      { type: "onoff_quantity", products: [envelope()] },
      { type: "onoff_quantity", products: [tumbleyard(false)] },
      { type: "onoff_quantity", hide_if_older_than: 60, products: [inkpad()] },
    ],
    UPGRADE_FLOW: [
      { type: "onoff_quantity", products: [tumbleyard(true)] },
      { type: "onoff_quantity", products: [envelope()] },
    ],
    SHIPPING_PRODUCT: shipping("STANDARD_SHIPPING", "Standard 2-Day Shipping", 0),
    SHIPPING_PRODUCT_BOX: shipping("STANDARD_BOX_SHIPPING", "Standard Ground Shipping", 1000),
    COUPONCODE_FOR_TIMER: timerCouponRecord(timerCouponCode),
  };
}
