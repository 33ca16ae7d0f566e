import { AppInstance } from "../../app/AppInstance";
import type { CouponCode } from "../../app/CouponCode";
import { penniesToBucks } from "../../app/Extensions";
import { makeProduct } from "../../app/Product";
import {
  PRODUCT_TYPE_BOX,
  PRODUCT_TYPE_SHIPPING,
  PRODUCT_TYPE_UPGRADE,
  readProductRecord,
} from "../../app/PurchaseCatalogue";
import { CONFIG, configText } from "../../lib/app/FrameworkConfig";
import { CouponCodeInput, couponCheckPending, onCouponCheckPending } from "../objects/CouponCodeInput";
import { BuyBookPanel_Base, lockNextButton, type PurchaseStepParams } from "./BuyBookPanel_Base";
import "./BuyBookPanel_Total.css";
import { element } from "../base/element";

/** One line of the summary: what on the left, its amount on the right. */
function orderLine(name: string, amount: string): HTMLElement {
  const line = element("div", null, "order_line");
  const left = element("div", null, "order_name_quantity");
  left.textContent = name;
  const right = element("div", null, "order_name_total");
  right.textContent = amount;
  line.append(left, right);
  return line;
}

/**
 * The order summary of the book purchase. It settles the cart's shipping
 * line, lists the cart with its coupons and the total, and offers the coupon
 * entry. Next always goes on to the address, but not while a coupon check
 * runs (and looks it, dimmed): whatever the check adds must be in the
 * amount the parent pays.
 */
export class BuyBookPanel_Total extends BuyBookPanel_Base {
  mTable: HTMLElement | null = null;
  mCouponContainer: HTMLElement | null = null;
  mTotalContainer: HTMLElement | null = null;
  mCouponInput: CouponCodeInput | null = null;
  #stopHearing: (() => void) | null = null;

  override initialize(params: PurchaseStepParams): void {
    super.initialize(params);
    this.calculateShipping();

    const root = element("div", "buybook_panel_total", "buybook_step buybook_total");
    const childBlock = element("div", "child_container", "child_container");
    const avatar = element("div", "child_avatar_container", "cover");
    const image = AppInstance.current?.getImageSrc?.(String(this.mChild.child_image ?? "")) ?? "";
    if (image) avatar.style.backgroundImage = `url(${JSON.stringify(image)})`;
    avatar.setAttribute("aria-hidden", "true");
    const heading = element("h2", "child_name_container", "product_description");
    const child = this.mChild as Record<string, unknown>;
    const name = String(child.child_switchname === "true" ? child.child_middlename : child.child_firstname);
    // The heading is configuration markup; the child's name goes into it as text.
    heading.innerHTML = configText("TITLE_BUYINGABOOKFOR").replace(
      "*|NAME|*",
      '<span class="child_name"></span>',
    );
    const slot = heading.querySelector(".child_name");
    if (slot) slot.textContent = name;
    childBlock.append(avatar, heading);

    const column = element("div", null, "center_withmargins buybook_total_column");
    this.mTable = element("div", "order_summary_table", "order_summary_table");
    this.mCouponContainer = element("div", "coupon_container", "coupon_container");
    this.mTotalContainer = element("div", "total_container", "total_container");
    column.append(
      this.mTable,
      element("hr", null),
      this.mCouponContainer,
      element("hr", null),
      this.mTotalContainer,
    );
    root.append(childBlock, column);
    this.mDiv = root;
  }

  override onTransitionIn(): void {
    this.calculate();
    const input = new CouponCodeInput();
    input.initialize({
      coupons: this.mCoupons,
      orderItems: this.mOrderItems,
      apply: (coupon) => this.apply(coupon),
      container: this.mCouponContainer,
    });
    this.mCouponInput = input;
    // A check started on an earlier showing may still add its coupon: this showing lists it too.
    this.#stopHearing = onCouponCheckPending(this.mCoupons, () => {
      this.holdNext();
      if (!couponCheckPending(this.mCoupons)) this.calculate();
    });
    this.holdNext();
  }

  override onTransitionOut(): void {
    this.#stopHearing?.();
    this.#stopHearing = null;
  }

  /** Next waits while a coupon check runs, so every coupon of the order is one the charge took in. */
  private holdNext(): void {
    lockNextButton(this.mParams.nextButton, couponCheckPending(this.mCoupons));
  }

  apply(_coupon: CouponCode): void {
    this.calculate();
  }

  /**
   * The shipping line, anew each time the summary is built: the box
   * shipping for a cart with a box, none for the upgrade bought alone, the
   * standard shipping otherwise; always the cart's last line.
   */
  calculateShipping(): void {
    this.removeCartProductOfType(PRODUCT_TYPE_SHIPPING);
    const hasBox = this.getCartProductByType(PRODUCT_TYPE_BOX) !== undefined;
    const upgradeAlone =
      this.mOrderItems.length === 1 && this.getCartProductByType(PRODUCT_TYPE_UPGRADE) !== undefined;
    if (!hasBox && upgradeAlone) return;
    const record = readProductRecord(hasBox ? CONFIG.SHIPPING_PRODUCT_BOX : CONFIG.SHIPPING_PRODUCT);
    if (!record) return;
    this.replaceCartProductOfType(makeProduct(record), PRODUCT_TYPE_SHIPPING, 1, true);
  }

  /** Lists the cart and the coupons with what each takes off, then the total, and moves the footer to it. */
  calculate(): void {
    const table = this.mTable;
    table?.replaceChildren();
    let total = 0;
    for (const line of this.mOrderItems) {
      const amount = line.getLineTotal();
      total += amount;
      table?.append(orderLine(`${line.quantity}x ${line.product.getName()}`, penniesToBucks(amount)));
    }
    for (const coupon of this.mCoupons) {
      const saved = coupon.savings(total);
      total = coupon.calculate(total);
      table?.append(orderLine(coupon.getName(), `-${penniesToBucks(saved)}`));
    }
    if (total < 0) total = 0;
    const totalLine = orderLine("Total", penniesToBucks(total));
    totalLine.classList.add("order_total_line");
    this.mTotalContainer?.replaceChildren(totalLine);
    this.mParams.onUpdateTotal();
  }
}
