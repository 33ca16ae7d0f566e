/**
 * The paged list against the stand-in server, in the page's screens area.
 * Each `open` shows a fresh list of the framework's default content list.
 */
import { UITransitions } from "../../app/UITransitions";
import { Gathermere_Api } from "../../lib/api/Gathermere_Api";
import { layConfig } from "../../lib/app/FrameworkConfig";
import { Gathermere_App } from "../../lib/app/Gathermere_App";
import { UIController } from "../../lib/controller/UIController";
import { BaseListPanel, type ListPanelParams } from "../../ui/base/BaseListPanel";
import "../../styles/base.css";

export function setup() {
  const base = `${location.origin}/`;
  // Both addresses derive from the page's own origin, so requests go to whichever host and port
  // served the page.
  layConfig({ BASE_URL: base, API_PATH: `${base}gathermere_api_v2/`, APP: 1 });
  const api = new Gathermere_Api();
  api.initialize({ user: null });
  const app = new Gathermere_App();
  app.mApi = api;
  // Published only once its API is set, and before a list can be opened.
  Gathermere_App.INSTANCE = app;

  const controller = new UIController();
  controller.initialize({
    single: true,
    div: document.getElementById("screens"),
    transition: UITransitions.instant,
  });
  // Holds the list opened last. Hiding doesn't clear it, so a later show hands the controller the
  // same panel again, while open replaces it with a new one.
  let panel: BaseListPanel | null = null;
  // Calling hide, show, refresh or state before the first open throws here.
  const current = (): BaseListPanel => {
    if (!panel) throw new Error("no list open");
    return panel;
  };

  return {
    open(params: ListPanelParams): void {
      panel = new BaseListPanel();
      panel.initialize(params);
      controller.show(panel);
    },
    hide(): void {
      controller.hide(current());
    },
    show(): void {
      controller.show(current());
    },
    refresh(): void {
      current().onRefresh();
    },
    // A snapshot of plain values that doesn't follow later loading, so call it again after each
    // step. With no element yet, attached is false.
    state() {
      const list = current();
      return {
        pageNum: list.mPageNum,
        records: list.mContent.length,
        rows: list.mItems.length,
        loading: list.mIsLoading,
        attached: list.mDiv?.isConnected ?? false,
      };
    },
  };
}
