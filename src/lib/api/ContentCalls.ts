/**
 * Content lists and searches, content creation and update, tags and ads.
 *
 * The list calls hand over what they could build whatever `success` says: a
 * refusing reply carries no list and so gives an empty one. The calls that pick
 * their record class by name take it from the fixed table of record classes;
 * a name outside it gives the call's default class.
 */
import { Ad } from "../model/Ad";
import { Content } from "../model/Content";
import { Gathermere_Mutator } from "../model/Gathermere_Mutator";
import { buildRecord, buildRecords, type RecordClass, type ServerRecord } from "../model/RecordBuilder";
import { contentClassNamed, recordClassNamed } from "../model/RecordClasses";
import { Tag } from "../model/Tag";
import { User } from "../model/User";
import { Endpoints } from "./Endpoints";
import { replyMessage, type ServerReply } from "./ServerReply";
import type { FieldValue, RequestFields } from "./ServerRequest";
import { ServiceCalls, type ServiceDone, type ServiceFailed, type ServiceRefused } from "./ServiceCalls";

/** An id, a page number or a count as callers pass it. */
export type CallId = string | number;
/** A list the server takes as one comma-joined text (bucket and tag ids or names). */
export type JoinedList = readonly (string | number)[];

/**
 * Name of a record class. Null, undefined and an empty text all lead to the default class.
 */
type Mutation = string | null | undefined;
type ContentDone = ServiceDone<[Content[]]>;
/**
 * The count is `unknown` because it is passed on unconverted: it may be text such as "12", or
 * undefined when the reply has none. Convert and check it before doing arithmetic with it.
 */
type ContentCountDone = ServiceDone<[Content[], unknown]>;

/**
 * [1, 5] gives "1,5" and an empty list gives "", which keeps the field in the post with no value.
 * An entry that itself holds a comma can't be told from two entries afterwards. The list must
 * exist: null would throw while the fields are being built, before any request goes out and
 * without a callback.
 */
function joined(list: JoinedList): string {
  return list.join(",");
}

/**
 * Public methods turn their arguments into the server's field names and leave the exchange to a
 * few helpers. What matters is which inherited method a helper uses: `post` delivers a reply
 * without looking at `success`, `call` lets only an accepted reply through to `done`, and `settle`
 * takes separate handlers for acceptance and refusal. Moving a method from one to another changes
 * what its callers see on a refusal. The class keeps no state of its own.
 */
export abstract class ContentCalls extends ServiceCalls {
  /** Untested: the records of the reply's `content`, of the mutation's class. */
  private postContentList(
    file: string,
    fields: RequestFields,
    mutation: Mutation,
    deliver: (records: Content[], reply: ServerReply) => void,
    failed: ServiceFailed,
  ): void {
    // The whole reply goes along with the records so that `countContent` can read `totalCount`
    // from it; `listContent` drops it. The class is looked up by name only once the reply is
    // there.
    this.post(
      file,
      fields,
      (reply) => deliver(buildRecords(contentClassNamed(mutation), reply.content), reply),
      failed,
    );
  }

  /**
   * Without a `mutation` the records are plain `Content`, which is what the callers that offer no
   * such parameter rely on.
   */
  private listContent(
    file: string,
    fields: RequestFields,
    done: ContentDone,
    failed: ServiceFailed,
    mutation?: Mutation,
  ): void {
    // The wrapper keeps the reply from leaking to the caller as a second argument. `done` may be
    // missing, in which case the records are dropped.
    this.postContentList(file, fields, mutation, (records) => done?.(records), failed);
  }

  /** As `listContent`, with the reply's `totalCount` as the server sent it. */
  private countContent(
    file: string,
    fields: RequestFields,
    done: ContentCountDone,
    failed: ServiceFailed,
    mutation?: Mutation,
  ): void {
    // A reply without `totalCount` still calls `done`, with undefined as the count.
    this.postContentList(
      file,
      fields,
      mutation,
      (records, reply) => done?.(records, reply.totalCount),
      failed,
    );
  }

  /**
   * The three searches send the buckets joined and the tags as a list field.
   * Whether the search endpoint wants the tags joined instead is the server's
   * to say; the list form keeps every tag apart.
   */
  SearchContentListBucketsWithCount(
    page: CallId,
    buckets: JoinedList,
    search: FieldValue,
    tags: readonly FieldValue[] | null | undefined,
    startDate: FieldValue,
    endDate: FieldValue,
    geocode: FieldValue,
    mutation: Mutation,
    sort: FieldValue,
    done: ContentCountDone,
    failed: ServiceFailed,
    perPage?: CallId | null,
  ): void {
    // `mutation` is used twice: as a posted field, where null becomes an empty text, and as the
    // last argument, which picks the class to build. Passing only one of them would let the
    // server's answer and the records built here drift apart. An omitted `perPage` is posted as an
    // empty `per_page`.
    this.countContent(
      Endpoints.API_CONTENT_SEARCH_BUCKETS,
      {
        page_num: page,
        buckets: joined(buckets),
        search,
        tags,
        start_date: startDate,
        end_date: endDate,
        geocode,
        mutation: mutation ?? "",
        sort,
        totalCount: "true",
        per_page: perPage,
      },
      done,
      failed,
      mutation,
    );
  }

  /**
   * Despite its name this one also reports the count. It differs from
   * `SearchContentListBucketsWithCount` by the `and_tags` field and by asking for the count with
   * "1" instead of "true".
   */
  SearchContentListBuckets(
    page: CallId,
    buckets: JoinedList,
    search: FieldValue,
    tags: readonly FieldValue[] | null | undefined,
    startDate: FieldValue,
    endDate: FieldValue,
    geocode: FieldValue,
    mutation: Mutation,
    sort: FieldValue,
    andTags: readonly FieldValue[] | null | undefined,
    done: ContentCountDone,
    failed: ServiceFailed,
    perPage?: CallId | null,
  ): void {
    // Null and empty lists are not the same in the post: null `tags` leave an empty `tags` field,
    // while an empty list leaves no field at all. The same holds for `and_tags`.
    this.countContent(
      Endpoints.API_CONTENT_SEARCH_BUCKETS,
      {
        and_tags: andTags,
        page_num: page,
        buckets: joined(buckets),
        search,
        tags,
        start_date: startDate,
        end_date: endDate,
        totalCount: "1",
        geocode,
        mutation: mutation ?? "",
        sort,
        per_page: perPage,
      },
      done,
      failed,
      mutation,
    );
  }

  /**
   * Takes no page size and asks for no count, so `done` gets the list alone. `select_all` is sent
   * as the text "true" to the same file as the other two searches.
   */
  SearchContentListBucketsSelectAll(
    page: CallId,
    buckets: JoinedList,
    search: FieldValue,
    tags: readonly FieldValue[] | null | undefined,
    startDate: FieldValue,
    endDate: FieldValue,
    geocode: FieldValue,
    mutation: Mutation,
    sort: FieldValue,
    andTags: readonly FieldValue[] | null | undefined,
    done: ContentDone,
    failed: ServiceFailed,
  ): void {
    this.listContent(
      Endpoints.API_CONTENT_SEARCH_BUCKETS,
      {
        select_all: "true",
        and_tags: andTags,
        page_num: page,
        buckets: joined(buckets),
        search,
        tags,
        start_date: startDate,
        end_date: endDate,
        geocode,
        mutation: mutation ?? "",
        sort,
      },
      done,
      failed,
      mutation,
    );
  }

  /**
   * Tags are joined here, unlike in the searches above: [8, 9] is posted as the single value
   * "8,9". The popularity field and the seconds pass through unchecked.
   */
  GetContentListByPopularity(
    page: CallId,
    buckets: JoinedList,
    tags: JoinedList,
    popularityField: FieldValue,
    seconds: FieldValue,
    sort: FieldValue,
    perPage: CallId | null | undefined,
    done: ContentDone,
    failed: ServiceFailed,
  ): void {
    this.listContent(
      Endpoints.API_CONTENT_LISTBYPOPULARITY,
      {
        page_num: page,
        buckets: joined(buckets),
        tags: joined(tags),
        popularity_field: popularityField,
        seconds,
        sort,
        per_page: perPage,
      },
      done,
      failed,
    );
  }

  /**
   * Posts to the same file as `GetContentList`, with `per_page` added and no `mutation` field, so
   * the records are always `Content`. A null `perPage` keeps the field in the post with an empty
   * value.
   */
  GetLimitedContentList(
    page: CallId,
    buckets: JoinedList,
    tags: JoinedList,
    sort: FieldValue,
    perPage: CallId | null | undefined,
    done: ContentDone,
    failed: ServiceFailed,
  ): void {
    this.listContent(
      Endpoints.API_CONTENT_LIST,
      { page_num: page, buckets: joined(buckets), tags: joined(tags), sort, per_page: perPage },
      done,
      failed,
    );
  }

  /**
   * Sends neither `mutation` nor `per_page`; leaving out the `mutation` field altogether is all
   * that sets its post apart from a `GetContentList` call without a mutation, which sends it
   * empty.
   */
  GetContentListAccessible(
    page: CallId,
    buckets: JoinedList,
    tags: JoinedList,
    sort: FieldValue,
    done: ContentDone,
    failed: ServiceFailed,
  ): void {
    this.listContent(
      Endpoints.API_CONTENT_LIST,
      { page_num: page, buckets: joined(buckets), tags: joined(tags), sort },
      done,
      failed,
    );
  }

  /**
   * The fields of `GetContentList` plus the request for a count. `mutation` comes after the
   * callbacks so that callers content with the default class can leave it off.
   */
  GetContentListWithCount(
    page: CallId,
    buckets: JoinedList,
    tags: JoinedList,
    sort: FieldValue,
    done: ContentCountDone,
    failed: ServiceFailed,
    mutation?: Mutation,
  ): void {
    this.countContent(
      Endpoints.API_CONTENT_LIST,
      {
        page_num: page,
        buckets: joined(buckets),
        tags: joined(tags),
        sort,
        mutation: mutation ?? "",
        totalCount: "true",
      },
      done,
      failed,
      mutation,
    );
  }

  GetContentListByAuthorWithCount(
    author: FieldValue,
    page: CallId,
    buckets: JoinedList,
    tags: JoinedList,
    sort: FieldValue,
    includePast: FieldValue,
    done: ContentCountDone,
    failed: ServiceFailed,
    mutation?: Mutation,
  ): void {
    // `author` and `includePast` go out as given. The flag has to come in the form the server
    // expects, such as the text "true", because nothing here converts it.
    this.countContent(
      Endpoints.API_CONTENT_LISTBYAUTHOR,
      {
        author,
        includePast,
        page_num: page,
        buckets: joined(buckets),
        tags: joined(tags),
        sort,
        mutation: mutation ?? "",
        totalCount: "true",
      },
      done,
      failed,
      mutation,
    );
  }

  GetContentList(
    page: CallId,
    buckets: JoinedList,
    tags: JoinedList,
    sort: FieldValue,
    done: ContentDone,
    failed: ServiceFailed,
    mutation?: Mutation,
  ): void {
    // With "ThreadedContent" the name is posted and `ThreadedContent` records are built. A name
    // outside the table is posted all the same, but the records fall back to `Content`.
    this.listContent(
      Endpoints.API_CONTENT_LIST,
      { page_num: page, buckets: joined(buckets), tags: joined(tags), sort, mutation: mutation ?? "" },
      done,
      failed,
      mutation,
    );
  }

  GetContentListSelectAll(
    page: CallId,
    buckets: JoinedList,
    tags: JoinedList,
    sort: FieldValue,
    done: ContentDone,
    failed: ServiceFailed,
    mutation?: Mutation,
  ): void {
    // Apart from `select_all` this is the request of `GetContentList`, so a field added to one
    // probably concerns the other too.
    this.listContent(
      Endpoints.API_CONTENT_LIST,
      {
        select_all: "true",
        page_num: page,
        buckets: joined(buckets),
        tags: joined(tags),
        sort,
        mutation: mutation ?? "",
      },
      done,
      failed,
      mutation,
    );
  }

  GetContentListFeatured(
    page: CallId,
    buckets: JoinedList,
    tags: JoinedList,
    sort: FieldValue,
    featured: FieldValue,
    done: ContentDone,
    failed: ServiceFailed,
  ): void {
    // `featured` is posted as passed, so 1 arrives as "1"; no `mutation` is sent and the records
    // are `Content`.
    this.listContent(
      Endpoints.API_CONTENT_LISTFEATURED,
      { page_num: page, buckets: joined(buckets), tags: joined(tags), sort, featured },
      done,
      failed,
    );
  }

  GetContentListByTags(
    page: CallId,
    buckets: JoinedList,
    tags: JoinedList,
    sort: FieldValue,
    done: ContentDone,
    failed: ServiceFailed,
  ): void {
    this.listContent(
      Endpoints.API_CONTENT_LISTBYTAGS,
      { page_num: page, buckets: joined(buckets), tags: joined(tags), sort },
      done,
      failed,
    );
  }

  /** The server lists content by action through its tag-list file. */
  GetContentListByAction(
    page: CallId,
    buckets: JoinedList,
    actionId: CallId,
    done: ContentDone,
    failed: ServiceFailed,
  ): void {
    // With the file shared with `GetContentListByTags`, `action_id` is what marks the request as
    // one by action; neither `tags` nor `sort` is sent.
    this.listContent(
      Endpoints.API_CONTENT_LISTBYTAGS,
      { page_num: page, buckets: joined(buckets), action_id: actionId },
      done,
      failed,
    );
  }

  GetContentListByActionCompleted(
    page: CallId,
    buckets: JoinedList,
    actionId: CallId,
    done: ContentDone,
    failed: ServiceFailed,
  ): void {
    this.listContent(
      Endpoints.API_CONTENT_LISTACTIONCOMPLETE,
      { page_num: page, buckets: joined(buckets), action_id: actionId },
      done,
      failed,
    );
  }

  /**
   * `includeCompleted` comes after the action id in the arguments but ahead of the buckets in the
   * post. It is passed on as given, for example "false" as text.
   */
  GetContentListByActionUnCompleted(
    page: CallId,
    buckets: JoinedList,
    actionId: CallId,
    includeCompleted: FieldValue,
    done: ContentDone,
    failed: ServiceFailed,
  ): void {
    this.listContent(
      Endpoints.API_CONTENT_LISTACTIONUNCOMPLETE,
      { page_num: page, include_completed: includeCompleted, buckets: joined(buckets), action_id: actionId },
      done,
      failed,
    );
  }

  GetContentListCommentedOn(
    page: CallId,
    buckets: JoinedList,
    done: ContentDone,
    failed: ServiceFailed,
  ): void {
    this.listContent(
      Endpoints.API_CONTENT_LISTCOMMENTED,
      { page_num: page, buckets: joined(buckets) },
      done,
      failed,
    );
  }

  /** An accepted reply without `content` gives an empty record, as the content lookups do. */
  CreateContent(fields: RequestFields, done: ServiceDone<[Content]>, failed: ServiceFailed): void {
    this.saveContent(Endpoints.API_CONTENT_CREATE, fields, done, failed);
  }

  /**
   * The id is not a parameter: the caller has to put it among the fields, for example `content_id`
   * 9 beside the new `content_name`. Nothing here checks that it is there.
   */
  UpdateContent(fields: RequestFields, done: ServiceDone<[Content]>, failed: ServiceFailed): void {
    this.saveContent(Endpoints.API_CONTENT_UPDATE, fields, done, failed);
  }

  private saveContent(
    file: string,
    fields: RequestFields,
    done: ServiceDone<[Content]>,
    failed: ServiceFailed,
  ): void {
    // `content` is one object in these replies, hence `buildRecord` and not `buildRecords`. Only
    // an accepted reply gets this far; a refusal goes to `failed`.
    this.call(file, fields, (reply) => done?.(buildRecord(Content, reply.content)), failed);
  }

  TagsListByType(tagType: CallId, done: ServiceDone<[Tag[]]>, failed: ServiceFailed): void {
    // Being a `post`, a refusal ends in `done` with an empty list, so callers can't tell it from a
    // type that has no tags.
    this.post(
      Endpoints.API_TAGS_LIST_BY_TYPE,
      { tag_type: tagType },
      (reply) => done?.(Gathermere_Mutator.buildFromApiResponse(reply, "content", Tag)),
      failed,
    );
  }

  /**
   * `done` gets the server's message, such as "Added", and not the changed tag list. The message
   * may be undefined, so don't take its absence for a refusal.
   */
  AddUserPreferredTagByName(
    tagName: string,
    done: ServiceDone<[string | undefined]>,
    failed: ServiceFailed,
  ): void {
    this.callForMessage(Endpoints.API_user_ADDPREFFEREDTAGBYNAME, { tag_name: tagName }, done, failed);
  }

  RemoveUserPreferredTagByName(
    tagName: string,
    done: ServiceDone<[string | undefined]>,
    failed: ServiceFailed,
  ): void {
    this.callForMessage(Endpoints.API_user_REMOVEPREFFEREDTAGBYNAME, { tag_name: tagName }, done, failed);
  }

  /** Tested; the accepted reply's message is the result. */
  protected callForMessage(
    file: string,
    fields: RequestFields,
    done: ServiceDone<[string | undefined]>,
    failed: ServiceFailed,
  ): void {
    this.call(file, fields, (reply) => done?.(replyMessage(reply)), failed);
  }

  /** Tested; records of the named class (by default `defaultClass`) from the reply's `content`. */
  private searchRecords(
    file: string,
    fields: RequestFields,
    mutator: Mutation,
    defaultClass: RecordClass,
    done: ServiceDone<[ServerRecord[]]>,
    failed: ServiceFailed,
  ): void {
    // `mutator` only picks the class built here and is not added to the fields. A caller who wants
    // the server to know a mutation has to put it in `fields`. The fallback class differs by call,
    // which is why it is passed in.
    this.call(
      file,
      fields,
      (reply) =>
        done?.(
          Gathermere_Mutator.buildFromApiResponse(reply, "content", recordClassNamed(mutator, defaultClass)),
        ),
      failed,
    );
  }

  /**
   * The records are typed as `ServerRecord` because the name may select another class: without one
   * they are `User`, with "Content" they are `Content`. Check the class before reading fields
   * particular to users.
   */
  UserSearch(
    fields: RequestFields,
    done: ServiceDone<[ServerRecord[]]>,
    failed: ServiceFailed,
    mutator?: Mutation,
  ): void {
    this.searchRecords(Endpoints.API_USER_SEARCH, fields, mutator, User, done, failed);
  }

  ContentSearch(
    fields: RequestFields,
    done: ServiceDone<[ServerRecord[]]>,
    failed: ServiceFailed,
    mutator?: Mutation,
  ): void {
    this.searchRecords(Endpoints.API_CONTENT_SEARCH, fields, mutator, Content, done, failed);
  }

  ContentListByPartner(
    fields: RequestFields,
    done: ServiceDone<[ServerRecord[]]>,
    failed: ServiceFailed,
    mutator?: Mutation,
  ): void {
    this.searchRecords(Endpoints.API_CONTENT_LISTBYPARTNER, fields, mutator, Content, done, failed);
  }

  /**
   * The record holds `search`, `page_num`, `buckets` and `tagids` (lists),
   * `sort`, `mutation`, `and_tags` (a list), `search_social` and `select_all`.
   */
  SearchContentByTagIds(
    fields: RequestFields,
    done: ServiceDone<[ServerRecord[]]>,
    failed: ServiceFailed,
    mutator?: Mutation,
  ): void {
    // Unlike the methods that take `JoinedList`, nothing is joined here: tagids [4, 5] are posted
    // as two `tagids[]` pairs. Joining them beforehand would change the field name and the form
    // the server gets.
    this.searchRecords(Endpoints.API_CONTENT_SEARCH_TAGS, fields, mutator, Content, done, failed);
  }

  /**
   * Offers no choice of class, so `done` can promise `Content` records instead of the wider
   * `ServerRecord`.
   */
  ListContentByCompletedUserActionAndTags(
    fields: RequestFields,
    done: ContentDone,
    failed: ServiceFailed,
  ): void {
    this.call(
      Endpoints.API_CONTENT_LIST_USER_ACTION_COMPLETED_BY_TAGS,
      fields,
      (reply) => done?.(Gathermere_Mutator.buildFromApiResponse(reply, "content", Content)),
      failed,
    );
  }

  /**
   * A refusal hands the whole reply to `failed`. Whatever `success` holds
   * besides "true" is a refusal, so the caller is never left waiting.
   */
  GetContentListByTagRequiredAndOptional(
    fields: RequestFields,
    done: ServiceDone<[ServerRecord[]]>,
    failed: ServiceRefused,
    mutator?: Mutation,
  ): void {
    // `failed` serves two cases with different arguments: the reply object after a refusal, and
    // whatever `settle` reports when the exchange itself fails. A handler has to tell them apart
    // before reading fields from its argument.
    this.settle(
      Endpoints.API_CONTENT_LISTBYTAGS_REQUIRED_OPTIONAL,
      fields,
      (reply) =>
        done?.(Gathermere_Mutator.buildFromApiResponse(reply, "content", recordClassNamed(mutator, Content))),
      (reply) => failed?.(reply),
      failed,
    );
  }

  /** Any refusal reports "Failed", whatever the server said. */
  GetAds(limit: CallId | null | undefined, done: ServiceDone<[Ad[]]>, failed: ServiceFailed): void {
    // The fixed text covers refusals only; a failed exchange goes to `failed` directly with its
    // own text. The records are read from `ad`, not from `content` as in the calls above.
    this.settle(
      Endpoints.API_AD_GET,
      { limit },
      (reply) => done?.(Gathermere_Mutator.buildFromApiResponse(reply, "ad", Ad)),
      () => failed?.("Failed"),
      failed,
    );
  }
}
