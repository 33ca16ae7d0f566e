/**
 * The seam for full-screen requests. Browsers offered the request and the
 * exit under prefixed names for years, so the first one the element (or the
 * document) has is used; a browser with none leaves the page as it is.
 */
export interface FullScreenBackend {
  request(element: Element): void;
  exit(): void;
}

type Call = (() => unknown) | undefined;

const REQUESTS = [
  "requestFullscreen",
  "mozRequestFullScreen",
  "webkitRequestFullscreen",
  "msRequestFullscreen",
];
const EXITS = ["exitFullscreen", "mozCancelFullScreen", "webkitExitFullscreen"];

/** Calls the first of the named methods the target has; a refused request is not an error of ours. */
function callFirst(target: object, names: readonly string[]): void {
  const methods = target as Record<string, Call>;
  const name = names.find((candidate) => typeof methods[candidate] === "function");
  if (!name) return;
  const result = methods[name]?.call(target);
  if (result instanceof Promise) result.catch(() => {});
}

const browserFullScreen: FullScreenBackend = {
  request: (element) => callFirst(element, REQUESTS),
  exit: () => callFirst(document, EXITS),
};

let backend: FullScreenBackend = browserFullScreen;

export const FullScreen: FullScreenBackend & { use(next: FullScreenBackend | null): void } = {
  request: (element) => backend.request(element),
  exit: () => backend.exit(),
  /** Replace the backend (null restores the browser's). */
  use(next) {
    backend = next ?? browserFullScreen;
  },
};
