import type { FastifyInstance, FastifyRequest } from "fastify";
import { refuse } from "./envelope.ts";
import type { ServerSettings } from "./settings.ts";

/**
 * What keeps other web sites out. A request that changes something is taken
 * only from the application's own pages: a browser names the page a request
 * comes from in `Origin` (or at least `Referer`), and one from another site
 * is refused, so a form on any web page cannot make its visitors' browsers
 * send reset mails, make accounts or store uploads. A request that names no
 * page at all comes from no browser page (the phone's file transfer, a
 * script of our own) and is taken. And no other site may frame our pages;
 * the application frames its own.
 */

export const FOREIGN_SITE = "This request came from another site and was refused.";

const READS = new Set(["GET", "HEAD", "OPTIONS"]);

/** Scheme, host and port of an address; a web view's own scheme ("app://localhost") counts as an origin too. */
function originOf(value: string): string | null {
  try {
    const url = new URL(value);
    if (url.origin !== "null") return url.origin;
    return url.host !== "" ? `${url.protocol}//${url.host}` : null;
  } catch {
    return null;
  }
}

/** The origin the request names as its page's, "" when it names none, null when it names one we cannot read. */
function callerOrigin(request: FastifyRequest): string | null {
  const origin = request.headers.origin;
  if (typeof origin === "string" && origin !== "") return origin === "null" ? null : originOf(origin);
  const referer = request.headers.referer;
  if (typeof referer === "string" && referer !== "") return originOf(referer);
  return "";
}

/** Whether a request comes from one of the application's own pages, or from no page at all. */
export function isOwnRequest(request: FastifyRequest, appOrigins: readonly string[]): boolean {
  const origin = callerOrigin(request);
  if (origin === "") return true;
  if (origin === null) return false;
  // The page the server itself serves, under whatever name the browser reached it by.
  const host = request.headers.host;
  if (typeof host === "string" && origin === originOf(`${request.protocol}://${host}`)) return true;
  return appOrigins.includes(origin);
}

/** The `frame-ancestors` directive: our own pages and the application's other origins may frame us. */
export function frameAncestors(appOrigins: readonly string[]): string {
  return ["frame-ancestors", "'self'", ...appOrigins].join(" ");
}

export function guardSite(fastify: FastifyInstance, settings: ServerSettings): void {
  const origins = settings.appOrigins.map(originOf).filter((origin): origin is string => origin !== null);
  const directive = frameAncestors(origins);
  fastify.addHook("onRequest", (request, reply, done) => {
    if (READS.has(request.method) || isOwnRequest(request, origins)) {
      done();
      return;
    }
    reply.code(403).header("cache-control", "no-store").send(refuse(FOREIGN_SITE));
  });
  // Every document a frame could show (pages, pictures, files) says who may
  // frame it; the calls' JSON replies are no documents and go without.
  fastify.addHook("onSend", (_request, reply, payload, done) => {
    const type = reply.getHeader("content-type");
    if (typeof type === "string" && type.startsWith("application/json")) {
      done(null, payload);
      return;
    }
    const policy = reply.getHeader("content-security-policy");
    if (typeof policy !== "string" || policy === "") reply.header("content-security-policy", directive);
    else if (!/(^|;)\s*frame-ancestors\b/.test(policy))
      reply.header("content-security-policy", `${policy}; ${directive}`);
    done(null, payload);
  });
}
