/**
 * What the staff tools share: their calls (made as the signed-in staff
 * member), their close mark and loading ring, and the date style of their
 * tiles. The server checks the staff right on every call; the `admin_user`
 * field only says whose tool is asking.
 */
import { AppInstance } from "../../app/AppInstance";
import { Resources } from "../../app/Resources";
import type { FailureCallback, ReplyCallback } from "../../lib/api/Gathermere_Api";
import { SERVER_FAILURE_MESSAGE } from "../../lib/api/ServerFailure";
import type { RequestFields } from "../../lib/api/ServerRequest";
import type { UIController } from "../../lib/controller/UIController";
import type { User } from "../../lib/model/User";
import { readUriDecoded } from "../../lib/model/ValueRules";
import { PageDialogs } from "../../platform/bridge/PageDialogs";
import { BaseCSSButton } from "../base/BaseCSSButton";
import { showElement } from "../base/element";
import { bindTapTarget } from "../base/TapTarget";
import type { ActionSheetParams } from "./ActionSheetPanel";

export const ADMIN_ERROR = "An error occured";
/** The staff searches' fixed key; the server's staff check never rests on it. */
export const ADMIN_SEARCH_KEY = "b";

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

/** The root element of a staff popup: a dialog named for screen readers. */
export function popupRoot(className: string, id: string, label: string): HTMLElement {
  const root = element("div", className);
  root.id = id;
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-label", label);
  return root;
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

/** One text input of a search bar: its request field, placeholder and input type. */
export type SearchInput = readonly [name: string, placeholder: string, type?: string];

/**
 * The header bar of a staff search: the close mark, the inputs side by side
 * (Enter searches too, unless a search is under way) and the "Search" button.
 */
export class SearchBar {
  readonly header = element("div", "admin_header");
  readonly button = new BaseCSSButton();
  readonly ring = loadingRing();
  readonly #inputs: [string, HTMLInputElement][] = [];

  constructor(inputs: readonly SearchInput[], onClose: () => void, onSearch: () => void) {
    this.header.append(closeMark(onClose));
    const fields = element("div", "admin_search_fields");
    for (const [name, placeholder, type] of inputs) {
      const input = document.createElement("input");
      input.type = type ?? "text";
      input.name = name;
      input.id = name;
      input.placeholder = placeholder;
      input.setAttribute("aria-label", placeholder.replace("...", ""));
      // The field is never narrower than its placeholder: the layout wraps the fields instead.
      input.style.setProperty("--placeholder-chars", String(placeholder.length));
      input.addEventListener("keydown", (event) => {
        if (event.key === "Enter" && !this.button.getLocked()) onSearch();
      });
      fields.append(input);
      this.#inputs.push([name, input]);
    }
    this.header.append(fields);
    this.button.initialize({
      id: "search_button",
      text: "Search",
      container: this.header,
      buttonStyle: "standard_button_filled",
      click: () => onSearch(),
    });
    showElement(this.ring, false);
  }

  /** The filled inputs as typed, in their order, then the staff searches' `key`. */
  fields(): RequestFields {
    const fields: RequestFields = {};
    for (const [name, input] of this.#inputs) if (input.value !== "") fields[name] = input.value;
    fields.key = ADMIN_SEARCH_KEY;
    return fields;
  }

  /**
   * Sends one search with the button locked and the ring shown until it is
   * answered; a transport failure is said in an alert.
   */
  send(post: typeof adminRequest, url: string, onReply: ReplyCallback): void {
    this.button.locked(true);
    showElement(this.ring, true);
    const done = () => {
      this.button.locked(false);
      showElement(this.ring, false);
    };
    post(
      url,
      this.fields(),
      (reply) => {
        done();
        onReply(reply);
      },
      (failure) => {
        done();
        PageDialogs.alert(failure.message ?? SERVER_FAILURE_MESSAGE);
      },
    );
  }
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

/**
 * A stored date-time as the staff rows show it: the date as above, a blank,
 * and the hour of a 12-hour clock (no leading zero, no AM or PM) with the
 * minutes ("Mar 07, 2021 3:05"). A value without a time shows its date only.
 */
export function formatAdminDateTime(value: unknown): string {
  const date = formatAdminDate(value);
  const time = /^\d{4}-\d{2}-\d{2}[ T](\d{1,2}):(\d{2})/.exec(typeof value === "string" ? value.trim() : "");
  if (date === "—" || !time) return date;
  const hour = Number(time[1]) % 12 || 12;
  return `${date} ${hour}:${time[2]}`;
}
