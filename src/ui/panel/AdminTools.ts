/**
 * What the staff tools share: their calls (made as the signed-in staff
 * member), their close mark and loading ring, and the date style of their
 * tiles. The server checks the staff right on every call; the `admin_user`
 * field only says whose tool is asking.
 */
import { AppInstance } from "../../app/AppInstance";
import { Resources } from "../../app/Resources";
import type { FailureCallback, ReplyCallback } from "../../lib/api/Gathermere_Api";
import type { RequestFields } from "../../lib/api/ServerRequest";
import type { UIController } from "../../lib/controller/UIController";
import type { User } from "../../lib/model/User";
import { readUriDecoded } from "../../lib/model/ValueRules";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { bindTapTarget } from "../base/TapTarget";
import type { ActionSheetParams } from "./ActionSheetPanel";

export const ADMIN_ERROR = "An error occured";

export interface AdminServices {
  request(url: string, fields: RequestFields, onSuccess: ReplyCallback, onFail: FailureCallback): void;
  staffId(): string;
  imageSrc(path: string | undefined): string;
  showActionSheet(params: ActionSheetParams): void;
  /** The plain OK/Cancel question; `onAnswer` hears true for OK only. */
  confirm(message: string, onAnswer: (ok: boolean) => void): void;
  /** A one-line text question; null for a cancel. */
  prompt(message: string): string | null;
  /** The progress panel at once, with its title; the returned call hides it. */
  showProgress(title: string): () => void;
  /** The application's popup layer. */
  popups(): UIController | null;
}

const appServices: AdminServices = {
  request: (url, fields, onSuccess, onFail) => {
    AppInstance.current?.mApi.Request(url, fields, onSuccess, onFail);
  },
  staffId: () => String(AppInstance.current?.mUser?.Id ?? ""),
  imageSrc: (path) => AppInstance.current?.getImageSrc(path) ?? "",
  showActionSheet: (params) => AppInstance.current?.showActionSheet(params),
  confirm: (message, onAnswer) => PageDialogs.confirm(message, (button) => onAnswer(button === 1)),
  prompt: (message) => globalThis.prompt(message),
  showProgress: (title) => {
    const app = AppInstance.current;
    const panel = app?.showProgressPanel(true);
    panel?.setTitle(title);
    panel?.setSubTitle("");
    return () => app?.hideProgressPanel(panel);
  },
  popups: () => AppInstance.current?.mMessageController ?? null,
};

let services: AdminServices = appServices;

export const AdminShell = {
  get services(): AdminServices {
    return services;
  },
  /** Replaces some answers (null restores the running application's own). */
  use(next: Partial<AdminServices> | null): void {
    services = next ? { ...appServices, ...next } : appServices;
  },
};

/** Posts a staff call with `admin_user` first, as the server's staff calls read it. */
export function adminRequest(
  url: string,
  fields: RequestFields,
  onSuccess: ReplyCallback,
  onFail: FailureCallback,
): void {
  services.request(url, { admin_user: services.staffId(), ...fields }, onSuccess, onFail);
}

export function element(tag: string, className?: string, text?: string): HTMLElement {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/** The round close mark of a staff popup. */
export function closeMark(onClose: () => void): HTMLElement {
  const close = element("div", "admin_close");
  const icon = document.createElement("img");
  icon.src = Resources.resources.CLOSEARROWWHITE.src;
  icon.alt = "";
  close.append(icon);
  bindTapTarget(close, onClose, "Close");
  return close;
}

/** The centred loading ring, from the application's own drawing. */
export function loadingRing(): HTMLElement {
  const ring = element("div", "admin_loading");
  ring.innerHTML = Resources.resources.SVG_LOADER.src;
  return ring;
}

export function showElement(target: HTMLElement | null | undefined, shown: boolean): void {
  if (target) target.style.display = shown ? "" : "none";
}

/** A round picture filled from a stored media path. */
export function avatar(path: string | undefined): HTMLElement {
  const picture = element("div", "admin_avatar");
  const source = services.imageSrc(path);
  if (source) picture.style.backgroundImage = `url(${JSON.stringify(source)})`;
  return picture;
}

/**
 * The parent's full name as the account holds it: URI-decoded only, so a name
 * that looks like markup is shown as the very text the parent typed (the
 * member record's HTML decoding would drop it).
 */
export function accountName(user: User): string {
  const raw = user.mRawData;
  return `${readUriDecoded(raw.user_firstname) ?? ""} ${readUriDecoded(raw.user_lastname) ?? ""}`;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * A stored date or date-time as the staff tiles show it ("Mar 07, 2021"), by
 * its own calendar date with no time-zone shift; "—" for one that is missing
 * or cannot be read.
 */
export function formatAdminDate(value: unknown): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(typeof value === "string" ? value.trim() : "");
  const month = match ? MONTHS[Number(match[2]) - 1] : undefined;
  const day = match ? Number(match[3]) : 0;
  if (!match || !month || day < 1 || day > 31) return "—";
  return `${month} ${match[3]}, ${match[1]}`;
}
