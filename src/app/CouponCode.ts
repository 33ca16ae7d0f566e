import { readFloat } from "../lib/model/ValueRules";

/** A coupon as the coupon check returns it and as the timer coupon's setting holds it. */
export interface CouponRecord {
  coupon_id: string;
  coupon_code: string;
  coupon_name: string;
  /** A fixed amount off, in cents, as decimal text; "0" when the coupon takes a percentage. */
  coupon_dollars_off: string;
  /** A percentage off the running total, as decimal text; "0" when the coupon takes a fixed amount. */
  coupon_percent_off: string;
  /** The server's rules for the coupon, carried and never read here. */
  coupon_logic?: string;
}

/** A coupon as the server takes it back. */
export type CouponApiRecord = {
  coupon_id: string;
  /** What the latest computation took off; sent empty before the first. */
  discount: number | null;
  coupon_name: string;
  coupon_code: string;
  coupon_dollars_off: number;
  coupon_percent_off: number;
};

function textOf(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

/** An amount text that is no number takes nothing off rather than spoiling every total after it. */
function amountOf(value: unknown): number {
  const amount = readFloat(value);
  return Number.isFinite(amount) ? amount : 0;
}

/**
 * A discount: a fixed amount when that is non-zero, else a percentage of the
 * running total it is applied to. It remembers what it took off in its latest
 * `savings` computation, for the summary line and the order record.
 */
export class CouponCode {
  mId = "";
  mCode = "";
  mName = "";
  mDollarsOff = 0;
  mPercentOff = 0;
  mLogic = "";
  /** Null until `savings` first runs. */
  mDiscount: number | null = null;

  initialize(record: CouponRecord): void {
    this.mId = textOf(record.coupon_id);
    this.mCode = textOf(record.coupon_code);
    this.mName = textOf(record.coupon_name);
    this.mDollarsOff = amountOf(record.coupon_dollars_off);
    this.mPercentOff = amountOf(record.coupon_percent_off);
    this.mLogic = textOf(record.coupon_logic);
    this.mDiscount = null;
  }

  /** What this coupon takes off the running total, remembered as its discount. */
  savings(total: number): number {
    const saved = this.mDollarsOff !== 0 ? this.mDollarsOff : (total * this.mPercentOff) / 100;
    this.mDiscount = saved;
    return saved;
  }

  /** The running total after this coupon; the remembered discount is left alone. */
  calculate(total: number): number {
    return this.mDollarsOff !== 0 ? total - this.mDollarsOff : total - (total * this.mPercentOff) / 100;
  }

  /** Every order is accepted: whether a coupon fits an order is the server's decision. */
  checkAppliesToOrder(_order: unknown): boolean {
    return true;
  }

  getId(): string {
    return this.mId;
  }

  getCode(): string {
    return this.mCode;
  }

  getName(): string {
    return this.mName;
  }

  getDollarsOff(): number {
    return this.mDollarsOff;
  }

  getPercentOff(): number {
    return this.mPercentOff;
  }

  getDiscount(): number | null {
    return this.mDiscount;
  }

  toApiJson(): CouponApiRecord {
    return {
      coupon_id: this.mId,
      discount: this.mDiscount,
      coupon_name: this.mName,
      coupon_code: this.mCode,
      coupon_dollars_off: this.mDollarsOff,
      coupon_percent_off: this.mPercentOff,
    };
  }
}

export function makeCoupon(record: CouponRecord): CouponCode {
  const coupon = new CouponCode();
  coupon.initialize(record);
  return coupon;
}
