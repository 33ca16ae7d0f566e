import { cpSync, existsSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin, Rolldown } from "vite";
import { defineConfig } from "vitest/config";
import { precompressDir } from "./scripts/precompress.ts";

const root = import.meta.dirname;

// The interface images and sounds are addressed by name at run time
// ("/assets/ui/Icon_Loader.svg"), so they are copied as they are. Browsers
// ask for the site's icon at the root, so it goes there as well.
function copyAssets(): Plugin {
  let outDir = resolve(root, "dist");
  return {
    name: "brambleton-copy-assets",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const from = resolve(root, "assets");
      if (existsSync(from)) cpSync(from, resolve(outDir, "assets"), { recursive: true });
      const icon = resolve(from, "favicon.ico");
      if (existsSync(icon)) cpSync(icon, resolve(outDir, "favicon.ico"));
    },
  };
}

// The server sends the compressed copies as they are (see scripts/precompress.ts).
// Last, after every other step has written its files, the copied assets included.
function precompress(): Plugin {
  return {
    name: "brambleton-precompress",
    apply: "build",
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        const dist = resolve(root, "dist");
        if (existsSync(dist)) precompressDir(dist);
      },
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
 * configuration. Screens that load on demand keep their own files, and so
 * does what the photo editor's test page runs, which loads nothing of the
 * application but the editor.
 */
function startChunks(): { plugin: Plugin; groups: Rolldown.CodeSplittingGroup[] } {
  const pages = {
    desktop: resolve(root, "src/main-desktop.ts"),
    phone: resolve(root, "src/main-phone.ts"),
    editorTest: resolve(root, "src/main-photo-editor-test.ts"),
  };
  type Reached = Record<keyof typeof pages, Set<string>>;
  let reached: Reached | null = null;
  const staticallyFrom = (page: string, context: Rolldown.ChunkingContext) => {
    const seen = new Set<string>();
    const waiting = [page];
    for (let id = waiting.pop(); id !== undefined; id = waiting.pop()) {
      if (seen.has(id)) continue;
      seen.add(id);
      waiting.push(...(context.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  const reachedIn = (context: Rolldown.ChunkingContext): Reached => {
    reached ??= {
      desktop: staticallyFrom(pages.desktop, context),
      phone: staticallyFrom(pages.phone, context),
      editorTest: staticallyFrom(pages.editorTest, context),
    };
    return reached;
  };
  // A page's own script stays in the page's file, after any script the page
  // runs before it (the phone page's bridge stand-in). The bundler's own
  // helpers (ids with a leading NUL) keep a file of their own: every page
  // with a screen loaded on demand imports the preload helper, and would
  // otherwise take in the whole start with it.
  const own = (id: string) => Object.values(pages).includes(id);
  return {
    // A new build (or a rebuild in watch mode) walks the imports afresh.
    plugin: {
      name: "brambleton-start-chunks",
      apply: "build",
      buildStart() {
        reached = null;
      },
    },
    groups: [
      { name: "helpers", test: (id) => id.startsWith("\0"), priority: 2 },
      {
        debugName: "editor-test",
        name: (id, context) => (!own(id) && reachedIn(context).editorTest.has(id) ? "editor-test" : null),
        priority: 1,
      },
      {
        debugName: "start",
        name(id, context) {
          if (own(id)) return null;
          const { desktop, phone } = reachedIn(context);
          if (desktop.has(id) && phone.has(id)) return "start";
          if (desktop.has(id)) return "start-desktop";
          if (phone.has(id)) return "start-phone";
          return null;
        },
      },
    ],
  };
}

const start = startChunks();

export default defineConfig({
  // The desktop site answers deep paths ("/questions/card/12") with index.html,
  // so its files must be addressed from the site root.
  base: "/",
  publicDir: false,
  plugins: [copyAssets(), start.plugin, precompress()],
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
      output: { codeSplitting: { groups: start.groups } },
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
