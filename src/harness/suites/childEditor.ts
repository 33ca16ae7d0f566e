/**
 * The child editor as a screen opens it, inside the running application:
 * the real start-up (configuration, stored login, preload) against the stand-in
 * server, stopped before the router takes over this page's address. The
 * editor opens in the popup layer over a child of the account's list.
 */
import type { ChildRecord } from "../../app/ChildRecord";

interface EditorOutcome {
  /** Every `onHidePanel(reload)` the editor asked for, in order. */
  hides: boolean[];
  hidden: number;
}

interface Harness {
  start(): Promise<void>;
  children(): Promise<ChildRecord[]>;
  open(childId: string | null, showMissingInformation?: boolean): Promise<void>;
  /** The opener's own record of the child last opened. */
  openerRecord(): ChildRecord | null;
  outcome(): EditorOutcome;
}

export async function setup(): Promise<Harness> {
  // The phone variant of the page asks for the application's phone mode before it loads.
  const phone = new URLSearchParams(location.search).get("phone") === "1";
  if (phone) {
    (window as { isNativeApp?: boolean }).isNativeApp = true;
    const { startBrowserBridge } = await import("../../platform/bridge/BrowserBridge");
    startBrowserBridge();
  }
  const { App } = await import("../../app/App");
  const { readChildRecords } = await import("../../app/ChildRecord");
  const { UITransitions } = await import("../../app/UITransitions");
  const { UpdateChildPanel } = await import("../../ui/panel/UpdateChildPanel");
  const { configText } = await import("../../lib/app/FrameworkConfig");

  let ready: () => void = () => {};
  class HarnessApp extends App {
    override onPreloadComplete(): void {
      ready();
    }
  }
  const app = new HarnessApp();
  const outcome: EditorOutcome = { hides: [], hidden: 0 };
  let opener: ChildRecord | null = null;

  const children = () =>
    new Promise<ChildRecord[]>((resolve, reject) => {
      app.mApi.Request(
        `${configText("BASE_URL")}custom_api/api_child_list.php`,
        {},
        (reply) => resolve(readChildRecords(reply.children)),
        (failure) => reject(new Error(failure.message)),
      );
    });

  return {
    start: () =>
      new Promise<void>((resolve) => {
        ready = resolve;
        const begin = () => app.initialize({});
        if (phone)
          void import("../../platform/bridge/Bridge").then(({ Bridge }) => Bridge.onDeviceReady(begin));
        else begin();
      }),
    children,
    async open(childId, showMissingInformation = false) {
      const list = await children();
      opener = childId === null ? null : (list.find((child) => child.child_id === childId) ?? null);
      const editor = new UpdateChildPanel();
      editor.initialize({
        child: opener,
        showMissingInformation,
        onHidePanel: (reload) => {
          outcome.hides.push(reload);
          app.mMessageController?.hide(editor, UITransitions.slideUp);
        },
        onHidden: () => {
          outcome.hidden += 1;
        },
      });
      app.mMessageController?.show(editor, UITransitions.slideUp);
    },
    openerRecord: () => opener,
    outcome: () => outcome,
  };
}
