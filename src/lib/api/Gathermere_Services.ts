/**
 * The framework's client of its own server API: one operation per call. Each
 * turns its arguments into fields, posts them through the request layer and
 * turns the reply into what its caller needs. Every call ends in exactly one of
 * its two callbacks (when given); a refusal reaches the error callback with the
 * reply's message, a failed exchange with "Whoops, Something Went Wrong!".
 *
 * The start-up, login and action calls are here; the content, account,
 * community, group and commerce calls come from the classes it extends, one
 * file per family (`ContentCalls` up to `CommerceCalls`).
 */
import type { Content } from "../model/Content";
import { buildRecord } from "../model/RecordBuilder";
import { contentClassNamed } from "../model/RecordClasses";
import { CommerceCalls } from "./CommerceCalls";
import { Endpoints } from "./Endpoints";
import type { Gathermere_Api } from "./Gathermere_Api";
import { replyMessage, type ServerReply } from "./ServerReply";
import type { RequestFields } from "./ServerRequest";
import type { ServiceDone, ServiceFailed, ServiceUser } from "./ServiceCalls";

export type { ServiceFailed, ServiceUser } from "./ServiceCalls";

export interface GathermereServicesParams {
  api: Gathermere_Api;
  user: ServiceUser;
}

type Done<A extends unknown[]> = ServiceDone<A>;

/** An id that is a number, or a text that reads wholly as one (blank reads as 0). */
const NUMERIC_TEXT = /^\s*(?:[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)?\s*$/;

export class Gathermere_Services extends CommerceCalls {
  initialize(params: GathermereServicesParams): void {
    this.mApi = params.api;
    this.mUser = params.user;
  }

  /** A content record of the class the mutator names (a `Content` for any other name), filled from `data`. */
  static buildContent(mutator: string | null | undefined, data: unknown): Content {
    return buildRecord(contentClassNamed(mutator), data);
  }

  GetConfigs(
    configId: string | number | null | undefined,
    done: Done<[ServerReply]>,
    failed: ServiceFailed,
  ): void {
    this.call(Endpoints.API_CONFIG_GET, { config_id: configId }, (reply) => done?.(reply), failed);
  }

  /** The password digest is accepted for the callers' sake and never sent. */
  Authenticate(
    userId: string | number | null | undefined,
    token: string | null | undefined,
    _passwordDigest: string | null | undefined,
    done: Done<[ServerReply]>,
    failed: ServiceFailed,
    extraFields?: RequestFields | null,
  ): void {
    const fields: RequestFields = extraFields ?? {};
    fields.user_token = token;
    fields.user_authentication_id = userId;
    this.call(
      Endpoints.API_USER_AUTHENTICATE,
      fields,
      (reply) => {
        this.mUser.Login(reply.user);
        done?.(reply);
      },
      failed,
    );
  }

  /** `password` goes exactly as given; the login screen passes the digest. */
  Login(email: string, password: string, done: Done<[ServiceUser]>, failed: ServiceFailed): void {
    this.signIn(Endpoints.API_USER_LOGIN, { user_email: email, user_password: password }, done, failed);
  }

  LoginWithFacebook(accessToken: string, done: Done<[ServiceUser]>, failed: ServiceFailed): void {
    this.signIn(Endpoints.API_USER_LOGINWITHFACEBOOK, { user_facebooktoken: accessToken }, done, failed);
  }

  Logout(done: Done<[]>, failed: ServiceFailed): void {
    this.call(Endpoints.API_USER_LOGOUT, {}, () => done?.(), failed);
  }

  ResetPassword(
    email: string,
    done: Done<[string | undefined, ServerReply]>,
    failed: ServiceFailed,
    passwordLength?: number | null,
  ): void {
    this.call(
      Endpoints.API_USER_RESETPASSWORD,
      { user_email: email, password_length: passwordLength },
      (reply) => done?.(replyMessage(reply), reply),
      failed,
    );
  }

  /** A refusal goes to `failed`: an empty record would pass for content that is not there. */
  GetContent(
    contentId: string | number,
    done: Done<[Content]>,
    failed: ServiceFailed,
    mutator?: string | null,
  ): void {
    const fields: RequestFields = { content_id: contentId };
    if (mutator) fields.mutator = mutator;
    this.call(
      Endpoints.API_CONTENT_GET,
      fields,
      (reply) => done?.(Gathermere_Services.buildContent(mutator, reply.content)),
      failed,
    );
  }

  GetContentBySlug(
    slug: string,
    done: Done<[Content]>,
    failed: ServiceFailed,
    mutator?: string | null,
  ): void {
    this.call(
      Endpoints.API_CONTENT_GETBYSLUG,
      { slug },
      (reply) => done?.(Gathermere_Services.buildContent(mutator, reply.content)),
      failed,
    );
  }

  GetContentByIdOrSlug(
    idOrSlug: string | number,
    done: Done<[Content]>,
    failed: ServiceFailed,
    mutator?: string | null,
  ): void {
    if (typeof idOrSlug === "number" || NUMERIC_TEXT.test(idOrSlug)) {
      this.GetContent(idOrSlug, done, failed, mutator);
    } else {
      this.GetContentBySlug(idOrSlug, done, failed, mutator);
    }
  }

  CompleteAction(
    actionId: string | number,
    contentId: string | number,
    done: Done<[string]>,
    failed: ServiceFailed,
  ): void {
    this.CompleteActionWithParams({ content_id: contentId, action_id: actionId }, done, failed);
  }

  UnCompleteAction(
    actionId: string | number,
    contentId: string | number,
    done: Done<[string]>,
    failed: ServiceFailed,
  ): void {
    this.UnCompleteActionWithParams({ content_id: contentId, action_id: actionId }, done, failed);
  }

  CompleteActionWithParams(fields: RequestFields, done: Done<[string]>, failed: ServiceFailed): void {
    this.call(Endpoints.API_ACTION_COMPLETE, fields, () => done?.("Success"), failed);
  }

  UnCompleteActionWithParams(fields: RequestFields, done: Done<[string]>, failed: ServiceFailed): void {
    this.call(Endpoints.API_ACTION_UNCOMPLETE, fields, () => done?.("Success"), failed);
  }
}
