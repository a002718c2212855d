// Build steps that make a window open without waiting on itself: pages hidden from their first
// byte, a frame page that asks for its content page at once, and files compressed ahead of time.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin, Rollup } from "vite";
import { WINDOWS } from "../www/platform/windows.ts";

/** The screen kit shows a page by this class; until then the page is hidden. */
const HIDE_UNTIL_READY = "<style>body:not(.screen-ready){visibility:hidden}</style>";

/** The content pages a frame's entry module creates: each `WINDOWS.<name>` inside its `content:` setting. */
export function contentTargetsOf(source: string): string[] {
  const setting = /content:\s*\{\s*target:\s*([^}]*)\}/.exec(source)?.[1] ?? "";
  const names = [...setting.matchAll(/WINDOWS\.(\w+)/g)].map((match) => match[1] ?? "");
  return names.flatMap((name) => windowPaths.get(name) ?? []);
}

type OutputChunk = Rollup.OutputChunk;
const isChunk = (item: Rollup.OutputChunk | Rollup.OutputAsset): item is OutputChunk => item.type === "chunk";
const windowPaths: ReadonlyMap<string, string> = new Map(Object.entries(WINDOWS).map(([name, target]) => [name, target.path]));

/** Every chunk an entry loads before it runs (its static imports, transitively), the entry first. */
function staticGraph(bundle: Rollup.OutputBundle, entry: OutputChunk): OutputChunk[] {
  const seen = new Map<string, OutputChunk>([[entry.fileName, entry]]);
  const walk = (chunk: OutputChunk): void => {
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next && isChunk(next) && !seen.has(name)) {
        seen.set(name, next);
        walk(next);
      }
    }
  };
  walk(entry);
  return [...seen.values()];
}

/**
 * Pages of the app (under `www/`) whose script starts the screen kit get the rule that hides
 * their body in the HTML itself, so nothing shows before the stylesheet arrives. A frame page
 * also names its content page and that page's scripts and styles, so the browser fetches them
 * beside the frame's own instead of after the frame's script has run.
 */
export function pageStart(root: string): Plugin {
  return {
    name: "page-start",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const entries = new Map<string, OutputChunk>();
        for (const item of Object.values(bundle)) {
          if (isChunk(item) && item.isEntry && item.facadeModuleId) entries.set(relative(root, item.facadeModuleId).replace(/\\/g, "/"), item);
        }
        // An HTML page is the entry of its own chunk; its script is the module it names.
        const entryOfPage = (page: string): OutputChunk | undefined => entries.get(page);
        const scriptOfPage = (page: string): string => {
          const script = /<script[^>]*\ssrc="\.\/([^"]+\.ts)"/.exec(readFileSync(resolve(root, page), "utf8"))?.[1];
          return script ? readFileSync(resolve(root, page, "..", script), "utf8") : "";
        };
        const startsScreen = (entry: OutputChunk): boolean =>
          staticGraph(bundle, entry).some((chunk) => chunk.moduleIds.some((id) => id.replace(/\\/g, "/").endsWith("/www/platform/screen.ts")));

        for (const item of Object.values(bundle)) {
          if (item.type !== "asset" || !item.fileName.startsWith("www/") || !item.fileName.endsWith(".html")) continue;
          const entry = entryOfPage(item.fileName);
          if (!entry || !startsScreen(entry)) continue;
          const links: string[] = [];
          for (const path of contentTargetsOf(scriptOfPage(item.fileName))) {
            const content = entryOfPage(`www/${path}.html`);
            if (!content) continue;
            links.push(`<link rel="prefetch" href="/www/${path}.html">`);
            const graph = staticGraph(bundle, content);
            for (const chunk of graph) links.push(`<link rel="modulepreload" crossorigin href="/${chunk.fileName}">`);
            const styles = new Set(graph.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
            for (const style of styles) links.push(`<link rel="preload" as="style" crossorigin href="/${style}">`);
          }
          const html = String(item.source);
          const present = new Set([...html.matchAll(/\s(?:href|src)="([^"]+)"/g)].map((match) => match[1]));
          const added = [...new Set(links)].filter((link) => !present.has(/href="([^"]+)"/.exec(link)?.[1]));
          item.source = html
            .replace(/(<meta charset="[^"]*">)/i, `$1\n  ${HIDE_UNTIL_READY}`)
            .replace(/<\/head>/, added.map((link) => `  ${link}\n`).join("") + "</head>");
        }
      },
    },
  };
}

/** What is sent compressed: text, not pictures or sounds that are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map)$/;

/** Brotli at its best and gzip beside every text file of the build, where they are smaller; the server sends them as they are. */
export function precompress(): Plugin {
  let outDir = "";
  return {
    name: "precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        const walk = (dir: string): void => {
          for (const name of readdirSync(dir)) {
            const path = join(dir, name);
            if (statSync(path).isDirectory()) walk(path);
            else if (COMPRESSIBLE.test(name)) {
              const bytes = readFileSync(path);
              const brotli = brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } });
              const gzip = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
              if (brotli.length < bytes.length) writeFileSync(`${path}.br`, brotli);
              if (gzip.length < bytes.length) writeFileSync(`${path}.gz`, gzip);
            }
          }
        };
        walk(outDir);
      },
    },
  };
}
