import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { findSession, renewToken, revokeLogin } from "./auth.ts";
import type { Db } from "./db.ts";
import { type Fields, ok, refuse, text } from "./envelope.ts";
import { statement } from "./records.ts";

/**
 * Test switches: injected faults and a few peeks into the server, registered
 * only when the server runs under the test setting. A normal start never
 * installs any of this, so none of these addresses exist there.
 *
 * POST /__test__/faults {path, kind, count?, ms?, message?, user_id?} arms a
 * fault for the next `count` (default 1) requests to `path` (such as
 * "gathermere_api_v2/api_config_get.php"); with `user_id`, only for requests
 * that member's login sends, so tests running side by side keep to their own
 * faults. DELETE /__test__/faults disarms all.
 * GET /__test__/outbox?to=address lists the mails sent (newest last).
 * GET /__test__/answer?child_id=&content_id= gives the stored answer (null when none).
 * POST /__test__/staff {user_email, admin?} gives (or with admin "false" takes)
 * the staff right.
 * POST /__test__/coins {user_id, coins} grants a member coins, as the real
 * server's rewards do (the stand-in has no rewards of its own).
 */

export const FAULT_KINDS = ["refuse", "delay", "http500", "nonjson", "force_logout", "new_token"] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

interface Fault {
  path: string;
  /** The member whose requests it is for; empty for anyone's. */
  userId: string;
  kind: FaultKind;
  remaining: number;
  ms: number;
  message: string;
}

/** The faults that change a reply after its handler ran, by request. */
const pending = new WeakMap<FastifyRequest, Fault>();

function normalPath(path: string): string {
  return (path.split("?")[0] ?? "").replace(/^\/+/, "");
}

function field(body: unknown, name: string): string {
  if (!body || typeof body !== "object") return "";
  const value = (body as Record<string, unknown>)[name];
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

function isFaultKind(value: string): value is FaultKind {
  return (FAULT_KINDS as readonly string[]).includes(value);
}

export function installTestHooks(fastify: FastifyInstance, db: Db): void {
  let faults: Fault[] = [];

  function take(path: string, userId: string): Fault | undefined {
    const index = faults.findIndex(
      (fault) => fault.path === path && (fault.userId === "" || fault.userId === userId),
    );
    const fault = faults[index];
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults.splice(index, 1);
    return fault;
  }

  // Once the body is read, so a fault for one member can find that member's requests.
  fastify.addHook("preHandler", async (request, reply) => {
    const path = normalPath(request.url);
    if (path.startsWith("__test__/")) return;
    const fault = take(path, field(request.body, "user_id"));
    if (!fault) return;
    switch (fault.kind) {
      case "delay":
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        return;
      case "refuse":
        return reply.header("cache-control", "no-store").send(refuse(fault.message));
      case "http500":
        return reply.code(500).send(refuse("Server error"));
      case "nonjson":
        return reply
          .code(200)
          .type("text/html")
          .send("<html><body><h1>Service Unavailable</h1></body></html>");
      default:
        pending.set(request, fault);
    }
  });

  // A forced logout or a new token rides on the handler's own reply, as the
  // real server's side channels would.
  fastify.addHook("onSend", async (request, _reply, payload) => {
    const fault = pending.get(request);
    if (!fault || typeof payload !== "string") return payload;
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(payload) as Record<string, unknown>;
    } catch {
      return payload;
    }
    const fields = (request.body ?? {}) as Fields;
    const session = findSession(db, text(fields, "user_id"), text(fields, "token"));
    if (fault.kind === "force_logout") {
      if (session) revokeLogin(db, session.login.login_id);
      body.force_logout = "true";
    } else {
      body.token = session ? renewToken(db, session).token : randomBytes(32).toString("hex");
      // A user record in the same reply names the login too, and the client prefers its token.
      const user = body.user;
      if (user && typeof user === "object" && "token" in user)
        (user as Record<string, unknown>).token = body.token;
    }
    return JSON.stringify(body);
  });

  fastify.post("/__test__/faults", async (request, reply) => {
    const kind = field(request.body, "kind");
    const path = normalPath(field(request.body, "path"));
    if (!isFaultKind(kind) || path === "") {
      return reply
        .code(400)
        .send(refuse(`A fault needs a path and one of the kinds ${FAULT_KINDS.join(", ")}.`));
    }
    const count = Number.parseInt(field(request.body, "count") || "1", 10);
    faults.push({
      path,
      userId: field(request.body, "user_id"),
      kind,
      remaining: Number.isInteger(count) && count > 0 ? count : 1,
      ms: Math.max(0, Number.parseInt(field(request.body, "ms") || "1000", 10) || 0),
      message: field(request.body, "message") || "Refused for a test.",
    });
    return ok({ armed: String(faults.length) });
  });

  fastify.delete("/__test__/faults", async () => {
    faults = [];
    return ok();
  });

  fastify.get("/__test__/outbox", async (request) => {
    const to = field(request.query, "to");
    const mails = to
      ? statement(db, "SELECT * FROM outbox WHERE to_address = ? COLLATE NOCASE ORDER BY mail_id").all(to)
      : statement(db, "SELECT * FROM outbox ORDER BY mail_id").all();
    return ok({ mails });
  });

  fastify.get("/__test__/answer", async (request) => {
    const row = statement(
      db,
      "SELECT answer, edited_by_staff FROM answers WHERE child_id = ? AND content_id = ?",
    ).get(Number(field(request.query, "child_id")), Number(field(request.query, "content_id")));
    return ok({ answer: row ?? null });
  });

  fastify.post("/__test__/staff", async (request, reply) => {
    const email = field(request.body, "user_email");
    const admin = field(request.body, "admin") === "false" ? 0 : 1;
    const { changes } = statement(db, "UPDATE users SET user_admin = ? WHERE user_email = ?").run(
      admin,
      email,
    );
    if (changes === 0) return reply.code(404).send(refuse(`No account uses ${email}.`));
    return ok();
  });

  fastify.post("/__test__/coins", async (request, reply) => {
    const coins = Number.parseInt(field(request.body, "coins"), 10);
    if (!(coins > 0)) return reply.code(400).send(refuse("Coins are granted in whole numbers above 0."));
    const { changes } = statement(db, "UPDATE users SET user_coins = user_coins + ? WHERE user_id = ?").run(
      coins,
      Number(field(request.body, "user_id")),
    );
    if (changes === 0) return reply.code(404).send(refuse("No such member."));
    return ok();
  });
}
