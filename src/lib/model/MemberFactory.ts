/**
 * Member records inside other records are made by the running application's
 * user factory (the application makes its own user class), or as a plain
 * `User` while no application runs.
 */
import { RunningApp } from "../app/RunningApp";
import { User } from "./User";

export function createMember(data: unknown): User {
  const member = RunningApp.current?.createUser() ?? new User();
  member.initialize(data);
  return member;
}
