/**
 * The child editor as a screen opens it, inside the running application:
 * the real start-up (configuration, stored login, preload) against the stand-in
 * server, stopped before the router takes over this page's address. The
 * editor opens in the popup layer over a child of the account's list.
 */
import type { ChildRecord } from "../../app/ChildRecord";
import { runningApplication } from "../RunningApplication";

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
  const { app, start, children } = await runningApplication();
  const { UITransitions } = await import("../../app/UITransitions");
  const { UpdateChildPanel } = await import("../../ui/panel/UpdateChildPanel");
  const outcome: EditorOutcome = { hides: [], hidden: 0 };
  let opener: ChildRecord | null = null;

  return {
    start,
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
