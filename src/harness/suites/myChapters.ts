/**
 * The My Chapters screen inside the running application, filled the way its
 * chapters state fills it: the account's children from the child list, and
 * the selected child's chapters from the chapter list, both from the stand-in
 * server.
 */
import type { ChildRecord } from "../../app/ChildRecord";
import { runningApplication } from "../RunningApplication";

interface Harness {
  start(): Promise<void>;
  show(): Promise<void>;
  /** What the screen reported through its record, in order. */
  reports(): string[];
}

export async function setup(): Promise<Harness> {
  const running = await runningApplication();
  const { app } = running;
  const { configText } = await import("../../lib/app/FrameworkConfig");
  const { Content } = await import("../../lib/model/Content");
  const reports: string[] = [];

  return {
    start: () => running.start(),
    async show() {
      const { MyBookPanel } = await import("../../ui/panel/MyBookPanel");
      const panel = new MyBookPanel();
      panel.initialize({
        onChildSelected: (child: ChildRecord) => {
          reports.push(`selected ${child.child_firstname ?? ""}`);
          app.mApi.Request(
            `${configText("BASE_URL")}custom_api/api_content_listStacks.php`,
            { child_id: child.child_id, purchasable: "true" },
            (reply) => {
              const list = Array.isArray(reply.content) ? reply.content : [];
              panel.setChildContent(
                list.map((record) => {
                  const content = new Content();
                  content.initialize(record);
                  return content;
                }),
              );
            },
            () => reports.push("chapters failed"),
          );
        },
        onRegisterAlbum: (child) => reports.push(`buy ${child?.child_firstname ?? ""}`),
        onUpdateChild: (child) => reports.push(`edit ${child?.child_firstname ?? ""}`),
        onViewStack: (chapter) => reports.push(`open ${chapter.Name ?? ""}`),
      });
      app.mScreenController?.show(panel);
      panel.setChildren(await running.children());
    },
    reports: () => [...reports],
  };
}
