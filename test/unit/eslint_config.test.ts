// @vitest-environment node
import { resolve } from "node:path";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * The project root is two folders above this one. Both the ESLint working directory and the linted
 * paths start from it.
 */
const root = resolve(import.meta.dirname, "../..");
/**
 * Shared by all cases. Its working directory makes ESLint use the project's own configuration, so
 * the cases test the rules as they are really set up.
 */
const eslint = new ESLint({ cwd: root });

/** The layout rules' messages on one import line (`statement` names the module as `SOURCE`). */
async function importMessages(file: string, source: string, statement = "import SOURCE;"): Promise<string[]> {
  // lintText judges the text as though it stood in `filePath`, without reading that file's
  // contents, so a case needs only the path and one statement. JSON.stringify adds the quotes:
  // with "./index.ts" the default statement becomes import "./index.ts"; and a line break.
  const [result] = await eslint.lintText(`${statement.replace("SOURCE", JSON.stringify(source))}\n`, { filePath: resolve(root, file) });
  // Other rules may well object to a lone import line, so only the rules that guard the layout
  // count here.
  const layout = new Set(["layout/own-modules", "layout/floors", "no-restricted-imports"]);
  // A message that belongs to no rule has a null ruleId; the empty string put in its place is not
  // in the set, so such a message is left out.
  return (result?.messages ?? []).filter((message) => layout.has(message.ruleId ?? "")).map((message) => message.message);
}

describe("the app's floors", () => {
  // Each row gives the importing file, the import as written there, and the text the refusal must
  // contain. Imports are relative to the importing file: "../../login.ts" in www/views/register/
  // means www/login.ts, which is the path the message names.
  it.each([
    ["another screen", "www/views/register/addinfo_content.ts", "../../login.ts", "www/login.ts is a screen of its own"],
    ["a screen beside it", "www/mask.ts", "./index.ts", "www/index.ts is a screen of its own"],
    ["a module two screens reach", "www/index_content.ts", "./index_shell.ts", "www/index_shell.ts serves the screens www/index.ts, www/index_content.ts"],
    ["a screen's module from shared code", "www/components/badge.ts", "../home_rows.ts", "Shared code never reaches into a screen (www/home_rows.ts)"],
    ["a screen from a feature", "www/features/feed/feed_view.ts", "../../views/my/dynamic_1.ts", "Shared code never reaches into a screen (www/views/my/dynamic_1.ts)"],
    ["a component from the platform", "www/platform/frame.ts", "../components/busy_button.ts", "The platform stands on nothing above it (www/components/busy_button.ts)"],
    ["a feature from the platform", "www/platform/protocol/feed.ts", "../../features/feed/feed_rows.ts", "The platform stands on nothing above it (www/features/feed/feed_rows.ts)"],
    ["a feature from a component", "www/components/photo_grid.ts", "../features/notices/notice_card.ts", "A component stands on the platform and other components, never on a feature (www/features/notices/notice_card.ts)"],
    ["another feature", "www/features/homework/homework_cards.ts", "../notices/notice_card.ts", "A feature stands on components and the platform, never on another feature (www/features/notices/notice_card.ts)"],
    ["the runtime from a component", "www/components/photo_tiles.ts", "../../runtime/api.ts", "Only the platform reaches the runtime"],
    ["the runtime from a screen", "www/views/my/img.ts", "../../../runtime/api.ts", "Only the platform reaches the runtime"],
    ["the host from the platform", "www/platform/app.ts", "../../runtime/host/host.ts", "The platform uses runtime/api.ts only"],
  ])("refuse %s", async (_name, file, source, message) => {
    // A containment check on the joined messages, so a refusal may carry further wording or come
    // with a second message.
    expect((await importMessages(file, source)).join("\n")).toContain(message);
  });

  // The same limits must hold for each way of naming a module, or a forbidden dependency could
  // come in through a lazy import or a re-export.
  it.each([
    ["a lazy import", "void import(SOURCE);"],
    ["a re-export", "export { noticeCard } from SOURCE;"],
    ["a re-export of all", "export * from SOURCE;"],
  ])("refuse another feature and a screen through %s", async (_name, statement) => {
    // Each statement form is tried against two separate limits: first one feature reaching into
    // another, then one screen reaching into another.
    const messages = await importMessages("www/features/homework/homework_cards.ts", "../notices/notice_card.ts", statement);
    expect(messages.join("\n")).toContain("A feature stands on components and the platform, never on another feature");
    const fromScreen = await importMessages("www/views/register/addinfo_content.ts", "../../login.ts", statement);
    expect(fromScreen.join("\n")).toContain("www/login.ts is a screen of its own");
  });

  // The permitted directions: a screen may use its own modules, features and the platform, a
  // feature may use components, and the platform may use runtime/api.ts. These rows catch a rule
  // that has become too strict.
  it.each([
    ["its own module", "www/index.ts", "./index_shell.ts"],
    ["the platform from a screen", "www/views/message/message.ts", "../../platform/app.ts"],
    ["a feature from a screen", "www/views/my/dynamic_1.ts", "../../features/feed/feed_view.ts"],
    ["a component from a feature", "www/features/notices/notice_card.ts", "../../components/photo_grid.ts"],
    ["a module of its own feature", "www/features/feed/feed_view.ts", "./feed_rows.ts"],
    ["another component from a component", "www/components/record_tabs_list.ts", "./pull_down_pager.ts"],
    ["the runtime from the platform", "www/platform/native.ts", "../../runtime/api.ts"],
  ])("allow %s", async (_name, file, source) => {
    // The list must be completely empty, so a message from any of the three layout rules fails the
    // case.
    expect(await importMessages(file, source)).toEqual([]);
  });
});
