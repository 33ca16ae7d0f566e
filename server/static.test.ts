/*
 * Runs the precompression step on a small made-up build folder, then asks a server pointed at that
 * folder for its files. The fixture table serves twice: it is written to disk once before the
 * tests, and its texts are what decoded replies must equal. The requests vary the address and
 * `Accept-Encoding` to check which copy is chosen, which type and caching headers go with it, and
 * that a missing build file gives 404.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "../scripts/precompress.ts";
import { startTestServer, type TestServer } from "./testing.ts";

/**
 * One year in seconds (365 × 24 × 3600). It suits only files whose name changes with their
 * content, as a browser will not ask for them again in that time.
 */
const IMMUTABLE = "public, max-age=31536000, immutable";

/** Text that compresses, longer than the smallest file worth compressing. */
function text(seed: string): string {
  // The shortest seed used, `<g/>`, still gives 2,889 characters: 200 lines of 11 characters plus
  // the line's number, and 199 line breaks.
  return Array.from({ length: 200 }, (_, line) => `${seed} line ${line};`).join("\n");
}

/**
 * Keys are paths below the build folder. The two pages have different texts, so a reply with the
 * wrong page is noticed. The tiny script has 22 characters and stands for files too small to
 * compress.
 */
const FILES: Record<string, string> = {
  "index.html": `<!doctype html><title>Brambleton</title>${text("<p>desktop</p>")}`,
  "app.html": `<!doctype html><title>Brambleton</title>${text("<p>phone</p>")}`,
  "build/start-Bx3k9Q.js": text("const start = 1"),
  "build/start-Cq81zz.css": text(".card { color: brown }"),
  "build/tiny-A1b2C3.js": "export const tiny = 1;",
  "assets/ui/Icon_Help.svg": `<svg xmlns="http://www.w3.org/2000/svg">${text("<g/>")}</svg>`,
};

describe("built files: compressed copies and caching", () => {
  let dist: string;
  let server: TestServer;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "brambleton-dist-"));
    for (const [name, body] of Object.entries(FILES)) {
      // Joining `..` to the file's path gives its parent folder, so `build/tiny-A1b2C3.js` makes
      // `build`; `recursive` also lets a folder that already exists pass.
      mkdirSync(join(dist, name, ".."), { recursive: true });
      writeFileSync(join(dist, name), body);
    }
    // A photo is compressed already: no copies of it.
    writeFileSync(join(dist, "assets/ui/photo.jpg"), Buffer.alloc(4096, 7));
    // Must come after all the writes, or the files written later would have no copies.
    precompressDir(dist);
    server = await startTestServer({ DIST_DIR: dist });
  });
  afterAll(async () => {
    // `server` is still unset if the setup failed before the server started.
    await server?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // `inject` hands back the body as sent, whereas `fetch` would decompress it and hide the bytes
  // under test. An undefined encoding leaves the header out altogether, which is not the same as
  // sending it empty.
  const get = (url: string, acceptEncoding?: string) =>
    server.fastify.inject({
      method: "GET",
      url,
      headers: acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding },
    });

  const decode = (encoding: string | undefined, body: Buffer) =>
    (encoding === "br"
      ? brotliDecompressSync(body)
      : encoding === "gzip"
        ? gunzipSync(body)
        : body
    ).toString();

  it("writes copies only of text files worth compressing", () => {
    expect(existsSync(join(dist, "build/start-Bx3k9Q.js.br"))).toBe(true);
    expect(existsSync(join(dist, "build/start-Bx3k9Q.js.gz"))).toBe(true);
    expect(existsSync(join(dist, "assets/ui/Icon_Help.svg.br"))).toBe(true);
    expect(existsSync(join(dist, "build/tiny-A1b2C3.js.br"))).toBe(false);
    // The photo holds 4096 equal bytes, so it is neither too small nor hard to shrink; its file
    // type is what must keep copies from being made.
    expect(existsSync(join(dist, "assets/ui/photo.jpg.br"))).toBe(false);
    expect(existsSync(join(dist, "assets/ui/photo.jpg.gz"))).toBe(false);
  });

  // Columns are label, address, `Accept-Encoding` sent and `Content-Encoding` expected, where
  // undefined means no such header. In `br;q=0, gzip` the zero quality refuses brotli although its
  // name appears.
  it.each([
    ["brotli first when both are accepted", "/build/start-Bx3k9Q.js", "gzip, deflate, br", "br"],
    ["gzip where brotli is not accepted", "/build/start-Bx3k9Q.js", "gzip, deflate", "gzip"],
    ["gzip where brotli is refused", "/build/start-Bx3k9Q.js", "br;q=0, gzip", "gzip"],
    ["the file itself without Accept-Encoding", "/build/start-Bx3k9Q.js", undefined, undefined],
    ["the file itself for identity only", "/build/start-Bx3k9Q.js", "identity", undefined],
    ["a style sheet compressed", "/build/start-Cq81zz.css", "br", "br"],
    ["a small file as it is", "/build/tiny-A1b2C3.js", "br, gzip", undefined],
    ["a page compressed", "/index.html", "br", "br"],
    ["the site root's page compressed", "/", "gzip", "gzip"],
    ["a screen's address (the desktop page) compressed", "/questions/card/12", "br", "br"],
    ["the phone page compressed", "/app.html", "gzip", "gzip"],
    ["an image addressed by name compressed", "/assets/ui/Icon_Help.svg", "br", "br"],
  ])("sends %s", async (_label, url, acceptEncoding, encoding) => {
    const response = await get(url, acceptEncoding);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-encoding"]).toBe(encoding);
    // Expected on uncompressed replies too: without it a shared cache could hand a stored copy to
    // a client that accepts another encoding.
    expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
    // The site root and the screens' addresses name no file and get the desktop page; other
    // addresses are a key of `FILES` after their leading slash.
    const source = url === "/" || url.startsWith("/questions") ? "index.html" : url.replace(/^\//, "");
    expect(decode(encoding, response.rawPayload)).toBe(FILES[source]);
    // The type must be that of the original file, not of its `.br` or `.gz` copy.
    const type = String(response.headers["content-type"]);
    if (url.endsWith(".js")) expect(type).toMatch(/javascript/);
    if (url.endsWith(".css")) expect(type).toMatch(/text\/css/);
    if (url.endsWith(".svg")) expect(type).toMatch(/image\/svg\+xml/);
    if (!/\.(js|css|svg)$/.test(url)) expect(type).toMatch(/text\/html/);
  });

  // `no-cache` still lets a browser store the file but makes it ask before reuse, which a name
  // without a hash needs when its content changes.
  it.each([
    ["a hashed script", "/build/start-Bx3k9Q.js", IMMUTABLE],
    ["a hashed style sheet", "/build/start-Cq81zz.css", IMMUTABLE],
    ["a hashed file sent as it is", "/build/tiny-A1b2C3.js", IMMUTABLE],
    ["the desktop page", "/", "no-cache"],
    ["the desktop page by name", "/index.html", "no-cache"],
    ["a screen's address", "/questions", "no-cache"],
    ["the phone page", "/app.html", "no-cache"],
    ["an image addressed by its plain name", "/assets/ui/Icon_Help.svg", "no-cache"],
    ["a photo addressed by its plain name", "/assets/ui/photo.jpg", "no-cache"],
  ])("caches %s as it should", async (_label, url, cacheControl) => {
    // Both ways of sending are tried, since a compressed copy must be cached by the same rule as
    // its original.
    for (const acceptEncoding of ["br", undefined]) {
      const response = await get(url, acceptEncoding);
      expect(response.statusCode).toBe(200);
      expect(response.headers["cache-control"]).toBe(cacheControl);
    }
  });

  it.each(["br", "gzip", undefined])(
    "answers a build file that is not there with not found (Accept-Encoding %s)",
    async (acceptEncoding) => {
      // Unknown screen addresses get the desktop page with 200; a missing script must not, or the
      // browser would be given HTML as code.
      expect((await get("/build/missing-Zz9.js", acceptEncoding)).statusCode).toBe(404);
    },
  );
});
