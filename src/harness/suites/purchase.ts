/**
 * The book purchase as a screen opens it, inside the running application:
 * the real start-up (configuration with the server's catalogue, stored login,
 * preload) against the stand-in server, stopped before the router takes over
 * this page's address; then the application's own purchase door, as the
 * chapters screen calls it, for a child of the account.
 */
import { type PurchaseFlowStep, readPurchaseFlow } from "../../app/PurchaseCatalogue";
import { CONFIG } from "../../lib/app/FrameworkConfig";
import type { BuyBookPanel } from "../../ui/panel/BuyBookPanel";
import { runningApplication } from "../RunningApplication";

interface PurchaseOutcome {
  /** How often the door's completion ran. */
  completed: number;
}

interface Harness {
  start(): Promise<void>;
  /**
   * Calls the purchase door for the account's child of that id, with the
   * configuration's catalogue of that key (the door's own choice when none
   * is named), or with no catalogue steps at all for "none".
   */
  buyBook(childId: string, preSteps: string[], flow?: "UPGRADE_FLOW" | "none"): Promise<void>;
  /** Whether the door keeps a purchase popup as open. */
  isOpen(): boolean;
  outcome(): PurchaseOutcome;
  /** The open popup's step name and order variables; null when none is open. */
  order(): { state: string | null; vars: Record<string, unknown> } | null;
  /** The open popup's cart lines as the server is sent them; null when none is open. */
  cart(): { quantity: number; product: Record<string, unknown> }[] | null;
}

export async function setup(): Promise<Harness> {
  const { app, start, children } = await runningApplication();
  const outcome: PurchaseOutcome = { completed: 0 };

  return {
    start,
    async buyBook(childId, preSteps, flow) {
      const child = (await children()).find((candidate) => candidate.child_id === childId);
      if (!child) throw new Error(`no child ${childId} on the account`);
      const steps: PurchaseFlowStep[] | null =
        flow === "none" ? [] : flow ? readPurchaseFlow(CONFIG[flow]) : null;
      app.onBuyBook(child, () => (outcome.completed += 1), steps, preSteps);
    },
    isOpen: () => app.mPopups.isOpen("mBuyBookPanel"),
    outcome: () => outcome,
    order() {
      const panel = app.mPopups.mPanels.mBuyBookPanel as BuyBookPanel | null;
      return panel ? { state: panel.mState, vars: { ...panel.mVars } } : null;
    },
    cart() {
      const panel = app.mPopups.mPanels.mBuyBookPanel as BuyBookPanel | null;
      return panel
        ? panel.mOrderItems.map((line) => ({ quantity: line.quantity, product: line.product.toApiJson() }))
        : null;
    },
  };
}
