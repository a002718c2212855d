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
  layer(["www/common/**/*.ts"], ["**/runtime/host/**", "**/runtime/messaging/**", "**/views/**", "**/server/**"], "Shared code uses runtime/api.ts only."),
  layer(["runtime/**/*.ts"], ["**/www/**", "**/server/**"], "The runtime knows nothing of the app."),
  layerByPattern(["server/**/*.ts"], "^(?!.*/www/common/protocol/).*(^|/)(www|runtime)/", "The server shares only the protocol types."),
  // Playwright fixtures that need nothing are declared with an empty pattern.
  { files: ["test/**/*.ts"], rules: { "no-empty-pattern": "off" } },
);
