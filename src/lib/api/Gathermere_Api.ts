/**
 * The one road to the server. Every call goes through `Request`: it adds the
 * login and identification fields, posts the form, applies the reply's side
 * channels to the current user and only then hands the reply to its caller.
 */
import { Http, type HttpResponse } from "../../platform/Http";
import { CONFIG, configText } from "../app/FrameworkConfig";
import { Environment } from "../Environment";
import { UserMessage } from "../model/UserMessage";
import { Endpoints, FLAGS } from "./Endpoints";
import { ServerFailure } from "./ServerFailure";
import type { ServerReply } from "./ServerReply";
import { encodeFields, type FieldPair, type FieldValue, formBody, type RequestFields } from "./ServerRequest";

/** What the layer reads and writes of the current user. */
export interface RequestUser {
  Id?: number | null;
  Token?: string | null;
  IsLoggedIn(): boolean;
  UpdateStats(update: unknown): void;
  Logout(): void;
}

export type UserMessagesDelegate = (messages: UserMessage[]) => void;

export interface GathermereApiParams {
  user: RequestUser | null;
  onUserMessagesDelegate?: UserMessagesDelegate | null;
}

export type ReplyCallback = (reply: ServerReply) => void;
export type FailureCallback = (failure: ServerFailure) => void;

/** The request in flight; cancelling it ends it through its failure callback, at once. */
export interface RequestHandle {
  cancel(): void;
}

/** `errorThrown` of a request its caller cancelled. */
export const REQUEST_CANCELLED = "cancelled";
/** `errorThrown` of an answer that carried no reply (HTTP 204, JSON null, not an object). */
export const REPLY_EMPTY = "no reply";

// Names never written to a diagnostic line, in a request or at any depth of a reply.
const SECRET_NAMES = new Set([
  "token",
  "salt",
  "user_token",
  "user_password",
  "user_old_password",
  "user_password_md5",
  "user_facebooktoken",
  // The payment intent's secret: whoever holds it can confirm the payment.
  "client_secret",
]);

const PLATFORM_FIELDS = ["app_platform", "app_version", "app_build"] as const;

function pageAddress(): string {
  return typeof location !== "undefined" && /^https?:$/.test(location.protocol)
    ? location.href
    : "http://127.0.0.1/";
}

function originOf(address: string): string | null {
  try {
    return new URL(address, pageAddress()).origin;
  } catch {
    return null;
  }
}

function asFieldValue(value: unknown): FieldValue {
  if (value === null || value === undefined) return value;
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") return value;
  return String(value);
}

function isReplyRecord(value: unknown): value is ServerReply {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function topName(pairName: string): string {
  const open = pairName.indexOf("[");
  return open < 0 ? pairName : pairName.slice(0, open);
}

function withoutSecrets(value: unknown): string {
  return JSON.stringify(value, (name, member: unknown) => (SECRET_NAMES.has(name) ? undefined : member));
}

/** A failed body may itself be a JSON reply that names a token: keep it out of the log too. */
function bodyForLog(body: string): string {
  try {
    return withoutSecrets(JSON.parse(body));
  } catch {
    return body;
  }
}

export class Gathermere_Api {
  static readonly Endpoints = Endpoints;
  static readonly FLAGS = FLAGS;

  mUser: RequestUser | null = null;
  mOnUserMessagesDelegate: UserMessagesDelegate | null = null;
  mLastAjax: RequestHandle | null = null;

  initialize(params: GathermereApiParams): void {
    this.mUser = params.user;
    this.mOnUserMessagesDelegate = params.onUserMessagesDelegate ?? null;
  }

  SetMessagesDelegate(delegate: UserMessagesDelegate | null): void {
    this.mOnUserMessagesDelegate = delegate;
  }

  /** A bare file name or a path such as "../custom_api/x.php" lives in the framework API folder. */
  resolveAddress(url: string): string {
    return url.includes("//") ? url : configText("API_PATH") + url;
  }

  /**
   * The login travels only to our own server: an outside address given in full
   * must never learn the user's id and token.
   */
  isServerAddress(address: string): boolean {
    const target = originOf(address);
    return target !== null && target === originOf(configText("BASE_URL"));
  }

  Request(
    url: string,
    fields?: RequestFields | null,
    onSuccess?: ReplyCallback | null,
    onFail?: FailureCallback | null,
  ): RequestHandle {
    const address = this.resolveAddress(url);
    const record: RequestFields = fields ?? {};
    const user = this.mUser;
    if (user?.IsLoggedIn() && this.isServerAddress(address)) {
      record.user_id = asFieldValue(user.Id);
      record.token = asFieldValue(user.Token);
    }
    record.salt = asFieldValue(CONFIG.SALT);
    record.app = asFieldValue(CONFIG.APP);
    record.version = asFieldValue(CONFIG.VERSION);
    const host = globalThis as unknown as Record<string, unknown>;
    for (const name of PLATFORM_FIELDS) {
      if (host[name] !== undefined && host[name] !== null) record[name] = asFieldValue(host[name]);
    }

    const pairs = encodeFields(record);
    Environment.LOG(`*** API BEGIN ${address}?${this.pairsForLog(pairs)}`);

    // Exactly one ending per request: the transport's answer, its failure, or
    // the caller's cancel, whichever comes first.
    let ended = false;
    const fail = (exchange: HttpResponse | null, error: string): void => {
      Environment.LOG(`*** API ERROR ${address} ${error} ${bodyForLog(exchange?.body ?? "")}`);
      onFail?.(new ServerFailure(exchange, error));
    };
    const call = Http.postForm(
      address,
      formBody(pairs),
      (response) => {
        if (ended) return;
        ended = true;
        this.handleResponse(address, response, onSuccess, fail);
      },
      (error) => {
        if (ended) return;
        ended = true;
        fail(null, error);
      },
    );
    const handle: RequestHandle = {
      cancel: () => {
        if (ended) return;
        ended = true;
        call.cancel();
        fail(null, REQUEST_CANCELLED);
      },
    };
    this.mLastAjax = handle;
    return handle;
  }

  private pairsForLog(pairs: readonly FieldPair[]): string {
    return pairs
      .filter(([name]) => !SECRET_NAMES.has(topName(name)))
      .map(([name, value]) => `${name}=${value}`)
      .join("&");
  }

  private handleResponse(
    address: string,
    response: HttpResponse,
    onSuccess: ReplyCallback | null | undefined,
    fail: (exchange: HttpResponse, error: string) => void,
  ): void {
    if (response.status < 200 || response.status >= 300) {
      fail(response, response.statusText || `HTTP ${response.status}`);
      return;
    }
    // An answer without a reply would otherwise reach no callback at all and
    // leave its caller waiting for ever.
    if (response.status === 204) {
      fail(response, REPLY_EMPTY);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(response.body);
    } catch (error) {
      fail(response, error instanceof Error ? error.message : String(error));
      return;
    }
    if (!isReplyRecord(parsed)) {
      fail(response, REPLY_EMPTY);
      return;
    }
    this.applySideChannels(parsed);
    Environment.LOG(`*** API RESULT ${address} ${withoutSecrets(parsed)}`);
    onSuccess?.(parsed);
  }

  /** Whatever `success` says, the current user learns these before the caller sees the reply. */
  private applySideChannels(reply: ServerReply): void {
    const user = this.mUser;
    if (user && reply.user_update !== undefined && reply.user_update !== null) {
      user.UpdateStats(reply.user_update);
    }
    if (user && typeof reply.token === "string") user.Token = reply.token;
    // Only the text counts. A user already logged out is left alone, so the
    // reply to the logout call cannot start another one.
    if (user && reply.force_logout === "true" && user.IsLoggedIn()) user.Logout();
    if (Array.isArray(reply.user_messages)) {
      const messages = reply.user_messages.map((element: unknown) => {
        const message = new UserMessage();
        message.initialize(element);
        return message;
      });
      this.mOnUserMessagesDelegate?.(messages);
    }
  }
}
