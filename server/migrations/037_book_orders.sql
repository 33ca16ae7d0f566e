-- A book order keeps the coupons it was priced with, in the order they were
-- applied, each with what it took off the running total then (a percentage's
-- share can hold a fraction of a cent; the order's total is whole cents).
CREATE TABLE order_coupons (
  order_id INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  coupon_id INTEGER NOT NULL REFERENCES coupons(coupon_id),
  coupon_code TEXT NOT NULL,
  discount REAL NOT NULL,
  PRIMARY KEY (order_id, position)
);

-- A free order has no payment to name it; a repeat of one is found by its
-- account, child and cart.
CREATE INDEX orders_user_child_kind ON orders(user_id, child_id, order_kind);
