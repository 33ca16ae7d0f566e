import type { ProductData, ProductRecord, ShippingConfig } from "./PurchaseCatalogue";

/** A product as the server takes it in orders and coupon checks. */
export type ProductApiRecord = {
  sku: string;
  /** Sent empty when the product has no parcel. */
  shipping_config: ShippingConfig | null;
  /** Sent empty when the product has no top-level weight. */
  weight: number | null;
  name: string;
  type: string;
  /** The unit price charged. */
  current_price: number;
  price: number;
  data: ProductData;
};

/**
 * A sellable item, built from a catalogue record and never changed after.
 * Every showing of a step builds its products anew, so two products of one
 * SKU are equal in content but not the same object: the cart finds its lines
 * by type or SKU, never by identity.
 */
export class Product {
  #record: ProductRecord | null = null;

  initialize(record: ProductRecord): void {
    // A copy of its own, so a later change to the catalogue entry cannot reach a built product.
    this.#record = structuredClone(record);
  }

  get record(): ProductRecord {
    if (!this.#record) throw new Error("Product used before initialize");
    return this.#record;
  }

  /** The sale price only while the product is on sale; otherwise the regular price, even when the sale price is lower. */
  getCurrentPrice(): number {
    return this.isOnSale() ? this.getSalePrice() : this.getPrice();
  }

  getSku(): string {
    return this.record.sku;
  }

  getName(): string {
    return this.record.name;
  }

  getDescription(): string {
    return this.record.description;
  }

  getType(): string {
    return this.record.type;
  }

  getPrice(): number {
    return this.record.price;
  }

  getSalePrice(): number {
    return this.record.saleprice;
  }

  isOnSale(): boolean {
    return this.record.sale;
  }

  getData(): ProductData {
    return this.record.data;
  }

  getPhotos(): string[] {
    return this.record.photos;
  }

  getFirstPhoto(): string | undefined {
    return this.record.photos[0];
  }

  getVideos(): string[] | undefined {
    return this.record.videos;
  }

  getShippingConfig(): ShippingConfig | undefined {
    return this.record.shipping_config;
  }

  getWeight(): number | undefined {
    return this.record.weight;
  }

  toApiJson(): ProductApiRecord {
    const record = this.record;
    return {
      sku: record.sku,
      shipping_config: record.shipping_config ?? null,
      weight: record.weight ?? null,
      name: record.name,
      type: record.type,
      current_price: this.getCurrentPrice(),
      price: record.price,
      data: record.data,
    };
  }
}

/** A new product from a catalogue record. */
export function makeProduct(record: ProductRecord): Product {
  const product = new Product();
  product.initialize(record);
  return product;
}
