import { cpSync, existsSync, readdirSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { pageStart, precompress } from "./scripts/build_pages.ts";

const root = import.meta.dirname;

/** Every HTML page under a folder, keyed by its path without the extension. */
function pagesUnder(folder: string): Record<string, string> {
  const pages: Record<string, string> = {};
  const walk = (dir: string): void => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith(".html")) pages[relative(root, path).replace(/\.html$/, "")] = path;
    }
  };
  walk(resolve(root, folder));
  return pages;
}

/** Pictures and sounds that screens name by relative address at run time ship as they are. */
function copyPackageFiles(): Plugin {
  let outDir = resolve(root, "dist");
  return {
    name: "copy-package-files",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      cpSync(resolve(root, "www/img"), resolve(outDir, "www/img"), { recursive: true });
      cpSync(resolve(root, "www/views/my/img"), resolve(outDir, "www/views/my/img"), { recursive: true });
    },
  };
}

/** The runtime's test screens are built only for the tests and benches that drive them (`TEST_SCREENS=1`); the app's dist/ stays the app. */
export const withTestScreens = (env: NodeJS.ProcessEnv): boolean => env.TEST_SCREENS === "1";

export default defineConfig({
  root,
  publicDir: false,
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: { ...pagesUnder("www"), ...pagesUnder("runtime/host"), ...(withTestScreens(process.env) ? pagesUnder("test/screens") : {}) },
    },
  },
  // The XMPP parts extend Node's event emitter: our small one serves instead of the `events` polyfill.
  resolve: { alias: [{ find: /^events$/, replacement: resolve(root, "runtime/messaging/emitter.ts") }] },
  plugins: [copyPackageFiles(), pageStart(root), precompress()],
});
