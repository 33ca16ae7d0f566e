/*
 * Runs the fetch transport behind `Http` against a hand-driven fetch and fake timers, so the
 * silence limit passes without real waiting. A test posts first, which captures the signal and the
 * resolver, then may answer, push body pieces and end the body. Between those steps it advances
 * the clock asynchronously, which lets the transport's promises settle as well as its timers fire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Http, SILENCE_LIMIT_MS, TIMED_OUT } from "./Http";

/** A fetch the test answers by hand: its reply's body arrives in the pieces the test pushes. */
function scriptedFetch() {
  // Filled in as the exchange goes: `signal` and `resolve` by the latest post, `push` and `end` by
  // `answer`. A second post overwrites the first one's.
  const state: {
    resolve?: (response: Response) => void;
    signal?: AbortSignal | null;
    push?: (text: string) => void;
    end?: () => void;
    aborted: boolean;
  } = { aborted: false };
  const fetch = vi.fn((_url: string, init: RequestInit) => {
    state.signal = init.signal;
    init.signal?.addEventListener("abort", () => {
      state.aborted = true;
    });
    return new Promise<Response>((resolve, reject) => {
      // A real fetch rejects when its signal aborts; without this the transport would wait for
      // ever and never report the timeout.
      init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      state.resolve = resolve;
    });
  });
  const answer = () => {
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        state.push = (text) => controller.enqueue(new TextEncoder().encode(text));
        state.end = () => controller.close();
        // As the browser's body does, reading stops with an error once the post is aborted.
        state.signal?.addEventListener("abort", () =>
          controller.error(new DOMException("aborted", "AbortError")),
        );
      },
    });
    // Resolves with the body still open, as when headers have arrived but the text has not.
    state.resolve?.(new Response(stream, { status: 200, headers: { "content-type": "application/json" } }));
  };
  return { fetch, state, answer };
}

describe("the browser's transport", () => {
  let script: ReturnType<typeof scriptedFetch>;
  const onResponse = vi.fn();
  const onNetworkError = vi.fn();

  beforeEach(() => {
    // Faked before any post, so the transport's timer starts on the fake clock.
    vi.useFakeTimers();
    script = scriptedFetch();
    vi.stubGlobal("fetch", script.fetch);
    onResponse.mockReset();
    onNetworkError.mockReset();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const post = () => Http.postForm("http://127.0.0.1/x.php", "a=1", onResponse, onNetworkError);

  it("ends a post that never answers as a network failure once the silence limit has passed", async () => {
    post();
    // One millisecond short of the limit nothing may be reported; the next one trips it.
    await vi.advanceTimersByTimeAsync(SILENCE_LIMIT_MS - 1);
    expect(onNetworkError).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(script.state.aborted).toBe(true);
    expect(onNetworkError.mock.calls).toEqual([[TIMED_OUT]]);
    expect(onResponse).not.toHaveBeenCalled();
  });

  it("lets a slow reply through: the wait starts again when its answer begins", async () => {
    post();
    await vi.advanceTimersByTimeAsync(SILENCE_LIMIT_MS - 1000);
    script.answer();
    for (const piece of ['{"success":', '"true"', "}"]) {
      // The three waits add up to 29 seconds after the 29 before the answer. The 58 in total
      // exceed the 30 second limit, but neither stretch does, so the post survives only if the
      // answer restarted the timer.
      await vi.advanceTimersByTimeAsync((SILENCE_LIMIT_MS - 1000) / 3);
      script.state.push?.(piece);
    }
    script.state.end?.();
    // Moves no time, only lets the pending promises settle so the reply is delivered.
    await vi.advanceTimersByTimeAsync(0);
    expect(onNetworkError).not.toHaveBeenCalled();
    expect(onResponse.mock.calls[0]?.[0]).toMatchObject({ status: 200, body: '{"success":"true"}' });
  });

  it("ends a reply that stops half way as a network failure, and a cancelled post in silence", async () => {
    post();
    script.answer();
    script.state.push?.('{"success":');
    await vi.advanceTimersByTimeAsync(SILENCE_LIMIT_MS);
    expect(onNetworkError.mock.calls).toEqual([[TIMED_OUT]]);

    onNetworkError.mockReset();
    // Cancelling aborts the fetch too, so its rejection reaches the transport and must be
    // swallowed there.
    post().cancel();
    await vi.advanceTimersByTimeAsync(SILENCE_LIMIT_MS * 2);
    expect(onNetworkError).not.toHaveBeenCalled();
    expect(onResponse).not.toHaveBeenCalled();
  });
});
