import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import { build, type Rolldown } from "vite";
import { portInUseMessage, readSettings } from "../server/settings.ts";

/**
 * What `npm start` does before the server starts: it makes sure the port is
 * free, so a copy already running there is not rebuilt under its feet only
 * to be told the port is taken, and then builds the pages with a one-line
 * summary in place of the bundler's list of every file, so that the address
 * the server prints next is what stands out.
 */

/** Whether something already listens on the port (port 0 asks for any free one, so is never taken). */
export function portTaken(host: string, port: number): Promise<boolean> {
  if (port === 0) return Promise.resolve(false);
  return new Promise((answer, fail) => {
    const probe = createServer();
    probe.once("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "EADDRINUSE") answer(true);
      else fail(error);
    });
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => answer(false)));
  });
}

/** The build in one line: where it went, how long it took, how many files of what size. */
export function buildSummary(
  outputs: readonly (Rolldown.OutputChunk | Rolldown.OutputAsset)[],
  outDir: string,
  seconds: number,
): string {
  const bytes = outputs.reduce(
    (total, file) => total + (file.type === "chunk" ? Buffer.byteLength(file.code) : file.source.length),
    0,
  );
  const scripts = outputs.filter((file) => file.type === "chunk").length;
  const size =
    bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.round(bytes / 1024)} kB`;
  return `Built the pages into ${outDir} in ${seconds.toFixed(1)} s: ${outputs.length} files (${scripts} scripts), ${size}`;
}

async function buildQuietly(outDir: string): Promise<string> {
  const started = performance.now();
  // Warnings and errors still come through; only the per-file listing goes.
  const result = await build({ logLevel: "warn", build: { outDir } });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((each) =>
    "output" in each ? each.output : [],
  );
  return buildSummary(outputs, outDir, (performance.now() - started) / 1000);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const settings = readSettings();
  if (await portTaken(settings.host, settings.port)) {
    console.error(portInUseMessage(settings));
    process.exit(1);
  }
  // The server serves the pages from DIST_DIR, so that is where they are built.
  console.log(await buildQuietly(settings.distDir));
}
