import { cpSync, existsSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin, Rolldown } from "vite";
import { defineConfig } from "vitest/config";

const root = import.meta.dirname;

// The interface images and sounds are addressed by name at run time
// ("/assets/ui/Icon_Loader.svg"), so they are copied as they are. Browsers
// ask for the site's icon at the root, so it goes there as well.
function copyAssets(): Plugin {
  return {
    name: "brambleton-copy-assets",
    apply: "build",
    closeBundle() {
      const from = resolve(root, "assets");
      if (existsSync(from)) cpSync(from, resolve(root, "dist/assets"), { recursive: true });
      const icon = resolve(from, "favicon.ico");
      if (existsSync(icon)) cpSync(icon, resolve(root, "dist/favicon.ico"));
    },
  };
}

/**
 * What each page's start runs before its first screen, in as few files as
 * there are pages: one file of what both pages start with, and one of what
 * only the desktop site or only the phone page does. Left to itself the
 * bundler cuts the start into some fifty small files by which screens
 * share them, and a browser fetches six at a time from one server, so the
 * start waited on about nine round trips before it could ask for the
 * configuration. Screens that load on demand keep their own files.
 */
function startChunks(): {
  plugin: Plugin;
  name: (id: string, context: Rolldown.ChunkingContext) => string | null;
} {
  const starts = {
    desktop: resolve(root, "src/main-desktop.ts"),
    phone: resolve(root, "src/main-phone.ts"),
  };
  let reached: { desktop: Set<string>; phone: Set<string> } | null = null;
  const staticallyFrom = (entry: string, context: Rolldown.ChunkingContext) => {
    const seen = new Set<string>();
    const waiting = [entry];
    for (let id = waiting.pop(); id !== undefined; id = waiting.pop()) {
      if (seen.has(id)) continue;
      seen.add(id);
      waiting.push(...(context.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  return {
    // A new build (or a rebuild in watch mode) walks the imports afresh.
    plugin: {
      name: "brambleton-start-chunks",
      apply: "build",
      buildStart() {
        reached = null;
      },
    },
    name(id, context) {
      reached ??= {
        desktop: staticallyFrom(starts.desktop, context),
        phone: staticallyFrom(starts.phone, context),
      };
      // A page's own start stays in the page's file, after any script the
      // page runs before it (the phone page's bridge stand-in).
      if (id === starts.desktop || id === starts.phone) return null;
      // The bundler's own helpers (ids with a leading NUL) keep a file of
      // their own: every page with a screen loaded on demand imports the
      // preload helper, and would otherwise take in the whole start with it.
      if (id.startsWith("\0")) return "helpers";
      const desktop = reached.desktop.has(id);
      const phone = reached.phone.has(id);
      if (desktop && phone) return "start";
      if (desktop) return "start-desktop";
      if (phone) return "start-phone";
      return null;
    },
  };
}

const start = startChunks();

export default defineConfig({
  // The desktop site answers deep paths ("/questions/card/12") with index.html,
  // so its files must be addressed from the site root.
  base: "/",
  publicDir: false,
  plugins: [copyAssets(), start.plugin],
  build: {
    outDir: "dist",
    assetsDir: "build",
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: {
      input: {
        index: resolve(root, "index.html"),
        app: resolve(root, "app.html"),
        "photo-editor-test": resolve(root, "photo-editor-test.html"),
        harness: resolve(root, "harness.html"),
        "framework-test": resolve(root, "framework-test.html"),
      },
      output: { codeSplitting: { groups: [{ name: start.name }] } },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "client",
          include: ["src/**/*.test.ts"],
          environment: "happy-dom",
          setupFiles: ["src/unitTestSetup.ts"],
          restoreMocks: true,
          // Screens and popups come in as chunks loaded on first use; a test's
          // first import of one compiles it, which on a busy machine alone can
          // take longer than the default five seconds.
          testTimeout: 15_000,
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          include: ["server/**/*.test.ts"],
          environment: "node",
          pool: "forks",
          // Real HTTP, real SQLite and a slow password hash: on a busy machine a
          // sign-up alone can take seconds, which says nothing about the server.
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
