/**
 * A small client-side router: hash routes behind a marker ("#!/questions") in
 * the phone application, real paths under a root on the desktop site.
 *
 * Routes are tried in registration order (stably ordered by priority, highest
 * first) and the first whose pattern matches the whole path wins. A pattern
 * segment with a leading ":" matches any one segment and hands its value to
 * the handler by name. The empty path and "/" go to the root handler, any
 * other unmatched path to the not-found handler; the after-hook runs after
 * every resolution. Resolving the same path with the same query as the last
 * resolution does nothing, which is what makes an explicit resolve and the
 * address-change event that follows it harmless together.
 */

/** The values of a pattern's ":name" segments, by name. */
export type RouteParams = Record<string, string>;

/** `params` is absent when the pattern names no segment; `query` is the text after "?", or "". */
export type RouteHandler = (params: RouteParams | undefined, query: string) => void;

/** What one resolution matched. */
export interface RouteMatch {
  /** The route path as resolved, normalised, without its query. */
  url: string;
  /** The query text after "?", or "". */
  queryString: string;
  /** The matching pattern; null for the root and not-found handlers. */
  pattern: string | null;
  params: RouteParams | undefined;
}

export interface RouterOptions {
  /** "hash": the path follows the marker in the page address; "history": real paths under `root`. */
  mode: "hash" | "history";
  /** History mode: the address every route path is appended to ("https://host/" or "https://host/prefix"). */
  root?: string;
  /** Hash mode: the marker that starts the path; "#!" when absent. */
  hash?: string;
  /** The page the router works in; the global window when absent. */
  window?: Window;
}

interface Route {
  pattern: string;
  segments: string[];
  priority: number;
  handler: RouteHandler | null;
}

/**
 * A route path as the router compares it: runs of "/" count as one, one
 * trailing "/" is ignored, and "" and "/" both stand for the root.
 */
export function normaliseRoutePath(path: string): string {
  let clean = `/${path}`.replace(/\/{2,}/g, "/");
  if (clean.length > 1 && clean.endsWith("/")) clean = clean.slice(0, -1);
  return clean;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function patternSegments(pattern: string): string[] {
  const clean = normaliseRoutePath(pattern);
  return clean === "/" ? [] : clean.slice(1).split("/");
}

/**
 * Matches a normalised path against a pattern's segments: the named values
 * (an empty record when the pattern names none), or null when it does not
 * match the whole path.
 */
function matchSegments(segments: readonly string[], path: string): RouteParams | null {
  const parts = path === "/" ? [] : path.slice(1).split("/");
  if (parts.length !== segments.length) return null;
  const params: RouteParams = {};
  for (let i = 0; i < segments.length; i++) {
    const want = segments[i] ?? "";
    const part = parts[i] ?? "";
    if (want.startsWith(":")) params[want.slice(1)] = decodeSegment(part);
    else if (want !== part) return null;
  }
  return params;
}

/** Whether `path` (any form: doubled or trailing slashes, a query) matches `pattern`. */
export function matchRoutePattern(pattern: string, path: string): RouteParams | null {
  const bare = path.split("?")[0] ?? "";
  return matchSegments(patternSegments(pattern), normaliseRoutePath(bare));
}

function splitQuery(address: string): { path: string; query: string } {
  const at = address.indexOf("?");
  if (at < 0) return { path: address, query: "" };
  return { path: address.slice(0, at), query: address.slice(at + 1) };
}

export class Router {
  readonly mode: "hash" | "history";
  readonly root: string;
  readonly hash: string;
  private readonly win: Window;
  private routes: Route[] = [];
  private rootHandler: RouteHandler | null = null;
  private notFoundHandler: ((path: string, query: string) => void) | null = null;
  private afterHook: ((match: RouteMatch) => void) | null = null;
  private last: RouteMatch | null = null;
  /** How deep resolutions are nested (a handler that routes again); > 0 while one runs. */
  private resolving = 0;
  /** Counts resolutions, so an outer one can tell that a handler routed elsewhere. */
  private generation = 0;
  private listening = false;

  constructor(options: RouterOptions) {
    this.mode = options.mode;
    this.root = options.root ?? "";
    this.hash = options.hash ?? "#!";
    this.win = options.window ?? window;
  }

  /** Adds a route; `handler` null makes a route that matches and does nothing. */
  on(pattern: string, handler: RouteHandler | null, priority = 0): this {
    this.routes.push({ pattern, segments: patternSegments(pattern), priority, handler });
    // Array sort is stable: equal priorities keep the order they were added in.
    this.routes.sort((a, b) => b.priority - a.priority);
    return this;
  }

  /** The handler of the empty path and "/". */
  onRoot(handler: RouteHandler): this {
    this.rootHandler = handler;
    return this;
  }

  /** The handler of every other path that no route matches. */
  notFound(handler: (path: string, query: string) => void): this {
    this.notFoundHandler = handler;
    return this;
  }

  /** Runs after every resolution, with what it matched. */
  after(hook: (match: RouteMatch) => void): this {
    this.afterHook = hook;
    return this;
  }

  /** The patterns in the order they are tried. */
  patterns(): string[] {
    return this.routes.map((route) => route.pattern);
  }

  /** The last resolution, or null before the first. */
  lastResolved(): RouteMatch | null {
    return this.last;
  }

  /** Resolves the address whenever it changes by itself: the history's back and forward steps. */
  listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.win.addEventListener("popstate", this.onAddressChanged);
    if (this.mode === "hash") this.win.addEventListener("hashchange", this.onAddressChanged);
  }

  destroy(): void {
    this.win.removeEventListener("popstate", this.onAddressChanged);
    this.win.removeEventListener("hashchange", this.onAddressChanged);
    this.listening = false;
  }

  /**
   * Moves the page address to `path` (which may carry a query) and resolves it.
   * A navigation made while a resolution runs is a redirect (the root route, a
   * refused staff route): it replaces the address instead of adding a history
   * entry, so a step back does not land on the address that redirected.
   */
  navigate(path: string): void {
    const target = this.addressFor(path);
    const history = this.win.history;
    if (target !== this.win.location.href) {
      if (this.resolving > 0) history.replaceState(history.state, "", target);
      else history.pushState(null, "", target);
    }
    this.resolve();
  }

  /** The route path and query of the page's current address. */
  currentRoute(): { path: string; query: string } {
    const location = this.win.location;
    let rest: string;
    if (this.mode === "hash") {
      const at = location.href.indexOf(this.hash);
      rest = at < 0 ? "" : location.href.slice(at + this.hash.length);
    } else {
      const href = location.href.split("#")[0] ?? "";
      const root = this.root.replace(/\/+$/, "");
      rest =
        root && href.startsWith(root) && /^($|[/?])/.test(href.slice(root.length))
          ? href.slice(root.length)
          : location.pathname + location.search;
    }
    const { path, query } = splitQuery(rest);
    return { path: normaliseRoutePath(path), query };
  }

  /** Resolves the current address: runs the matching handler, then the after-hook. */
  resolve(): void {
    const { path, query } = this.currentRoute();
    if (this.last && this.last.url === path && this.last.queryString === query) return;
    const generation = ++this.generation;
    const { match, run } = this.find(path, query);
    this.last = match;
    this.resolving++;
    try {
      run();
    } finally {
      this.resolving--;
    }
    // A handler that routed elsewhere has had its own resolution and after-hook;
    // reporting the address it left would count a screen that never showed.
    if (generation !== this.generation) return;
    this.afterHook?.(match);
  }

  private find(path: string, query: string): { match: RouteMatch; run: () => void } {
    for (const route of this.routes) {
      const named = matchSegments(route.segments, path);
      if (!named) continue;
      const params = route.segments.some((segment) => segment.startsWith(":")) ? named : undefined;
      return {
        match: { url: path, queryString: query, pattern: route.pattern, params },
        run: () => route.handler?.(params, query),
      };
    }
    const match: RouteMatch = { url: path, queryString: query, pattern: null, params: undefined };
    if (path === "/") return { match, run: () => this.rootHandler?.(undefined, query) };
    return { match, run: () => this.notFoundHandler?.(path, query) };
  }

  private addressFor(path: string): string {
    const { path: bare, query } = splitQuery(path);
    const route = normaliseRoutePath(bare) + (query ? `?${query}` : "");
    if (this.mode === "hash") {
      const page = this.win.location.href.split("#")[0] ?? "";
      return page + this.hash + route;
    }
    return this.root.replace(/\/+$/, "") + route;
  }

  private readonly onAddressChanged = (): void => {
    this.resolve();
  };
}
