/**
 * The framework's modal flows as its entry points start them, against the
 * stand-in server, with the member the page's stored login names: the login
 * (and from its form the password reset), the account form, an item of the
 * coin store, the e-mail collection, and a favourite button on a content.
 */
import { CollectEmailAction } from "../../lib/modules/CollectEmailAction";
import { FavoriteButton } from "../../lib/ui/FavoriteButton";
import type { FrameworkTestApp } from "../FrameworkTestApp";

export function setup(app: FrameworkTestApp) {
  const completed: string[] = [];
  return {
    completed,
    login(): void {
      app.requireLogin(() => completed.push("login"));
    },
    editAccount(): void {
      app.editAccount();
    },
    storeItem(id: number): void {
      app.viewStoreItem(id);
    },
    collectEmail(): void {
      const flow = new CollectEmailAction();
      flow.initialize({
        uiController: app.ModalController,
        services: app.mServices,
        controller: app.ActionsController,
        user: app.mUser,
        onComplete: () => completed.push("email"),
      });
      app.ActionsController?.add(flow);
    },
    /** A favourite button for the content's action of that id; resolves once it is on the page. */
    favourite(contentId: number, actionId: number): Promise<string> {
      return new Promise((resolve) => {
        app.mServices.GetContent(
          contentId,
          (content) => {
            const button = new FavoriteButton();
            button.initialize({
              content,
              favoriteAction: content.GetActionById(actionId),
              container: document.getElementById("framework_page"),
              id: "favorite_button",
              icon_favorite: "/assets/ui/Icon_Like.svg",
              icon_favorite_over: "/assets/ui/Icon_Like.svg",
              icon_favorite_off: "/assets/ui/Icon_Unlike.svg",
              icon_favorite_off_over: "/assets/ui/Icon_Unlike.svg",
              height: 44,
              width: 44,
            });
            resolve(button.getDiv() ? "ok" : "no favourite action");
          },
          (message) => resolve(message ?? "failed"),
        );
      });
    },
    user() {
      const user = app.mUser;
      return { loggedIn: user.IsLoggedIn(), email: user.Email, coins: user.Coins };
    },
  };
}
