/**
 * The framework's comment list under a content of the stand-in server, as a
 * host page embeds it, with the member the page's stored login names.
 */
import { CommentsModule } from "../../lib/modules/CommentsModule";
import type { FrameworkTestApp } from "../FrameworkTestApp";

export function setup(app: FrameworkTestApp) {
  return {
    /** Loads the content and lists its comments; resolves with the number listed, or the refusal. */
    open(contentId: number): Promise<number | string> {
      return new Promise((resolve) => {
        app.mServices.GetContent(
          contentId,
          (content) => {
            const container = document.getElementById("framework_page");
            if (!container) return;
            const module = new CommentsModule();
            module.initialize({ container, content });
            resolve(content.Comments.length);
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
