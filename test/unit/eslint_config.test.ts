// @vitest-environment node
import { resolve } from "node:path";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../..");
const eslint = new ESLint({ cwd: root });

async function importMessages(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import ${JSON.stringify(source)};\n`, { filePath: resolve(root, file) });
  return (result?.messages ?? []).filter((message) => message.ruleId === "screens/own-modules").map((message) => message.message);
}

describe("imports between screens", () => {
  it.each([
    ["another screen", "www/views/register/addinfo_content.ts", "../../login.ts", "www/login.ts is a screen of its own"],
    ["a screen beside it", "www/mask.ts", "./index.ts", "www/index.ts is a screen of its own"],
    ["a module two screens reach", "www/index_content.ts", "./index_shell.ts", "www/index_shell.ts serves the screens www/index.ts, www/index_content.ts"],
    ["a screen's module from shared code", "www/common/badge.ts", "../home_rows.ts", "Shared code never reaches into a screen (www/home_rows.ts)"],
  ])("refuse %s", async (_name, file, source, message) => {
    expect((await importMessages(file, source)).join("\n")).toContain(message);
  });

  it.each([
    ["its own module", "www/index.ts", "./index_shell.ts"],
    ["shared code", "www/views/message/message.ts", "../../common/app.ts"],
  ])("allow %s", async (_name, file, source) => {
    expect(await importMessages(file, source)).toEqual([]);
  });
});
