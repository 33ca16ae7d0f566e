/**
 * User lists and groups. A group is a user list to the server: the calls send
 * `list_` fields (`list_name`, `list_description`, `list_image`, `list_private`
 * for a new or changed group; `list_code`, `referral_id`, `user_level` and
 * `notifications` for a join).
 */
import { Content } from "../model/Content";
import { Gathermere_Mutator } from "../model/Gathermere_Mutator";
import { Group } from "../model/Group";
import { buildRecords } from "../model/RecordBuilder";
import type { Search } from "../model/Search";
import { User } from "../model/User";
import { UserList } from "../model/UserList";
import { CommunityCalls } from "./CommunityCalls";
import type { CallId } from "./ContentCalls";
import { Endpoints } from "./Endpoints";
import { replySucceeded } from "./ServerReply";
import type { RequestFields } from "./ServerRequest";
import type { ServiceDone, ServiceFailed } from "./ServiceCalls";

type Groups = ServiceDone<[Group[]]>;
type OneGroup = ServiceDone<[Group]>;

export abstract class GroupCalls extends CommunityCalls {
  /** A refusal, or a reply without the list, completes with an empty list. */
  UserLists(done: ServiceDone<[UserList[]]>, failed: ServiceFailed): void {
    this.post(
      Endpoints.API_USER_LISTS,
      {},
      (reply) => done?.(replySucceeded(reply) ? buildRecords(UserList, reply.list) : []),
      failed,
    );
  }

  Groups(done: Groups, failed: ServiceFailed, fields?: RequestFields | null): void {
    this.listGroups(Endpoints.API_GROUPS, fields, done, failed);
  }

  UserGroups(done: Groups, failed: ServiceFailed, fields?: RequestFields | null): void {
    this.listGroups(Endpoints.API_GROUPS_USER_GROUPS, fields, done, failed);
  }

  private listGroups(
    file: string,
    fields: RequestFields | null | undefined,
    done: Groups,
    failed: ServiceFailed,
  ): void {
    this.post(
      file,
      fields ?? {},
      (reply) => done?.(Gathermere_Mutator.buildFromApiResponse(reply, "groups", Group)),
      failed,
    );
  }

  SearchGroups(fields: RequestFields, done: ServiceDone<[Search<Group>]>, failed: ServiceFailed): void {
    this.post(
      Endpoints.API_GROUPS_SEARCH,
      fields,
      (reply) => done?.(Gathermere_Mutator.buildSearchFromApiResponse(reply, "search", Group)),
      failed,
    );
  }

  GetGroup(groupId: CallId, done: OneGroup, failed: ServiceFailed): void {
    this.postForGroup(Endpoints.API_GROUP_GET, { list_id: groupId }, done, failed);
  }

  JoinGroup(fields: RequestFields, done: OneGroup, failed: ServiceFailed): void {
    this.postForGroup(Endpoints.API_GROUP_JOIN, fields, done, failed);
  }

  /** `memberId` is the member who leaves: the current user, or one a manager removes. */
  LeaveGroup(groupId: CallId, memberId: CallId, done: OneGroup, failed: ServiceFailed): void {
    this.postForGroup(Endpoints.API_GROUP_LEAVE, { list_id: groupId, remove_id: memberId }, done, failed);
  }

  CreateGroup(fields: RequestFields, done: OneGroup, failed: ServiceFailed): void {
    this.postForGroup(Endpoints.API_GROUP_CREATE, fields, done, failed);
  }

  UpdateGroup(fields: RequestFields, done: OneGroup, failed: ServiceFailed): void {
    this.postForGroup(Endpoints.API_GROUP_UPDATE, fields, done, failed);
  }

  /** Untested: the reply's group is the answer; a reply without one is a refusal. */
  private postForGroup(file: string, fields: RequestFields, done: OneGroup, failed: ServiceFailed): void {
    this.post(file, fields, (reply) => this.deliverRecord(reply, "group", Group, done, failed), failed);
  }

  /** Completes with whether the server deactivated the list; only a failed exchange reaches `failed`. */
  DeactivateList(listId: CallId, done: ServiceDone<[boolean]>, failed: ServiceFailed): void {
    this.post(
      Endpoints.API_USERLIST_DEACTIVATE,
      { list_id: listId },
      (reply) => done?.(replySucceeded(reply)),
      failed,
    );
  }

  DeactivateGroup(listId: CallId, done: ServiceDone<[boolean]>, failed: ServiceFailed): void {
    this.DeactivateList(listId, done, failed);
  }

  GroupDiscussions(fields: RequestFields, done: ServiceDone<[Content[]]>, failed: ServiceFailed): void {
    this.post(
      Endpoints.API_USER_LIST_CONTENT,
      fields,
      (reply) => done?.(Gathermere_Mutator.buildFromApiResponse(reply, "content", Content)),
      failed,
    );
  }

  /** The members found, then the group itself (none when the reply holds none). */
  GroupUsers(
    listId: CallId,
    fields: RequestFields | null | undefined,
    done: ServiceDone<[User[], Group | undefined]>,
    failed: ServiceFailed,
  ): void {
    const record: RequestFields = fields ?? {};
    record.list_id = listId;
    this.post(
      Endpoints.API_GROUP_USERS,
      record,
      (reply) =>
        done?.(
          Gathermere_Mutator.buildFromApiResponse(reply, "users", User),
          Gathermere_Mutator.buildOneFromApiResponse(reply, "group", Group),
        ),
      failed,
    );
  }
}
