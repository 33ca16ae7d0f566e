import type { ChildRecord } from "../../app/ChildRecord";
import type { Content } from "../../lib/model/Content";
import { type StandInAction, StandInPopupPanel } from "./StandInPopupPanel";

export interface OrderStackParams {
  /** The selected child. */
  child: ChildRecord;
  /** The loaded chapter. */
  content: Content;
  /** The parent wants to correct the child's details. */
  onUpdateChild?: () => void;
  /** The parent wants to change the pages. */
  onMakeChanges?: () => void;
  /** Asks the opener to hide the popup; true once the order went through. */
  onHidePanel?: (reload: boolean) => void;
  onHidden?: () => void;
}

/**
 * The chapter's page order, in its plain form until its review steps arrive:
 * which pages for which child, the two ways back (the child's details, the
 * pages) and a close. It places no order yet.
 */
export class OrderStackPanel extends StandInPopupPanel<OrderStackParams> {
  protected title(params: OrderStackParams): string {
    return `Send Me These Pages: ${params.content.Name ?? ""}`;
  }

  protected override lines(params: OrderStackParams): string[] {
    const name = [params.child.child_firstname, params.child.child_lastname]
      .map((part) => String(part ?? "").trim())
      .filter((part) => part !== "")
      .join(" ");
    return [`The printed pages of this chapter for ${name}.`, "Ordering pages opens here soon."];
  }

  protected override actions(params: OrderStackParams): StandInAction[] {
    return [
      { label: "Update Child Details", run: () => params.onUpdateChild?.() },
      { label: "Edit", run: () => params.onMakeChanges?.() },
    ];
  }

  protected onCloseMark(params: OrderStackParams): void {
    params.onHidePanel?.(false);
  }

  protected onGone(params: OrderStackParams): void {
    params.onHidden?.();
  }
}
