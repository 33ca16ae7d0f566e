import { availableParallelism } from "node:os";
import { resolve } from "node:path";
import { DEFAULT_TIMER_COUPON_CODE } from "../src/app/PurchaseCatalogue.ts";

/** Everything the stand-in server reads from its environment, in one place. */
export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
  /** Fault injection and other test switches: only ever on under a test setting. */
  testMode: boolean;
  /** Log requests (never their fields) to the console. */
  logRequests: boolean;
  /**
   * The application's origin (scheme, host and port) that the framed
   * printed pages talk to; unset, the origin the page itself is served from.
   */
  appOrigin?: string;
  /**
   * The application's own origins besides the one a page was served from:
   * only these may post changes to the server from a browser page and frame
   * its pages (APP_ORIGINS, separated by commas).
   */
  appOrigins: string[];
  /** The code of the questions challenge's prize coupon, given to a fresh database. */
  timerCouponCode: string;
  /**
   * The publishable key the local payment service answers to. It names the
   * account and is no secret; the default is the test key the client's
   * settings default to as well.
   */
  paymentsPublishableKey: string;
  /**
   * How many processes answer requests, all on the one database. The test
   * switches keep their state in memory, so under the test setting it is one.
   */
  processes: number;
  /** How long one print of pages to PDF may take before it is refused. */
  printTimeoutMs: number;
  /** How many prints run at once in one process; the others wait their turn. */
  printParallel: number;
  /** The Chromium program that prints (CHROMIUM_PATH); unset, `chromium` on PATH. */
  chromiumPath?: string;
}

/** Thirty seconds: what the page order tells the parent creating the pages can take. */
const PRINT_TIMEOUT_MS = 30_000;
const PRINT_PARALLEL = 3;

function positive(value: string | undefined, fallback: number): number {
  const number = Number.parseInt(value ?? "", 10);
  return Number.isInteger(number) && number > 0 ? number : fallback;
}

/**
 * The phone application's web view serves its page under an origin of its
 * own: "app://localhost" in the iOS web view, "https://localhost" in the
 * Android one.
 */
export const WEB_VIEW_ORIGINS = ["app://localhost", "https://localhost"] as const;

/** The application's origins when APP_ORIGINS does not say: the server's own names, the framed pages' and the web view's. */
function defaultAppOrigins(host: string, port: number, appOrigin: string | undefined): string[] {
  const names = new Set([host, "127.0.0.1", "localhost"]);
  // A server started on any free port (port 0) knows its own origin only from each request.
  const origins = port === 0 ? [] : [...names].map((name) => `http://${name}:${port}`);
  if (appOrigin) origins.push(appOrigin);
  return [...origins, ...WEB_VIEW_ORIGINS];
}

/**
 * Processes a normal start runs when SERVER_PROCESSES does not say (at most
 * one a core). Their writes take turns at the one write lock; four answered
 * more saves, and sooner, than one on the benchmark's machine.
 */
const DEFAULT_PROCESSES = 4;

export const TEST_PUBLISHABLE_KEY = "pk_test_brambletonlocalkey000001";

const root = resolve(import.meta.dirname, "..");

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number.parseInt(env.PORT ?? "", 10);
  const testMode = env.BRAMBLETON_TEST_MODE === "1";
  const processes = Number.parseInt(env.SERVER_PROCESSES ?? "", 10);
  const host = env.HOST || "127.0.0.1";
  const listenPort = Number.isInteger(port) && port >= 0 ? port : 8080;
  const listed = (env.APP_ORIGINS ?? "")
    .split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== "");
  return {
    host,
    port: listenPort,
    appOrigins: listed.length > 0 ? listed : defaultAppOrigins(host, listenPort, env.APP_ORIGIN || undefined),
    dataDir: resolve(env.DATA_DIR || resolve(root, "data")),
    distDir: resolve(env.DIST_DIR || resolve(root, "dist")),
    testMode,
    logRequests: env.LOG_REQUESTS === "1",
    processes: testMode
      ? 1
      : Number.isInteger(processes) && processes >= 1
        ? Math.min(processes, availableParallelism())
        : Math.min(DEFAULT_PROCESSES, availableParallelism()),
    ...(env.APP_ORIGIN ? { appOrigin: env.APP_ORIGIN } : {}),
    ...(env.CHROMIUM_PATH ? { chromiumPath: env.CHROMIUM_PATH } : {}),
    timerCouponCode: env.TIMER_COUPON_CODE || DEFAULT_TIMER_COUPON_CODE,
    paymentsPublishableKey: env.PAYMENTS_PUBLISHABLE_KEY || TEST_PUBLISHABLE_KEY,
    printTimeoutMs: positive(env.PRINT_TIMEOUT_MS, PRINT_TIMEOUT_MS),
    printParallel: positive(env.PRINT_PARALLEL, PRINT_PARALLEL),
  };
}

/** The one line said when the port is taken; a second copy left running is the usual cause. */
export function portInUseMessage(settings: Pick<ServerSettings, "host" | "port">): string {
  return `Port ${settings.port} on ${settings.host} is already in use. Stop whatever holds it, or choose another port: PORT=8081 npm start`;
}
