import { AppInstance } from "../../app/AppInstance";
import type { ChildRecord } from "../../app/ChildRecord";
import type { PurchaseFlowStep } from "../../app/PurchaseCatalogue";
import type { FailureCallback, ReplyCallback } from "../../lib/api/Gathermere_Api";
import type { RequestFields } from "../../lib/api/ServerRequest";
import { Environment } from "../../lib/Environment";
import type { ActionSheetParams } from "./ActionSheetPanel";

/**
 * What the content popup, the article view, the help grid and the tutorial
 * slides need of the running application. They reach it through here only
 * (the application imports its popups), so unit tests stand in their own
 * answers for the parts they watch.
 */
export interface ContentShellServices {
  /** `App.NATIVE`: the phone application. */
  isNative(): boolean;
  /** Whether the page runs on a phone or tablet (`Environment.IS_MOBILEDEVICE`). */
  isMobileDevice(): boolean;
  route(path: string): void;
  openExternalUrl(address: string): void;
  getImageSrc(path: string | null | undefined): string;
  /** `Request` of the application's request layer (login and application fields added). */
  request(url: string, fields: RequestFields, onSuccess: ReplyCallback, onFail: FailureCallback): void;
  onBuyBook(child: ChildRecord, onComplete: () => void, purchaseFlow?: PurchaseFlowStep[] | null): void;
  showActionSheet(params: ActionSheetParams): void;
  trackEvent(name: string, category: string, label: string): void;
  trackSingularEvent(name: string, args: Record<string, unknown>): void;
  reportActivity(link: unknown, action: unknown, category: unknown, label: unknown, list?: unknown): void;
  setStatusBarAndBackgroundColor(colour?: string | null): void;
  /** `mScrollLocked` of the application. */
  scrollLocked(): boolean;
  lockScrollForCards(lock: boolean): void;
  /** Appends a suffix to `App.PURCHASE_POINT`. */
  appendPurchasePoint(suffix: string): void;
}

type AppStatics = { NATIVE?: unknown; PURCHASE_POINT?: unknown };

function statics(): AppStatics | null {
  return (AppInstance.current?.constructor as AppStatics | undefined) ?? null;
}

const appServices: ContentShellServices = {
  isNative: () => statics()?.NATIVE === true,
  isMobileDevice: () => Environment.IS_MOBILEDEVICE,
  route: (path) => AppInstance.current?.route(path),
  openExternalUrl: (address) => AppInstance.current?.openExternalUrl(address),
  getImageSrc: (path) => AppInstance.current?.getImageSrc(path) ?? "",
  request: (url, fields, onSuccess, onFail) =>
    AppInstance.current?.mApi.Request(url, fields, onSuccess, onFail),
  onBuyBook: (child, onComplete, purchaseFlow) =>
    AppInstance.current?.onBuyBook(child, onComplete, purchaseFlow),
  showActionSheet: (params) => AppInstance.current?.showActionSheet(params),
  trackEvent: (name, category, label) => AppInstance.current?.trackEvent(name, category, label),
  trackSingularEvent: (name, args) => AppInstance.current?.trackSingularEvent(name, args),
  reportActivity: (link, action, category, label, list) =>
    AppInstance.current?.reportActivity(link, action, category, label, list),
  setStatusBarAndBackgroundColor: (colour) => AppInstance.current?.setStatusBarAndBackgroundColor(colour),
  scrollLocked: () => AppInstance.current?.mScrollLocked === true,
  lockScrollForCards: (lock) => AppInstance.current?.lockScrollForCards(lock),
  appendPurchasePoint: (suffix) => {
    const app = statics();
    if (app) app.PURCHASE_POINT = `${String(app.PURCHASE_POINT ?? "")}${suffix}`;
  },
};

let services: ContentShellServices = appServices;

/** The services in use; `use` replaces some of them (null restores the application's). */
export const ContentShell = {
  get current(): ContentShellServices {
    return services;
  },
  use(next: Partial<ContentShellServices> | null): void {
    services = next ? { ...appServices, ...next } : appServices;
  },
};
