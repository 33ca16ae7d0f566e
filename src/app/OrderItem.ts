import type { Product, ProductApiRecord } from "./Product";

/** One cart line as the server takes it. */
export type OrderLineRecord = {
  quantity: number;
  product: ProductApiRecord;
};

/**
 * One cart line: a product and how many (1 or more). The cart is an ordered
 * list of lines, at most one per product type; its order is the order of the
 * summary and of the lines sent, with the shipping line last.
 */
export class OrderItem {
  product!: Product;
  quantity = 1;

  initialize(params: { product: Product; quantity: number }): void {
    this.product = params.product;
    this.quantity = params.quantity;
  }

  /** Quantity times the unit price charged. */
  getLineTotal(): number {
    return this.quantity * this.product.getCurrentPrice();
  }

  toApiJson(): OrderLineRecord {
    return { quantity: this.quantity, product: this.product.toApiJson() };
  }
}

export function makeOrderItem(product: Product, quantity: number): OrderItem {
  const item = new OrderItem();
  item.initialize({ product, quantity });
  return item;
}
