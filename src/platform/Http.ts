/**
 * The one seam for talking HTTP to the server. The request layer posts through
 * here, so unit tests swap in a scripted transport and nothing touches the
 * network.
 */
import { type TimerHandle, Timers } from "./Timers";

/** What came back: enough to report a failed exchange in full. */
export interface HttpResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: string;
}

/** A post in flight. Cancelling it silences both of its callbacks. */
export interface HttpCall {
  cancel(): void;
}

export interface HttpTransport {
  /**
   * Posts a URL-encoded form body. Exactly one of the callbacks runs, later:
   * `onResponse` for any answer the server gave (error statuses included),
   * `onNetworkError` when no answer came at all, or when the exchange went
   * silent for longer than `SILENCE_LIMIT_MS`.
   */
  postForm(
    url: string,
    body: string,
    onResponse: (response: HttpResponse) => void,
    onNetworkError: (error: string) => void,
  ): HttpCall;
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

/**
 * How long a post may go without a sign of life (its answer starting, then
 * the rest of that answer) before it counts as lost. A form post and its
 * reply are a few kilobytes: a slow phone on a poor connection still shows
 * signs of life well within this, while a call the network dropped would
 * otherwise leave its caller (and a loading message over the page) waiting
 * for ever. The wait starts again when the answer begins, and the body then
 * has as long again to arrive. It is read whole, not piece by piece: a body
 * read through a stream reader is one the browser's developer tools (and the
 * browser tests' reading of replies) no longer hold. File uploads do not come
 * this way (they report progress through their own sender).
 */
export const SILENCE_LIMIT_MS = 30_000;

/** The error a post that went silent for too long ends with. */
export const TIMED_OUT = "timeout";

const fetchTransport: HttpTransport = {
  postForm(url, body, onResponse, onNetworkError) {
    const controller = new AbortController();
    let cancelled = false;
    let timedOut = false;
    let timer: TimerHandle | null = null;
    const alive = () => {
      Timers.clearTimeout(timer);
      timer = Timers.setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, SILENCE_LIMIT_MS);
    };
    alive();
    void (async () => {
      let response: Response;
      let text: string;
      try {
        response = await fetch(url, {
          method: "POST",
          body,
          headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
          // Replies describe the moment they were asked for; never reuse one.
          cache: "no-store",
          signal: controller.signal,
        });
        alive();
        text = await response.text();
      } catch {
        Timers.clearTimeout(timer);
        // A browser does not say why a connection failed; the caller's report
        // carries an empty error for it, or the time limit's marker.
        if (!cancelled) onNetworkError(timedOut ? TIMED_OUT : "");
        return;
      }
      Timers.clearTimeout(timer);
      if (cancelled) return;
      onResponse({
        status: response.status,
        statusText: response.statusText,
        headers: headerRecord(response.headers),
        body: text,
      });
    })();
    return {
      cancel() {
        cancelled = true;
        Timers.clearTimeout(timer);
        controller.abort();
      },
    };
  },
};

let transport: HttpTransport = fetchTransport;

export const Http: HttpTransport & { use(next: HttpTransport | null): void } = {
  postForm: (url, body, onResponse, onNetworkError) =>
    transport.postForm(url, body, onResponse, onNetworkError),
  /** Replace the transport (null restores the browser's). */
  use(next) {
    transport = next ?? fetchTransport;
  },
};
