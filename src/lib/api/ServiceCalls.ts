/**
 * The ground every service wrapper stands on: the request layer and the current
 * user, and the few ways a wrapper turns one exchange into exactly one of its
 * two callbacks. The wrappers themselves live in the companion classes of this
 * folder, which `Gathermere_Services` extends.
 */
import { Gathermere_Mutator } from "../model/Gathermere_Mutator";
import type { RecordClass, ServerRecord } from "../model/RecordBuilder";
import type { Gathermere_Api, RequestUser } from "./Gathermere_Api";
import { replyMessage, replySucceeded, type ServerReply } from "./ServerReply";
import type { RequestFields } from "./ServerRequest";

/** What the wrappers need of the current user beyond what the request layer reads. */
export interface ServiceUser extends RequestUser {
  /** The server's password digest of the signed-in user; account updates send it as the old password. */
  PasswordMD5?: string | null | undefined;
  Login(data: unknown, preventEvents?: boolean): void;
}

/** The error callback: the reply's message, or the failure text; absent when a refusal carries none. */
export type ServiceFailed = ((message: string | undefined) => void) | null | undefined;

/**
 * The error callback of the few calls that hand a refusing reply over whole
 * (the caller reads more of it than the message); a failed exchange still
 * gives the failure text.
 */
export type ServiceRefused = ((refusal: ServerReply | string) => void) | null | undefined;

/**
 * The callback of a failed exchange, for the few callers that must tell it
 * from a refusal: the server may have acted although no answer came.
 */
export type ServiceLost = ((message: string) => void) | null | undefined;

/** A completion callback; one the caller leaves out is never called. */
export type ServiceDone<A extends unknown[]> = ((...args: A) => void) | null | undefined;

export abstract class ServiceCalls {
  mApi!: Gathermere_Api;
  mUser!: ServiceUser;

  /**
   * The tested form: only a reply whose `success` is the text "true" is
   * accepted; anything else goes to the error callback with its message.
   */
  protected call(
    file: string,
    fields: RequestFields,
    accepted: (reply: ServerReply) => void,
    failed: ServiceFailed,
    lost?: ServiceLost,
  ): void {
    this.settle(file, fields, accepted, (reply) => failed?.(replyMessage(reply)), lost ?? failed);
  }

  /**
   * A reply whose `success` is the text "true" goes to `accepted`, any other
   * (a boolean true, "1" and none included) to `refused`; a failed exchange
   * gives `failed` the failure text.
   */
  protected settle(
    file: string,
    fields: RequestFields,
    accepted: (reply: ServerReply) => void,
    refused: (reply: ServerReply) => void,
    failed: ((message: string) => void) | null | undefined,
  ): void {
    this.post(file, fields, (reply) => (replySucceeded(reply) ? accepted(reply) : refused(reply)), failed);
  }

  /** The untested form: every reply goes to `onReply`, whatever `success` says. */
  protected post(
    file: string,
    fields: RequestFields,
    onReply: (reply: ServerReply) => void,
    failed: ((message: string) => void) | null | undefined,
  ): void {
    this.mApi.Request(file, fields, onReply, (failure) => failed?.(failure.message));
  }

  /** The sign-in treatment: the reply's user becomes the current user before `done` runs. */
  protected signIn(
    file: string,
    fields: RequestFields,
    done: ServiceDone<[ServiceUser]>,
    failed: ServiceFailed,
    lost?: ServiceLost,
  ): void {
    this.call(
      file,
      fields,
      (reply) => {
        this.mUser.Login(reply.user);
        done?.(this.mUser);
      },
      failed,
      lost,
    );
  }

  /**
   * One record of `recordClass` from the reply's `key`. A reply without that
   * record goes to the error callback with its message: handing over an empty
   * record would pass for one the server never sent, and calling nothing would
   * leave the caller waiting.
   */
  protected deliverRecord<T extends ServerRecord>(
    reply: ServerReply,
    key: string,
    recordClass: RecordClass<T>,
    done: ServiceDone<[T]>,
    failed: ServiceFailed,
  ): void {
    const record = Gathermere_Mutator.buildOneFromApiResponse(reply, key, recordClass);
    if (record) done?.(record);
    else failed?.(replyMessage(reply));
  }

  /** The tested form for a call whose result is one record of the reply. */
  protected callForRecord<T extends ServerRecord>(
    file: string,
    fields: RequestFields,
    key: string,
    recordClass: RecordClass<T>,
    done: ServiceDone<[T]>,
    failed: ServiceFailed,
  ): void {
    this.call(file, fields, (reply) => this.deliverRecord(reply, key, recordClass, done, failed), failed);
  }
}
