import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import js from "@eslint/js";
import noUnsanitized from "eslint-plugin-no-unsanitized";
import globals from "globals";
import tseslint from "typescript-eslint";

// Floors, each standing only on those below it: the screens (www/views and the pages at www/)
// -> www/features/<feature> -> www/components -> www/platform -> runtime/api.ts. The host, the
// messaging client and the server never reach into the app; the server may share only the plain
// protocol types. Do not relax these rules: each window must stay buildable on its own and on a
// native shell.
const layer = (files, patterns, message) => ({
  files,
  rules: { "no-restricted-imports": ["error", { patterns: [{ group: patterns, message }] }] },
});
const layerByPattern = (files, regex, message) => ({
  files,
  rules: { "no-restricted-imports": ["error", { patterns: [{ regex, message }] }] },
});

const root = import.meta.dirname;
const www = resolve(root, "www");
const platform = resolve(www, "platform");
const components = resolve(www, "components");
const features = resolve(www, "features");
const within = (file, dir) => file.startsWith(dir + sep);
const isShared = (file) => [platform, components, features].some((dir) => within(file, dir));
/** The feature a module belongs to, or undefined outside www/features. */
const featureOf = (file) => (within(file, features) ? relative(features, file).split(sep)[0] : undefined);
const name = (file) => relative(root, file);

/** What the module at `file` may not import of the shared floors, as a message id, or undefined when it may. */
function floorRefusal(file, target) {
  if (within(file, platform)) return within(target, platform) ? undefined : "platform";
  if (within(file, components)) return within(target, features) ? "component" : undefined;
  if (within(file, features)) return within(target, features) && featureOf(target) !== featureOf(file) ? "feature" : undefined;
  return undefined;
}
const floors = {
  meta: {
    type: "problem",
    schema: [],
    messages: {
      platform: "The platform stands on nothing above it ({{target}}).",
      component: "A component stands on the platform and other components, never on a feature ({{target}}).",
      feature: "A feature stands on components and the platform, never on another feature ({{target}}); what two features share goes to a component or the platform.",
    },
  },
  create(context) {
    // Static and lazy imports and re-exports alike (here and in the screen rule below): a floor is not skipped by loading it later.
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== "string" || !source.startsWith(".")) return;
      const target = resolve(dirname(context.filename), source);
      if (!isShared(target)) return;
      const refusal = floorRefusal(context.filename, target);
      if (refusal) context.report({ node, messageId: refusal, data: { target: name(target) } });
    };
    return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

// A screen is the module its page loads. A screen imports no other screen, and the modules of
// its own (beside it, outside the shared floors) serve it alone: what two screens share goes to
// its feature, a component or the platform.
const filesUnder = (dir, suffix) =>
  readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return isShared(path + sep) ? [] : filesUnder(path, suffix);
    return entry.endsWith(suffix) ? [path] : [];
  });
const relativeImports = (file, pattern) => [...readFileSync(file, "utf8").matchAll(pattern)].map((match) => resolve(dirname(file), match[1]));
const screens = new Set(filesUnder(www, ".html").flatMap((page) => relativeImports(page, /<script[^>]*\ssrc="(\.[^"]+\.ts)"/g)).filter((file) => !isShared(file)));
const ownModules = new Map(filesUnder(www, ".ts").map((file) => [file, relativeImports(file, /(?:from|import)\s*"(\.[^"]+\.ts)"/g).filter((target) => !isShared(target) && existsSync(target))]));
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
const screenModules = {
  meta: { type: "problem", schema: [], messages: { fromShared: "Shared code never reaches into a screen ({{target}}).", screen: "{{target}} is a screen of its own; move what they share to its feature, a component or the platform.", shared: "{{target}} serves the screens {{screens}}; move what they share to their feature, a component or the platform." } },
  create(context) {
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== "string" || !source.startsWith(".") || !source.endsWith(".ts")) return;
      const target = resolve(dirname(context.filename), source);
      if (isShared(target) || !target.startsWith(www)) return;
      if (isShared(context.filename)) {
        context.report({ node, messageId: "fromShared", data: { target: name(target) } });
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
    };
    return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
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
    ignores: ["www/platform/request.ts"],
    rules: {
      "no-restricted-globals": ["error", { name: "fetch", message: "Talk to the server through www/platform/request.ts." }],
    },
  },
  {
    files: ["www/**/*.ts", "server/**/*.ts"],
    rules: { "@typescript-eslint/consistent-type-assertions": ["error", { assertionStyle: "never" }] },
  },
  layer(["www/views/**/*.ts", "www/*.ts", "www/features/**/*.ts", "www/components/**/*.ts"], ["**/runtime/**", "**/server/**"], "Only the platform reaches the runtime; the rest of the app goes through www/platform."),
  { files: ["www/**/*.ts"], plugins: { layout: { rules: { "own-modules": screenModules, floors } } }, rules: { "layout/own-modules": "error", "layout/floors": "error" } },
  layer(["www/platform/**/*.ts"], ["**/runtime/host/**", "**/runtime/messaging/**", "**/server/**"], "The platform uses runtime/api.ts only."),
  layer(["runtime/**/*.ts"], ["**/www/**", "**/server/**"], "The runtime knows nothing of the app."),
  layerByPattern(["server/**/*.ts"], "^(?!.*/www/platform/protocol/).*(^|/)(www|runtime)/", "The server shares only the protocol types."),
  // Playwright fixtures that need nothing are declared with an empty pattern.
  { files: ["test/**/*.ts"], rules: { "no-empty-pattern": "off" } },
);
