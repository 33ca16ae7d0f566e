/**
 * A scripted transport for unit tests of everything that posts through the
 * request layer: it records each post and answers only when the test says so.
 */
import type { HttpCall, HttpResponse, HttpTransport } from "../../platform/Http";

export class FakePost {
  cancelled = false;

  constructor(
    readonly url: string,
    readonly body: string,
    private readonly onResponse: (response: HttpResponse) => void,
    private readonly onNetworkError: (error: string) => void,
  ) {}

  /** The posted pairs, in order. */
  get pairs(): [string, string][] {
    return [...new URLSearchParams(this.body)];
  }

  /** The posted pairs as one record (a repeated name keeps its last value). */
  get fields(): Record<string, string> {
    return Object.fromEntries(this.pairs);
  }

  reply(json: unknown, status = 200): void {
    this.answer(status, status === 200 ? "OK" : "", JSON.stringify(json));
  }

  answer(status: number, statusText: string, body: string): void {
    this.onResponse({ status, statusText, headers: { "content-type": "application/json" }, body });
  }

  failNetwork(): void {
    this.onNetworkError("");
  }
}

export class FakeTransport implements HttpTransport {
  posts: FakePost[] = [];

  postForm(
    url: string,
    body: string,
    onResponse: (response: HttpResponse) => void,
    onNetworkError: (error: string) => void,
  ): HttpCall {
    const post = new FakePost(url, body, onResponse, onNetworkError);
    this.posts.push(post);
    return {
      cancel: () => {
        post.cancelled = true;
      },
    };
  }

  /** The most recent post; a test that expects one fails loudly without it. */
  get last(): FakePost {
    const post = this.posts.at(-1);
    if (!post) throw new Error("nothing was posted");
    return post;
  }
}
