/** The framework's badge grid, as a host page places it, for the member the page's stored login names. */
import { BadgeListModule } from "../../lib/modules/BadgeListModule";
import type { FrameworkTestApp } from "../FrameworkTestApp";

export function setup(_app: FrameworkTestApp) {
  return {
    show(): void {
      const container = document.getElementById("framework_page");
      if (container) new BadgeListModule().initialize({ container });
    },
  };
}
