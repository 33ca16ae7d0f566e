/**
 * Friends, the device's push registration, account creation and update,
 * member look-ups, messages and reports, following and notifications.
 */
import { createMember } from "../model/MemberFactory";
import { User } from "../model/User";
import { asList } from "../model/ValueRules";
import { type CallId, ContentCalls } from "./ContentCalls";
import { Endpoints } from "./Endpoints";
import { replyMessage, type ServerReply } from "./ServerReply";
import type { FieldValue, RequestFields } from "./ServerRequest";
import type { ServiceDone, ServiceFailed, ServiceLost, ServiceUser } from "./ServiceCalls";

type SignedIn = ServiceDone<[ServiceUser]>;
type Text = string | null | undefined;

/** The server's device kind of a registration without the push vendor's own service. */
const DEVICE_TYPE = 3;

/** A count as the server may send it: a number, or a text that reads wholly as one. */
function isCount(value: unknown): boolean {
  if (typeof value === "number") return Number.isFinite(value);
  return typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value));
}

export abstract class AccountCalls extends ContentCalls {
  /** Untested: the members of the reply's `friends`, made by the application's user factory. */
  GetFriendsList(page: CallId, done: ServiceDone<[User[]]>, failed: ServiceFailed): void {
    this.post(
      Endpoints.API_FRIENDS_LIST,
      { page_num: page },
      (reply) => done?.(asList(reply.friends).map((entry) => createMember(entry))),
      failed,
    );
  }

  AddFriendByEmail(friend: FieldValue, done: ServiceDone<[string | undefined]>, failed: ServiceFailed): void {
    this.callForMessage(Endpoints.API_FRIENDS_ADDBYEMAIL, { friend_id: friend }, done, failed);
  }

  AddFriend(friend: FieldValue, done: ServiceDone<[string | undefined]>, failed: ServiceFailed): void {
    this.callForMessage(Endpoints.API_FRIENDS_ADD, { friend_id: friend }, done, failed);
  }

  /**
   * The offset is UTC minus local time in whole seconds: positive west of
   * Greenwich. A refused registration goes to `failed`, so the caller never
   * takes a device the server did not keep for a registered one.
   */
  RegisterDevice(deviceToken: Text, done: ServiceDone<[string]>, failed: ServiceFailed): void {
    this.call(
      Endpoints.API_USER_ADDDEVICENOPUSHWOOSH,
      {
        device_device_token: deviceToken,
        device_offset: new Date().getTimezoneOffset() * 60,
        device_identifier: "1",
        device_type: DEVICE_TYPE,
      },
      () => done?.("Successful"),
      failed,
    );
  }

  CollectEmail(email: Text, done: SignedIn, failed: ServiceFailed): void {
    this.signIn(Endpoints.API_USER_COLLECTEMAIL, { user_email: email }, done, failed);
  }

  /** The password goes exactly as given; the callers pass its digest. */
  CreateAccount(
    firstName: Text,
    lastName: Text,
    email: Text,
    password: Text,
    zip: Text,
    gender: FieldValue,
    dateOfBirth: FieldValue,
    newsletter: FieldValue,
    done: SignedIn,
    failed: ServiceFailed,
  ): void {
    this.signIn(
      Endpoints.API_USER_CREATEACCOUNT,
      {
        user_email: email,
        user_newsletter: newsletter,
        user_firstname: firstName,
        user_lastname: lastName,
        user_dateofbirth: dateOfBirth,
        user_gender: gender,
        user_password: password,
        user_zip: zip,
      },
      done,
      failed,
    );
  }

  /** A failed exchange goes to `lost` when given: the account may have changed all the same. */
  UpdateAccount(
    firstName: Text,
    lastName: Text,
    email: Text,
    zip: Text,
    password: Text,
    oldPassword: Text,
    done: SignedIn,
    failed: ServiceFailed,
    lost?: ServiceLost,
  ): void {
    this.signIn(
      Endpoints.API_USER_UPDATEACCOUNT,
      {
        user_old_password: oldPassword,
        user_password: password,
        user_email: email,
        user_firstname: firstName,
        user_lastname: lastName,
        user_zip: zip,
      },
      done,
      failed,
      lost,
    );
  }

  /**
   * Posts the caller's own record, changed in place: without an old password
   * it carries the current user's digest, and `dimensions` travels as one
   * JSON text.
   */
  UserUpdateAccount(properties: RequestFields, done: SignedIn, failed: ServiceFailed): void {
    const oldPassword = properties.user_old_password;
    if (oldPassword === undefined || oldPassword === null || oldPassword === "") {
      properties.user_old_password = this.mUser.PasswordMD5;
    }
    const dimensions = properties.dimensions;
    if (dimensions !== undefined && dimensions !== null) properties.dimensions = JSON.stringify(dimensions);
    this.signIn(Endpoints.API_USER_UPDATEACCOUNT, properties, done, failed);
  }

  /** A reply without `user` is a refusal: the caller hears of it instead of waiting. */
  GetUser(memberId: CallId, done: ServiceDone<[User]>, failed: ServiceFailed): void {
    this.lookUpMember(Endpoints.API_USER_GET, memberId, done, failed);
  }

  GetUserDetails(memberId: CallId, done: ServiceDone<[User]>, failed: ServiceFailed): void {
    this.lookUpMember(Endpoints.API_USER_GETDETAILS, memberId, done, failed);
  }

  private lookUpMember(
    file: string,
    memberId: CallId,
    done: ServiceDone<[User]>,
    failed: ServiceFailed,
  ): void {
    this.post(
      file,
      { load_user_id: memberId },
      (reply) => this.deliverRecord(reply, "user", User, done, failed),
      failed,
    );
  }

  /** The second value tells the member view that the message went out. */
  MessageUser(
    memberId: CallId,
    message: Text,
    done: ServiceDone<[string, boolean]>,
    failed: ServiceFailed,
  ): void {
    this.call(Endpoints.API_USER_MESSAGE, { to: memberId, message }, () => done?.("Success!", true), failed);
  }

  ReportUser(
    memberId: CallId,
    type: FieldValue,
    link: FieldValue,
    done: ServiceDone<[string]>,
    failed: ServiceFailed,
  ): void {
    this.call(
      Endpoints.API_USER_REPORT,
      { reported_user: memberId, reported_link: link, reported_type: type },
      () => done?.("User Reported!"),
      failed,
    );
  }

  ReportContent(contentId: CallId, done: ServiceDone<[boolean]>, failed: ServiceFailed): void {
    this.call(Endpoints.API_CONTENT_REPORT, { content_id: contentId }, () => done?.(true), failed);
  }

  Follow(memberId: CallId, done: ServiceDone<[boolean]>, failed: ServiceFailed): void {
    this.settle(
      Endpoints.API_FOLLOWER_ADD,
      { friend_id: memberId },
      () => done?.(true),
      () => failed?.("Failed"),
      failed,
    );
  }

  Unfollow(memberId: CallId, done: ServiceDone<[boolean]>, failed: ServiceFailed): void {
    this.settle(
      Endpoints.API_FOLLOWER_DELETE,
      { friend_id: memberId },
      () => done?.(true),
      () => failed?.("Failed"),
      failed,
    );
  }

  /** Untested: the whole reply, whatever `success` says. */
  NotificationMarkAsRead(
    notificationId: CallId,
    done: ServiceDone<[ServerReply]>,
    failed: ServiceFailed,
  ): void {
    this.post(
      Endpoints.API_NOTIFICATIONS_MARKASREAD,
      { notification_id: notificationId },
      (reply) => done?.(reply),
      failed,
    );
  }

  /** The count as the server sent it; a reply without a readable count is a refusal. */
  NotificationsCount(done: ServiceDone<[number | string]>, failed: ServiceFailed, unlimited?: boolean): void {
    const fields: RequestFields = {};
    if (unlimited) fields.unlimited = 1;
    this.post(
      Endpoints.API_NOTIFICATIONS_COUNT,
      fields,
      (reply) => {
        const count = reply.count;
        if (isCount(count)) done?.(count as number | string);
        else failed?.(replyMessage(reply));
      },
      failed,
    );
  }

  /** The server's notification records as they came; a reply without the list is a refusal. */
  ListNotifications(
    limit: CallId | null | undefined,
    done: ServiceDone<[unknown[]]>,
    failed: ServiceFailed,
  ): void {
    this.post(
      Endpoints.API_NOTIFICATIONS_LIST,
      { limit: limit || 10 },
      (reply) => {
        const list = reply.notifications;
        if (Array.isArray(list)) done?.(list);
        else failed?.(replyMessage(reply));
      },
      failed,
    );
  }

  ClearNotifications(done: ServiceDone<[]>, failed: ServiceFailed): void {
    this.call(Endpoints.API_NOTIFICATIONS_DELETEUSER, {}, () => done?.(), failed);
  }

  DeleteNotification(notificationId: CallId, done: ServiceDone<[]>, failed: ServiceFailed): void {
    this.call(
      Endpoints.API_NOTIFICATIONS_DELETE,
      { notification_id: notificationId },
      () => done?.(),
      failed,
    );
  }
}
