/**
 * The framework's discussion threads under a content of the stand-in server,
 * as a host page places them, with the member the page's stored login names.
 * "?suite=threads&variant=header" places the header variant in their stead.
 */
import type { ThreadsListModuleParams } from "../../lib/modules/ThreadsListModule";
import type { FrameworkTestApp } from "../FrameworkTestApp";

export function setup(app: FrameworkTestApp) {
  const header = new URLSearchParams(location.search).get("variant") === "header";
  return {
    /** Loads the content and places its discussion; resolves with "ok", or the refusal. */
    open(contentId: number, options: Partial<ThreadsListModuleParams> = {}): Promise<string> {
      return new Promise((resolve) => {
        app.mServices.GetContent(
          contentId,
          async (content) => {
            const container = document.getElementById("framework_page");
            if (!container) return;
            const { ThreadsListModule } = header
              ? await import("../../modules/ThreadListModule")
              : await import("../../lib/modules/ThreadsListModule");
            const module = new ThreadsListModule();
            module.initialize({ container, content, ...options });
            resolve("ok");
          },
          (message) => resolve(message ?? "failed"),
        );
      });
    },
    userId(): number | undefined {
      return app.mUser.IsLoggedIn() ? app.mUser.Id : undefined;
    },
  };
}
