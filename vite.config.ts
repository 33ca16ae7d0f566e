import { cpSync, existsSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";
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

export default defineConfig({
  // The desktop site answers deep paths ("/questions/card/12") with index.html,
  // so its files must be addressed from the site root.
  base: "/",
  publicDir: false,
  plugins: [copyAssets()],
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
