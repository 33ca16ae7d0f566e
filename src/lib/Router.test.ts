/*
 * Exercises path normalisation, pattern matching and whole routers against the page's real
 * location and history. Router tests mostly take a router with a fixed route table from one
 * helper, move it by `navigate`, `resolve` or a history step, then compare the URL and the
 * recorded calls. The current router sits in a shared variable so that cleanup can destroy it
 * after each test, and the URL is put back to the root before the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { matchRoutePattern, normaliseRoutePath, type RouteMatch, Router } from "./Router";

interface Run {
  to: string;
  params: unknown;
  query: string;
}

/**
 * Both arrays are live: tests read them after navigating. The root handler records nothing itself,
 * so a redirect shows up in `runs` only through its target.
 */
function recordingRouter(mode: "hash" | "history", root?: string) {
  const router = new Router({ mode, root });
  const runs: Run[] = [];
  const after: RouteMatch[] = [];
  // Handlers receive no pattern, so each closes over a label telling which route ran.
  const handler = (to: string) => (params: unknown, query: string) => runs.push({ to, params, query });
  router
    .on("/a", handler("a"))
    .on("/a/:x", handler("a/:x"))
    .on("/a/:x/:y", handler("a/:x/:y"))
    .on("/blank", null)
    .onRoot(() => router.navigate("/a"))
    .notFound((path, query) => runs.push({ to: "notFound", params: path, query }))
    .after((match) => after.push(match));
  router.listen();
  return { router, runs, after };
}

let router: Router | null = null;

beforeEach(() => {
  // Replacing rather than pushing resets the path without adding a history entry.
  history.replaceState(null, "", "/");
});

afterEach(() => {
  // A router still listening could answer a later test's history steps.
  router?.destroy();
  router = null;
});

describe("route paths", () => {
  it.each([
    ["", "/"],
    ["/", "/"],
    ["//mybook", "/mybook"],
    ["/mybook/", "/mybook"],
    ["mybook", "/mybook"],
    ["/a//b/", "/a/b"],
  ])("%j compares as %j", (path, normal) => {
    expect(normaliseRoutePath(path)).toBe(normal);
  });

  it("matches whole paths only, decoding named segments", () => {
    expect(matchRoutePattern("/a/:x", "/a/hello%20there?q=1")).toEqual({ x: "hello there" });
    expect(matchRoutePattern("/a/:x", "/a/b/c")).toBeNull();
    expect(matchRoutePattern("/a/:x", "/a")).toBeNull();
    expect(matchRoutePattern("/a/:x", "/ab/c")).toBeNull();
    // The last escape has only one hex digit and cannot be decoded, so the raw segment is expected
    // instead of an exception.
    expect(matchRoutePattern("/a/:x", "/a/%E0%A4%A")).toEqual({ x: "%E0%A4%A" });
  });
});

describe("Router in history mode", () => {
  it("runs the first match with its named values and the query, then the after-hook", () => {
    const made = recordingRouter("history");
    router = made.router;
    router.navigate("/a/7?q=1");
    expect(location.pathname).toBe("/a/7");
    expect(made.runs).toEqual([{ to: "a/:x", params: { x: "7" }, query: "q=1" }]);
    expect(made.after.map((m) => [m.url, m.queryString])).toEqual([["/a/7", "q=1"]]);
    expect(router.lastResolved()?.url).toBe("/a/7");
  });

  it("resolves the same path and query once; another query resolves again", () => {
    const made = recordingRouter("history");
    router = made.router;
    router.navigate("/a");
    // The trailing slash normalises away, so this and the bare `resolve` repeat "/a" with an empty
    // query and run nothing.
    router.navigate("/a/");
    router.resolve();
    router.navigate("/a?q=2");
    expect(made.runs.map((r) => r.query)).toEqual(["", "q=2"]);
  });

  it("takes the route path after the root and its prefix", () => {
    const made = recordingRouter("history", `${location.origin}/site`);
    router = made.router;
    router.navigate("/a/b/c");
    expect(location.pathname).toBe("/site/a/b/c");
    expect(made.runs).toEqual([{ to: "a/:x/:y", params: { x: "b", y: "c" }, query: "" }]);
  });

  it("redirects from the root without leaving the root in the history, reporting only the target", () => {
    const made = recordingRouter("history");
    router = made.router;
    history.pushState(null, "", "/before");
    history.pushState(null, "", "/");
    // Measured after both pushes: a redirect that pushed its target would leave the length at
    // `depth + 1`.
    const depth = history.length;
    router.resolve();
    expect(location.pathname).toBe("/a");
    expect(history.length).toBe(depth);
    expect(made.runs.map((r) => r.to)).toEqual(["a"]);
    expect(made.after.map((m) => m.url)).toEqual(["/a"]);
  });

  it("sends unknown paths to the not-found handler and still runs the after-hook; a null route does nothing", () => {
    const made = recordingRouter("history");
    router = made.router;
    router.navigate("/nowhere/at/all");
    router.navigate("/blank");
    expect(made.runs).toEqual([{ to: "notFound", params: "/nowhere/at/all", query: "" }]);
    expect(made.after.map((m) => m.url)).toEqual(["/nowhere/at/all", "/blank"]);
  });

  it("lets the first match in registration order win, higher priorities first", () => {
    const won: string[] = [];
    router = new Router({ mode: "history" });
    router
      .on("/x/:a", (params) => won.push(`:a ${params?.a}`))
      .on("/x/fixed", () => won.push("fixed"))
      .on("/y/:b", () => won.push(":b"))
      .on("/y/fixed", () => won.push("fixed first"), 5);
    // Priority 5 moves "/y/fixed" to the front; the others keep registration order. "/x/:a"
    // therefore still precedes "/x/fixed" and takes that path with `a` as "fixed".
    expect(router.patterns()).toEqual(["/y/fixed", "/x/:a", "/x/fixed", "/y/:b"]);
    router.navigate("/x/fixed");
    router.navigate("/y/fixed");
    expect(won).toEqual([":a fixed", "fixed first"]);
  });
});

describe("Router in hash mode", () => {
  it("keeps the path behind #! and resolves the history's back step by itself", async () => {
    history.replaceState(null, "", "/app.html");
    const made = recordingRouter("hash");
    router = made.router;
    router.resolve();
    expect(location.hash).toBe("#!/a");
    router.navigate("/a/5");
    expect(location.href).toBe(`${location.origin}/app.html#!/a/5`);
    expect(made.runs.map((r) => r.to)).toEqual(["a", "a/:x"]);
    history.back();
    // `history.back()` takes effect asynchronously, so the test waits before looking. It never
    // calls `resolve` here: the third run must come from the router's own listening.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(location.hash).toBe("#!/a");
    expect(made.runs.map((r) => r.to)).toEqual(["a", "a/:x", "a"]);
  });
});
