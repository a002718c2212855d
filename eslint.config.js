import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import js from "@eslint/js";
import noUnsanitized from "eslint-plugin-no-unsanitized";
import globals from "globals";
import tseslint from "typescript-eslint";

// Layers: www/views -> www/common -> runtime/api.ts. The host, the messaging client and the
// server never reach into the app; the server may share only the plain protocol types.
// Do not relax these rules: each window must stay buildable on its own and on a native shell.
const layer = (files, patterns, message) => ({
  files,
  rules: { "no-restricted-imports": ["error", { patterns: [{ group: patterns, message }] }] },
});
const layerByPattern = (files, regex, message) => ({
  files,
  rules: { "no-restricted-imports": ["error", { patterns: [{ regex, message }] }] },
});

// A screen is the module its page loads. A screen imports no other screen, and the modules of
// its own (beside it, outside www/common) serve it alone: what two screens share goes to www/common.
const root = import.meta.dirname;
const www = resolve(root, "www");
const common = resolve(www, "common");
const filesUnder = (dir, suffix) =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return path === common ? [] : filesUnder(path, suffix);
    return name.endsWith(suffix) ? [path] : [];
  });
const relativeImports = (file, pattern) => [...readFileSync(file, "utf8").matchAll(pattern)].map((match) => resolve(dirname(file), match[1]));
const screens = new Set(filesUnder(www, ".html").flatMap((page) => relativeImports(page, /<script[^>]*\ssrc="(\.[^"]+\.ts)"/g)).filter((file) => !file.startsWith(common)));
const ownModules = new Map(filesUnder(www, ".ts").map((file) => [file, relativeImports(file, /(?:from|import)\s*"(\.[^"]+\.ts)"/g).filter((target) => !target.startsWith(common) && existsSync(target))]));
/** The screens that reach each module of their own, directly or through others. */
const screensOf = new Map();
for (const screen of screens) {
  const seen = new Set([screen]);
  const walk = (file) => {
    for (const target of ownModules.get(file) ?? []) {
      if (seen.has(target) || screens.has(target)) continue;
      seen.add(target);
      screensOf.set(target, new Set([...(screensOf.get(target) ?? []), screen]));
      walk(target);
    }
  };
  walk(screen);
}
const name = (file) => relative(root, file);
const screenModules = {
  meta: { type: "problem", schema: [], messages: { fromCommon: "Shared code never reaches into a screen ({{target}}).", screen: "{{target}} is a screen of its own; move what they share to www/common.", shared: "{{target}} serves the screens {{screens}}; move what they share to www/common." } },
  create(context) {
    return {
      ImportDeclaration(node) {
        const source = node.source.value;
        if (typeof source !== "string" || !source.startsWith(".") || !source.endsWith(".ts")) return;
        const target = resolve(dirname(context.filename), source);
        if (target.startsWith(common) || !target.startsWith(www)) return;
        if (context.filename.startsWith(common)) {
          context.report({ node, messageId: "fromCommon", data: { target: name(target) } });
          return;
        }
        if (screens.has(target)) {
          context.report({ node, messageId: "screen", data: { target: name(target) } });
          return;
        }
        // The importer's screens reach the target too, whatever the tree held before this edit.
        const importer = screens.has(context.filename) ? [context.filename] : [...(screensOf.get(context.filename) ?? [])];
        const reaching = new Set([...(screensOf.get(target) ?? []), ...importer]);
        if (reaching.size > 1) context.report({ node, messageId: "shared", data: { target: name(target), screens: [...reaching].map(name).sort().join(", ") } });
      },
    };
  },
};

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "var/**", "test-results/**", "playwright-report/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["www/**/*.ts", "runtime/**/*.ts"],
    plugins: { "no-unsanitized": noUnsanitized },
    rules: {
      "no-unsanitized/method": "error",
      "no-unsanitized/property": "error",
      "no-restricted-properties": [
        "error",
        { object: "document", property: "write", message: "Build elements; never write markup." },
        { object: "document", property: "writeln", message: "Build elements; never write markup." },
      ],
      "no-restricted-syntax": [
        "error",
        { selector: "AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]", message: "Set text, never markup." },
        { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: "Set text, never markup." },
      ],
    },
  },
  {
    files: ["www/**/*.ts"],
    ignores: ["www/common/request.ts"],
    rules: {
      "no-restricted-globals": ["error", { name: "fetch", message: "Talk to the server through www/common/request.ts." }],
    },
  },
  {
    files: ["www/**/*.ts", "server/**/*.ts"],
    rules: { "@typescript-eslint/consistent-type-assertions": ["error", { assertionStyle: "never" }] },
  },
  layer(["www/views/**/*.ts", "www/*.ts"], ["**/runtime/**", "**/server/**"], "Screens reach the runtime through www/common."),
  { files: ["www/**/*.ts"], plugins: { screens: { rules: { "own-modules": screenModules } } }, rules: { "screens/own-modules": "error" } },
  layer(["www/common/**/*.ts"], ["**/runtime/host/**", "**/runtime/messaging/**", "**/views/**", "**/server/**"], "Shared code uses runtime/api.ts only."),
  layer(["runtime/**/*.ts"], ["**/www/**", "**/server/**"], "The runtime knows nothing of the app."),
  layerByPattern(["server/**/*.ts"], "^(?!.*/www/common/protocol/).*(^|/)(www|runtime)/", "The server shares only the protocol types."),
  // Playwright fixtures that need nothing are declared with an empty pattern.
  { files: ["test/**/*.ts"], rules: { "no-empty-pattern": "off" } },
);
