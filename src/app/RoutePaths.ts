/**
 * Every address of the application, in the order the router tries them, with
 * the route handler of `App` that builds its screen. Plain data with no
 * imports, so the stand-in server can answer each of these paths with the
 * desktop page (a reload or a deep link must land on the same screen).
 */

/** The route handlers of `App`, by name. */
export type RouteHandlerName =
  | "onIntroState"
  | "onForgotPasswordState"
  | "onLoginState"
  | "onHelp"
  | "onCreateAccountState"
  | "onQuestionState"
  | "onMyBookState"
  | "onMyAccountState"
  | "onAdmin"
  | "onScan";

export interface RoutePath {
  path: string;
  /** null: the route matches and does nothing. */
  handler: RouteHandlerName | null;
}

export const ROUTE_PATHS: readonly RoutePath[] = [
  { path: "/blank", handler: null },
  { path: "/intro", handler: "onIntroState" },
  { path: "/resetpassword", handler: "onForgotPasswordState" },
  { path: "/login", handler: "onLoginState" },
  { path: "/help", handler: "onHelp" },
  { path: "/create", handler: "onCreateAccountState" },
  { path: "/questions", handler: "onQuestionState" },
  { path: "/questions/card/:card", handler: "onQuestionState" },
  { path: "/questions/ad/:ad", handler: "onQuestionState" },
  { path: "/questions/popup/:popup", handler: "onQuestionState" },
  { path: "/mybook", handler: "onMyBookState" },
  { path: "/mybook/stack/:child/:stack", handler: "onMyBookState" },
  { path: "/mybook/action/:action", handler: "onMyBookState" },
  { path: "/myaccount", handler: "onMyAccountState" },
  { path: "/admin", handler: "onAdmin" },
  { path: "/scan", handler: "onScan" },
  { path: "/autoplayscan/:mp4", handler: "onScan" },
  { path: "/playback/:id/:mp4", handler: "onScan" },
];
