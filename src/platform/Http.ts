/**
 * The one seam for talking HTTP to the server. The request layer posts through
 * here, so unit tests swap in a scripted transport and nothing touches the
 * network.
 */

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
   * `onNetworkError` when no answer came at all.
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

const fetchTransport: HttpTransport = {
  postForm(url, body, onResponse, onNetworkError) {
    const controller = new AbortController();
    let cancelled = false;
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
        text = await response.text();
      } catch {
        // A browser does not say why a connection failed; the caller's report
        // carries an empty error for it.
        if (!cancelled) onNetworkError("");
        return;
      }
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
