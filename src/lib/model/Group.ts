/**
 * A group of members. The server keeps groups as user lists and sends them
 * with the same `list_` keys, so a group reads exactly as a user list does.
 */
import { UserList } from "./UserList";

export class Group extends UserList {}
