/**
 * The book purchase as a screen opens it, inside the running application:
 * the real start-up (configuration with the server's catalogue, stored login,
 * preload) against the stand-in server, stopped before the router takes over
 * this page's address; then the application's own purchase door, as the
 * chapters screen calls it, for a child of the account.
 */
import type { BuyBookPanel } from "../../ui/panel/BuyBookPanel";
import { runningApplication } from "../RunningApplication";

interface PurchaseOutcome {
  /** How often the door's completion ran. */
  completed: number;
}

interface Harness {
  start(): Promise<void>;
  /** Calls the purchase door for the account's child of that id. */
  buyBook(childId: string, preSteps: string[]): Promise<void>;
  /** Whether the door keeps a purchase popup as open. */
  isOpen(): boolean;
  outcome(): PurchaseOutcome;
  /** The open popup's step name and order variables; null when none is open. */
  order(): { state: string | null; vars: Record<string, unknown> } | null;
}

export async function setup(): Promise<Harness> {
  const { app, start, children } = await runningApplication();
  const outcome: PurchaseOutcome = { completed: 0 };

  return {
    start,
    async buyBook(childId, preSteps) {
      const child = (await children()).find((candidate) => candidate.child_id === childId);
      if (!child) throw new Error(`no child ${childId} on the account`);
      app.onBuyBook(child, () => (outcome.completed += 1), null, preSteps);
    },
    isOpen: () => app.mPopups.isOpen("mBuyBookPanel"),
    outcome: () => outcome,
    order() {
      const panel = app.mPopups.mPanels.mBuyBookPanel as BuyBookPanel | null;
      return panel ? { state: panel.mState, vars: { ...panel.mVars } } : null;
    },
  };
}
