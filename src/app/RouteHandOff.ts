/**
 * Where start-up hands over to routing. The router installs itself here; until
 * it does, a small stand-in resolves paths by marking the page with the route
 * it would show (`data-route` on the document element) and counting the first
 * resolution, so start-up can run, and be tested, on its own.
 */

export interface AppRouter {
  /** Starts listening to address changes. */
  start(): void;
  /** Goes to `path` and resolves it. */
  navigate(path: string): void;
  /** Resolves the address the page is at; an empty address goes to the default route. */
  resolveCurrent(): void;
}

/** Told after every resolution, with the resolved path. */
export type RouteResolved = (path: string) => void;

/** The desktop site routes by real paths, the phone page by "#!" hash routes. */
export function currentRoutePath(native: boolean): string {
  if (native) return location.hash.replace(/^#!?/, "").split("?")[0] ?? "";
  return location.pathname;
}

export class StandInRouter implements AppRouter {
  constructor(
    private readonly native: boolean,
    private readonly isLoggedIn: () => boolean,
    private readonly onResolved: RouteResolved,
  ) {}

  start(): void {}

  navigate(path: string): void {
    document.documentElement.dataset.route = path;
    this.onResolved(path);
  }

  resolveCurrent(): void {
    const path = currentRoutePath(this.native);
    const fallback = this.isLoggedIn() ? "/questions" : "/intro";
    this.navigate(path === "" || path === "/" ? fallback : path);
  }
}

type RouterFactory = (native: boolean, isLoggedIn: () => boolean, onResolved: RouteResolved) => AppRouter;

let factory: RouterFactory = (native, isLoggedIn, onResolved) =>
  new StandInRouter(native, isLoggedIn, onResolved);

export const RouteHandOff = {
  /** The router's module registers how it is made; start-up makes it when the preload is done. */
  use(next: RouterFactory): void {
    factory = next;
  },
  create(native: boolean, isLoggedIn: () => boolean, onResolved: RouteResolved): AppRouter {
    return factory(native, isLoggedIn, onResolved);
  },
};
