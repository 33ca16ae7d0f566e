import { existsSync, mkdirSync, readdirSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { pathToFileURL } from "node:url";
import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { ROUTE_PATHS } from "../src/app/RoutePaths.ts";
import { matchRoutePattern } from "../src/lib/Router.ts";
import { startCheckpointer } from "./checkpoint.ts";
import { type Db, openDatabase, WriteLockBusy, whileRetryable } from "./db.ts";
import { type Fields, parseFields, Refusal, type ReplyBody, refuse } from "./envelope.ts";
import { installTestHooks } from "./faults.ts";
import { seedMedia } from "./seed/media.ts";
import { seedDatabase } from "./seed.ts";
import type { ServerSettings } from "./settings.ts";
import { guardSite } from "./siteGuard.ts";

/** The folders under which the client's calls live. */
export const API_FOLDERS = ["gathermere_api_v2/", "custom_api/"] as const;

export interface ApiContext {
  db: Db;
  settings: ServerSettings;
  request: FastifyRequest;
  reply: FastifyReply;
  /** The posted form fields, bracketed names already made lists and records. */
  fields: Fields;
}

export type ApiHandler = (ctx: ApiContext) => ReplyBody | Promise<ReplyBody>;

export interface ApiRegistry {
  db: Db;
  settings: ServerSettings;
  fastify: FastifyInstance;
  /** Answer a form POST at a path such as "gathermere_api_v2/api_config_get.php". */
  post(path: string, handler: ApiHandler): void;
}

export type RouteModule = (api: ApiRegistry) => void | Promise<void>;

export interface BuiltServer {
  fastify: FastifyInstance;
  db: Db;
  settings: ServerSettings;
}

const MEGABYTE = 1024 * 1024;

function isApiPath(url: string): boolean {
  const path = url.replace(/^\/+/, "");
  return API_FOLDERS.some((folder) => path.startsWith(folder));
}

/**
 * Whether a GET address is one of the desktop site's screens: a path of the
 * application's route table (some carry a file name, "/autoplayscan/x.mp4"),
 * or any other path without a file extension, which the application itself
 * answers with its not-found alert.
 */
export function isPagePath(url: string): boolean {
  if (ROUTE_PATHS.some((route) => matchRoutePattern(route.path, url) !== null)) return true;
  return !/\.[a-z0-9]{1,8}$/i.test(url);
}

/** Where the build puts the files whose names carry a hash of their contents. */
const HASHED_FOLDER = "build";
const ONE_YEAR_SECONDS = 365 * 24 * 60 * 60;

/**
 * A hashed build file never changes under its name, so a browser keeps it a
 * year without asking again; everything else (the pages, the assets addressed
 * by their plain names) is checked with the server on every use, so a new
 * build reaches the next start.
 */
export function builtFileCacheControl(distDir: string, path: string): string {
  const inside = relative(distDir, path).split(sep);
  return inside.length > 1 && inside[0] === HASHED_FOLDER
    ? `public, max-age=${ONE_YEAR_SECONDS}, immutable`
    : "no-cache";
}

async function loadRouteModules(api: ApiRegistry): Promise<void> {
  const dir = resolve(import.meta.dirname, "routes");
  if (!existsSync(dir)) return;
  const files = readdirSync(dir)
    .filter((name) => /\.ts$/.test(name) && !/\.test\.ts$/.test(name))
    .sort();
  for (const name of files) {
    const module = (await import(pathToFileURL(join(dir, name)).href)) as { default?: RouteModule };
    if (typeof module.default === "function") await module.default(api);
  }
}

/** How long a call comes back for the write lock that another process holds, before it waits for it. */
const WRITE_RETRY_MS = 5000;

/** Per database: this process's calls waiting for the write lock, first come first. */
const waitingWrites = new WeakMap<Db, (() => boolean)[]>();

/**
 * Runs the waiting calls in the order they came, each as soon as the one
 * before it has its answer, until one still finds the lock taken: that one
 * stays first and the rest wait for the next turn of the loop.
 */
function serveWaitingWrites(queue: (() => boolean)[]): void {
  setImmediate(() => {
    while (queue.length > 0 && (queue[0] as () => boolean)()) queue.shift();
    if (queue.length > 0) serveWaitingWrites(queue);
  });
}

/**
 * Runs a handler; when its write finds another process holding the lock
 * (before it wrote anything), it waits its turn and is run again a moment
 * later, so this process answers its other calls meanwhile. Waiting calls
 * are served in the order they came, and a new write goes behind them:
 * taking the lock in whatever order the loop reached them left a few calls
 * losing it turn after turn for over 100 ms. Past `WRITE_RETRY_MS` the last
 * run waits for the lock like any other write.
 */
function answerWhenWritable(
  db: Db,
  run: () => ReplyBody | Promise<ReplyBody>,
): ReplyBody | Promise<ReplyBody> {
  const until = Date.now() + WRITE_RETRY_MS;
  let queue = waitingWrites.get(db);
  if (!queue) {
    queue = [];
    waitingWrites.set(db, queue);
  }
  const waiting = queue;
  const attempt = (queued: boolean) => (Date.now() < until ? whileRetryable(db, run, queued) : run());
  try {
    return attempt(waiting.length > 0);
  } catch (error) {
    if (!(error instanceof WriteLockBusy)) throw error;
  }
  return new Promise<ReplyBody>((answer, fail) => {
    waiting.push(() => {
      try {
        answer(attempt(false));
      } catch (error) {
        if (error instanceof WriteLockBusy) return false;
        fail(error);
      }
      return true;
    });
    if (waiting.length === 1) serveWaitingWrites(waiting);
  });
}

export interface BuildOptions {
  /**
   * Whether this process folds the write-ahead log into the database (on a
   * thread of its own). With several processes only the first one does; the
   * others never checkpoint at all, so no request waits for one.
   */
  foldsLog?: boolean;
}

export async function buildServer(
  settings: ServerSettings,
  { foldsLog = true }: BuildOptions = {},
): Promise<BuiltServer> {
  const { db, fresh } = openDatabase(settings.dataDir);
  if (fresh)
    seedDatabase(db, {
      timerCouponCode: settings.timerCouponCode,
      serverOrigin: `http://${settings.host}:${settings.port}/`,
    });

  const fastify = Fastify({
    logger: settings.logRequests ? { level: "info" } : false,
    bodyLimit: MEGABYTE,
  });

  guardSite(fastify, settings);
  await fastify.register(formbody, {
    parser: (body: string) => parseFields(new URLSearchParams(body)),
  });
  await fastify.register(multipart, {
    limits: { fileSize: 50 * MEGABYTE, files: 1, fields: 64, fieldSize: 64 * 1024, parts: 80 },
  });

  const mediaDir = join(settings.dataDir, "media");
  mkdirSync(mediaDir, { recursive: true });
  if (fresh) seedMedia(mediaDir);
  await fastify.register(fastifyStatic, {
    root: mediaDir,
    prefix: "/media/",
    decorateReply: false,
    index: false,
    dotfiles: "deny",
  });
  if (existsSync(settings.distDir)) {
    await fastify.register(fastifyStatic, {
      root: settings.distDir,
      prefix: "/",
      index: ["index.html"],
      dotfiles: "deny",
      wildcard: true,
      // The build writes a brotli and a gzip copy beside each text file; the
      // request's Accept-Encoding picks one, and the answer says it varies by it.
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header("cache-control", builtFileCacheControl(settings.distDir, path));
      },
    });
  }

  fastify.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) {
      reply.code(error.status).send(refuse(error.message, error.extra));
      return;
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) {
      if (settings.logRequests) request.log.error({ err: error, url: request.url }, "request failed");
      else console.error(error);
    }
    const message =
      status === 413
        ? "That file is too large."
        : status >= 500
          ? "Server error"
          : "The request could not be read.";
    reply.code(status).send(refuse(message));
  });

  // Test switches exist only under the test setting, never in a normal start.
  if (settings.testMode) installTestHooks(fastify, db);

  const api: ApiRegistry = {
    db,
    settings,
    fastify,
    post(path, handler) {
      const url = `/${path.replace(/^\/+/, "")}`;
      // Most handlers answer at once; those are sent straight away rather than
      // through a promise, which saves every such call a few turns of the loop.
      fastify.post(url, (request, reply) => {
        const body = request.body;
        const fields: Fields =
          body && typeof body === "object" && !Array.isArray(body) ? (body as Fields) : {};
        const ctx = { db, settings, request, reply, fields };
        const result = answerWhenWritable(db, () => handler(ctx));
        if (result instanceof Promise) {
          return result.then((answer) => {
            reply.header("cache-control", "no-store");
            return answer;
          });
        }
        return reply.header("cache-control", "no-store").send(result);
      });
    },
  };
  await loadRouteModules(api);

  fastify.setNotFoundHandler((request, reply) => {
    const url = request.url.split("?")[0] ?? "/";
    if (isApiPath(url) || request.method !== "GET") {
      reply.code(404).send(refuse(`Unknown address: ${url}`));
      return;
    }
    // Every route of the desktop site answers with the desktop page, so a
    // reload or a deep link lands on the same screen.
    if (isPagePath(url) && existsSync(join(settings.distDir, "index.html"))) {
      reply.header("cache-control", "no-cache").sendFile("index.html", settings.distDir);
      return;
    }
    reply.code(404).type("text/plain").send("Not found");
  });

  const checkpointer = foldsLog ? startCheckpointer(db) : null;
  if (!checkpointer) db.pragma("wal_autocheckpoint = 0");
  fastify.addHook("onClose", async () => {
    await checkpointer?.stop();
    db.close();
  });
  return { fastify, db, settings };
}
