import { resolve } from "node:path";
import { buildSync } from "esbuild";

/**
 * The framed pages' own script, built once per process from
 * bookPageClient.ts and the layout rules it imports, so the pages' layout
 * code is the same code the unit tests read.
 */
let built: string | null = null;

export function bookPageScript(): string {
  if (built !== null) return built;
  const result = buildSync({
    entryPoints: [resolve(import.meta.dirname, "bookPageClient.ts")],
    bundle: true,
    format: "iife",
    // Names are kept, so the page's script reads as it is written.
    minifyWhitespace: true,
    minifySyntax: true,
    target: "es2019",
    write: false,
    logLevel: "silent",
  });
  // A script's text ends at "</script", which the built code must never hold.
  built = (result.outputFiles[0]?.text ?? "").replaceAll("</script", "<\\/script");
  return built;
}
