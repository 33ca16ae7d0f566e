/**
 * Comments, the coin store, quiz questions, badges and discussion threads.
 *
 * Where a call's result is one record of the reply (a comment, an item, a
 * question, a badge, a thread), a reply without that record goes to the error
 * callback with its message, so every call ends in one of its callbacks.
 */
import { Badge } from "../model/Badge";
import { Comment } from "../model/Comment";
import { QuizQuestion } from "../model/QuizQuestion";
import { buildRecords } from "../model/RecordBuilder";
import { StoreItem } from "../model/StoreItem";
import { Thread } from "../model/Thread";
import { webAddress } from "../WebAddress";
import { AccountCalls } from "./AccountCalls";
import type { CallId } from "./ContentCalls";
import { Endpoints } from "./Endpoints";
import { replyMessage } from "./ServerReply";
import type { FieldValue, RequestFields } from "./ServerRequest";
import type { ServiceDone, ServiceFailed } from "./ServiceCalls";

/** A store item whose delivery address is not a web address. */
export const UNDELIVERABLE_ITEM = "This item cannot be delivered.";

type Threads = ServiceDone<[Thread[]]>;
type Badges = ServiceDone<[Badge[]]>;
type BadgePage = ServiceDone<[Badge[], unknown]>;

// A lone half of a surrogate pair cannot be percent-encoded; it becomes the
// replacement character, as the form encoding would make it anyway.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Every character but the letters, digits and - _ . ! ~ * ' ( ) as percent escapes of its UTF-8 bytes. */
function componentEncoded(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, "\uFFFD"));
}

function pagePath(): string {
  return typeof location !== "undefined" ? location.pathname : "";
}

function isGiven(value: FieldValue): boolean {
  return value !== undefined && value !== null && value !== "";
}

export abstract class CommunityCalls extends AccountCalls {
  /** The new text travels as a new comment's does, so the server keeps both alike. */
  UpdateComment(commentId: CallId, text: string, done: ServiceDone<[string]>, failed: ServiceFailed): void {
    this.changeComment(
      Endpoints.API_RESPONSE_UPDATE,
      { response_id: commentId, response_response: componentEncoded(text) },
      done,
      failed,
    );
  }

  DeleteComment(commentId: CallId, done: ServiceDone<[string]>, failed: ServiceFailed): void {
    this.changeComment(Endpoints.API_RESPONSE_DELETE, { response_id: commentId }, done, failed);
  }

  DishonorComment(commentId: CallId, done: ServiceDone<[string]>, failed: ServiceFailed): void {
    this.changeComment(Endpoints.API_RESPONSE_DISHONOR, { response_id: commentId }, done, failed);
  }

  HonorComment(commentId: CallId, done: ServiceDone<[string]>, failed: ServiceFailed): void {
    this.changeComment(Endpoints.API_RESPONSE_HONOR, { response_id: commentId }, done, failed);
  }

  private changeComment(
    file: string,
    fields: RequestFields,
    done: ServiceDone<[string]>,
    failed: ServiceFailed,
  ): void {
    this.call(file, fields, () => done?.(""), failed);
  }

  /**
   * The text travels percent-encoded once more, beneath the form encoding; the
   * server decodes it. With a request key, a retry of the same comment is
   * answered with the first reply.
   */
  AddComment(
    link: CallId,
    type: CallId,
    text: string,
    done: ServiceDone<[Comment]>,
    failed: ServiceFailed,
    requestKey?: string | null,
  ): void {
    const fields: RequestFields = {
      response_response: componentEncoded(text),
      response_author: this.mUser.Id,
      response_link: link,
      response_type: type,
    };
    if (requestKey) fields.request_key = requestKey;
    this.callForRecord(Endpoints.API_RESPONSE_ADD, fields, "response", Comment, done, failed);
  }

  GetStoreItem(itemId: CallId, done: ServiceDone<[StoreItem]>, failed: ServiceFailed): void {
    this.callForRecord(Endpoints.API_STORE_GET, { store_id: itemId }, "item", StoreItem, done, failed);
  }

  /**
   * Posts to the item's own address, which comes from server data: one
   * without "//" lies in the framework's folder, any other must be a web
   * address. The request layer adds the login only on our server's origin,
   * so an outside address never learns the member's id and token.
   */
  GetStoreExternalUrl(
    itemId: CallId,
    url: string,
    done: ServiceDone<[string | undefined]>,
    failed: ServiceFailed,
  ): void {
    if (url.includes("//") && !webAddress(url)) {
      failed?.(UNDELIVERABLE_ITEM);
      return;
    }
    this.callForMessage(url, { store_id: itemId }, done, failed);
  }

  GetStoreItems(done: ServiceDone<[StoreItem[]]>, failed: ServiceFailed): void {
    this.listStoreItems(Endpoints.API_STORE_LISTITEMS, done, failed);
  }

  GetUsersStoreItems(done: ServiceDone<[StoreItem[]]>, failed: ServiceFailed): void {
    this.listStoreItems(Endpoints.API_STORE_LISTUSER, done, failed);
  }

  private listStoreItems(file: string, done: ServiceDone<[StoreItem[]]>, failed: ServiceFailed): void {
    this.post(file, {}, (reply) => done?.(buildRecords(StoreItem, reply.items)), failed);
  }

  /** With a request key, a retry of the same purchase is answered as the first try was. */
  PurchaseItem(
    itemId: CallId,
    done: ServiceDone<[string]>,
    failed: ServiceFailed,
    requestKey?: string | null,
  ): void {
    const fields: RequestFields = { store_id: itemId };
    if (requestKey) fields.request_key = requestKey;
    this.call(Endpoints.API_STORE_PURCHASEITEM, fields, () => done?.("Success!"), failed);
  }

  GetQuizQuestion(questionId: CallId, done: ServiceDone<[QuizQuestion]>, failed: ServiceFailed): void {
    this.postQuiz(Endpoints.API_QUIZ_GETQUESTION, { question_id: questionId }, done, failed);
  }

  SyncQuizQuestionAnswers(
    questionId: CallId,
    answers: FieldValue,
    done: ServiceDone<[QuizQuestion]>,
    failed: ServiceFailed,
  ): void {
    this.postQuiz(Endpoints.API_QUIZ_SYNCANSWERS, { question_id: questionId, answers }, done, failed);
  }

  SyncQuizAddResponse(
    questionId: CallId,
    answerId: CallId,
    response: FieldValue,
    done: ServiceDone<[QuizQuestion]>,
    failed: ServiceFailed,
  ): void {
    this.postQuiz(
      Endpoints.API_QUIZ_ADDRESPONSE,
      { question_id: questionId, answer: answerId, response },
      done,
      failed,
    );
  }

  /** Untested: every reply carries the question as the server now holds it. */
  private postQuiz(
    file: string,
    fields: RequestFields,
    done: ServiceDone<[QuizQuestion]>,
    failed: ServiceFailed,
  ): void {
    this.post(
      file,
      fields,
      (reply) => this.deliverRecord(reply, "question", QuizQuestion, done, failed),
      failed,
    );
  }

  GetBadgeList(
    page: CallId,
    perPage: CallId | null | undefined,
    done: BadgePage,
    failed: ServiceFailed,
  ): void {
    this.postBadges(Endpoints.API_BADGE_LIST, { page_num: page, per_page: perPage }, done, failed);
  }

  /** Fields of `extra` follow the page fields and win over them. */
  GetBadgeNotCompletedList(
    page: CallId,
    perPage: CallId | null | undefined,
    extra: RequestFields | null | undefined,
    done: BadgePage,
    failed: ServiceFailed,
  ): void {
    this.postBadges(
      Endpoints.API_BADGE_NOT_COMPLETED_LIST,
      { page_num: page, per_page: perPage, ...extra },
      done,
      failed,
    );
  }

  GetBadgeCompletedList(page: CallId, done: Badges, failed: ServiceFailed): void {
    this.postBadges(
      Endpoints.API_BADGE_COMPLETED_LIST,
      { page_num: page },
      (badges) => done?.(badges),
      failed,
    );
  }

  GetBadgeTrophyList(page: CallId, done: Badges, failed: ServiceFailed): void {
    this.postBadges(Endpoints.API_BADGE_TROPHY_LIST, { page_num: page }, (badges) => done?.(badges), failed);
  }

  /** Untested: the badges of the reply and its `badgeCount`. */
  private postBadges(file: string, fields: RequestFields, done: BadgePage, failed: ServiceFailed): void {
    this.post(file, fields, (reply) => done?.(buildRecords(Badge, reply.badges), reply.badgeCount), failed);
  }

  GetBadge(badgeId: CallId, done: ServiceDone<[Badge]>, failed: ServiceFailed): void {
    this.callForRecord(Endpoints.API_BADGE_GET, { badge_id: badgeId }, "badge", Badge, done, failed);
  }

  ListThreads(
    type: FieldValue,
    link: FieldValue,
    filter: FieldValue,
    page: CallId,
    sort: FieldValue,
    done: Threads,
    failed: ServiceFailed,
    perPage?: CallId | null,
    initialPerPage?: CallId | null,
    after?: Thread | null,
  ): void {
    const fields: RequestFields = {
      thread_type: type,
      thread_link: link,
      thread_filter: filter,
      page_num: page,
      per_page: perPage,
      initial_per_page: initialPerPage,
      sort,
    };
    // The next page starts after the last thread held, whatever was posted
    // or deleted since the pages before it came.
    if (after) {
      fields.last_thread_id = after.Id;
      const date = after.RawData?.thread_date;
      fields.last_thread_date = typeof date === "string" ? date : "";
    }
    this.listThreads(Endpoints.API_THREAD_LIST, fields, done, failed);
  }

  ListThreadsByUserAndType(
    type: FieldValue,
    link: FieldValue,
    filter: FieldValue,
    page: CallId,
    done: Threads,
    failed: ServiceFailed,
  ): void {
    this.listThreads(
      Endpoints.API_THREAD_LISTUSERBYTYPE,
      { thread_type: type, thread_link: link, thread_filter: filter, page_num: page },
      done,
      failed,
    );
  }

  ListThreadsByParent(
    parentId: CallId,
    filter: FieldValue,
    page: CallId,
    done: Threads,
    failed: ServiceFailed,
  ): void {
    this.listThreads(
      Endpoints.API_THREAD_LISTBYPARENT,
      { thread_parent: parentId, thread_filter: filter, page_num: page },
      done,
      failed,
    );
  }

  ListPopularThreads(
    type: FieldValue,
    link: FieldValue,
    filter: FieldValue,
    page: CallId,
    done: Threads,
    failed: ServiceFailed,
  ): void {
    this.listThreads(
      Endpoints.API_THREAD_LISTPOPULARITY,
      { thread_type: type, thread_link: link, thread_filter: filter, page_num: page },
      done,
      failed,
    );
  }

  /** The thread with up to `replies` of its replies. */
  GetThread(threadId: CallId, replies: CallId, done: Threads, failed: ServiceFailed): void {
    this.listThreads(Endpoints.API_THREAD_GET, { thread_id: threadId, child_count: replies }, done, failed);
  }

  /** A failed exchange reaches `failed` too: a thread list must not wait for ever on a lost reply. */
  private listThreads(file: string, fields: RequestFields, done: Threads, failed: ServiceFailed): void {
    this.call(file, fields, (reply) => done?.(buildRecords(Thread, reply.threads)), failed);
  }

  /** A refusal calls `failed` with no value; a failed exchange with the failure text. */
  markThreadAsRead(threadId: CallId, done: ServiceDone<[]>, failed: ServiceDone<[message?: string]>): void {
    this.settle(
      Endpoints.API_THREAD_MARKASREAD,
      { thread_id: threadId },
      () => done?.(),
      () => failed?.(),
      failed,
    );
  }

  /** Likes, dislikes and deletions are tested like every other change: a refusal is no success. */
  LikeThread(threadId: CallId, done: ServiceDone<[string]>, failed: ServiceFailed): void {
    this.changeThread(Endpoints.API_THREAD_LIKE, threadId, done, failed);
  }

  DislikeThread(threadId: CallId, done: ServiceDone<[string]>, failed: ServiceFailed): void {
    this.changeThread(Endpoints.API_THREAD_DISLIKE, threadId, done, failed);
  }

  DeleteThread(threadId: CallId, done: ServiceDone<[string]>, failed: ServiceFailed): void {
    this.changeThread(Endpoints.API_THREAD_DELETE, threadId, done, failed);
  }

  private changeThread(
    file: string,
    threadId: CallId,
    done: ServiceDone<[string]>,
    failed: ServiceFailed,
  ): void {
    this.call(file, { thread_id: threadId }, () => done?.("Success"), failed);
  }

  /** Only `success` "false" is a refusal here; an accepted reply must still carry the thread. */
  UpdateThread(
    threadId: CallId,
    description: FieldValue,
    done: ServiceDone<[string, Thread]>,
    failed: ServiceFailed,
    image?: FieldValue,
  ): void {
    const fields: RequestFields = { thread_id: threadId, thread_description: description };
    if (isGiven(image)) fields.thread_image = image;
    this.post(
      Endpoints.API_THREAD_UPDATE,
      fields,
      (reply) => {
        if (reply.success === "false") failed?.(replyMessage(reply));
        else this.deliverRecord(reply, "thread", Thread, (thread) => done?.("Success", thread), failed);
      },
      failed,
    );
  }

  /**
   * The thread's own fields are set on the caller's record (a new one without
   * it), over any of the same names; a parent of 0 adds a top-level thread.
   */
  AddThread(
    link: FieldValue,
    type: FieldValue,
    parentId: CallId,
    filter: FieldValue,
    text: FieldValue,
    image: FieldValue,
    done: ServiceDone<[Thread]>,
    failed: ServiceFailed,
    extra?: RequestFields | null,
  ): void {
    const fields: RequestFields = extra ?? {};
    fields.thread_image = image;
    fields.thread_link = link;
    fields.thread_type = type;
    fields.thread_filter = filter;
    fields.thread_parent = parentId;
    fields.thread_description = text;
    fields.pathname = pagePath();
    this.callForRecord(Endpoints.API_THREAD_ADD, fields, "thread", Thread, done, failed);
  }
}
