/**
 * Test support for the service wrappers: a scripted request road, a current
 * user, and one table-driven check that runs every wrapper of a family
 * through an accepted reply, a refusal and a failed exchange.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Http } from "../../platform/Http";
import { layConfig } from "../app/FrameworkConfig";
import { FakeTransport } from "./FakeTransport";
import { Gathermere_Api } from "./Gathermere_Api";
import { Gathermere_Services } from "./Gathermere_Services";
import { SERVER_FAILURE_MESSAGE } from "./ServerFailure";
import type { ServerReply } from "./ServerReply";
import type { ServiceUser } from "./ServiceCalls";

export const BASE = "http://127.0.0.1:8080/";
export const API = `${BASE}gathermere_api_v2/`;
const LAYER_FIELDS = new Set(["user_id", "token", "salt", "app", "version"]);

export class TestUser implements ServiceUser {
  Id: number | null = 7;
  Token: string | null = "tok";
  PasswordMD5: string | undefined = "5f4dcc3b5aa765d61d8327deb882cf99";
  logins: unknown[] = [];

  IsLoggedIn(): boolean {
    return this.Id !== 0 && this.Token !== null;
  }
  UpdateStats(): void {}
  Logout(): void {
    this.Id = 0;
    this.Token = null;
  }
  Login(data: unknown): void {
    this.logins.push(data);
  }
}

export interface ServiceBed {
  transport: FakeTransport;
  user: TestUser;
  services: Gathermere_Services;
  /** The pairs the wrapper itself sent, in order, without the request layer's own. */
  ownPairs(): [string, string][];
}

/** A fresh request road and a logged-in user before every test of the file. */
export function useServiceBed(): ServiceBed {
  const bed = {
    ownPairs: () => bed.transport.last.pairs.filter(([name]) => !LAYER_FIELDS.has(name)),
  } as ServiceBed;
  beforeEach(() => {
    bed.transport = new FakeTransport();
    Http.use(bed.transport);
    layConfig({ BASE_URL: BASE, API_PATH: API, APP: 1 });
    bed.user = new TestUser();
    const api = new Gathermere_Api();
    api.initialize({ user: bed.user });
    bed.services = new Gathermere_Services();
    bed.services.initialize({ api, user: bed.user });
  });
  afterEach(() => Http.use(null));
  return bed;
}

/** Matches an instance of exactly `recordClass` whose listed fields equal the given values. */
export function record(recordClass: abstract new () => object, fields: Record<string, unknown> = {}) {
  return {
    asymmetricMatch: (value: unknown) =>
      value instanceof Object &&
      value.constructor === recordClass &&
      Object.entries(fields).every(([name, expected]) =>
        Object.is((value as Record<string, unknown>)[name], expected),
      ),
    toString: () => `${recordClass.name} ${JSON.stringify(fields)}`,
    toAsymmetricMatcher: () => `${recordClass.name} ${JSON.stringify(fields)}`,
  };
}

type Callback = (...args: unknown[]) => void;

export interface CallRow {
  name: string;
  run: (services: Gathermere_Services, done: Callback, failed: Callback) => void;
  /** The file in the framework folder, or a full address. */
  file: string;
  pairs: [string, string][];
  /** The accepted reply and what `done` receives from it. */
  reply: ServerReply;
  done: unknown[];
  /** What the refusal `REFUSAL` ends in; by default `failed` with its message. */
  refused?: ["done" | "failed", unknown[]];
}

export const REFUSAL = { success: "false", message: "Not allowed" } as const;

/** For each row: address, fields in order and the accepted mapping; then a refusal and a failed exchange. */
export function checkCalls(bed: ServiceBed, rows: CallRow[]): void {
  describe.each(rows.map((row) => [row.name, row] as const))("%s", (_name, row) => {
    const call = () => {
      const done = vi.fn();
      const failed = vi.fn();
      row.run(bed.services, done, failed);
      return { done, failed, post: bed.transport.last };
    };

    it("posts its fields in order and hands over what the accepted reply holds", () => {
      const { done, failed, post } = call();
      expect(post.url).toBe(row.file.includes("//") ? row.file : API + row.file);
      expect(bed.ownPairs()).toEqual(row.pairs);
      post.reply(row.reply);
      expect(failed).not.toHaveBeenCalled();
      expect(done.mock.calls).toEqual([row.done]);
    });

    it("ends a refusal and a failed exchange in exactly one callback", () => {
      const refusal = call();
      refusal.post.reply(REFUSAL);
      const [which, args] = row.refused ?? ["failed", [REFUSAL.message]];
      const [called, silent] =
        which === "done" ? [refusal.done, refusal.failed] : [refusal.failed, refusal.done];
      expect(called.mock.calls).toEqual([args]);
      expect(silent).not.toHaveBeenCalled();

      const lost = call();
      lost.post.answer(500, "Internal Server Error", "");
      expect(lost.failed.mock.calls).toEqual([[SERVER_FAILURE_MESSAGE]]);
      expect(lost.done).not.toHaveBeenCalled();
    });
  });
}
