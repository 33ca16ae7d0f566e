/**
 * A badge in detail, fetched fresh so the member sees their progress as the
 * server now has it. "EARN NOW" takes the page to where the badge is earned.
 */
import { PageLocation } from "../../platform/PageLocation";
import type { Badge } from "../model/Badge";
import type { User } from "../model/User";
import { ViewBadgePanel } from "../panels/ViewBadgePanel";
import { webAddress } from "../WebAddress";
import { ModalFlowAction, type ModalFlowParams } from "./ModalFlowAction";

export interface ViewBadgeActionParams extends ModalFlowParams {
  /** The badge to show; only its id is read. */
  badge: Badge;
  user?: User | null;
}

export class ViewBadgeAction extends ModalFlowAction<ViewBadgeActionParams, ViewBadgePanel> {
  mBadge: Badge | null = null;

  /** A badge that cannot be fetched shows nothing. */
  override enter(): void {
    const params = this.mConstructorParams;
    if (!params) return;
    params.services.GetBadge(
      params.badge.Id ?? "",
      (badge) => {
        if (this.mEnded) return;
        this.mBadge = badge;
        const panel = new ViewBadgePanel();
        panel.initialize({ badge, onClose: () => this.end(), onEarn: () => this.onEarn() });
        this.showPanel(panel);
      },
      () => this.end(),
    );
  }

  /** Only a web address is followed; any other leaves the page where it is. */
  onEarn(): void {
    if (this.mEnded) return;
    const address = webAddress(this.mBadge?.Url);
    this.end();
    if (address) PageLocation.go(address);
  }
}
