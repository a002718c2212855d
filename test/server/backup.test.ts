/*
 * Runs the backup script as a child process on the data folder of a live test server and judges
 * the result from outside, by its exit, its output and the file it leaves. The first case compares
 * what a teacher sees over HTTP before the copy with what a second server answers from the
 * restored copy, so it tests usable content and not bytes. Both cases work in one temporary folder
 * that is removed at the end, and use different file names there.
 */
import { execFile } from "node:child_process";
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { DEMO_SCHOOL, passwordDigest } from "../../server/demo.ts";
import { DATABASE_FILE } from "../../server/services.ts";
import { body, sessionCookie, startTestServer, type TestServer } from "./support.ts";

/* npm run backup: an online copy of a running server's database that can be put back and read. */

const root = resolve(import.meta.dirname, "../..");
const work = mkdtempSync(join(tmpdir(), "hsc-backup-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * The arguments go to the process without a shell, so a path with blanks stays one argument. A
 * non-zero exit rejects the promise with an error carrying `code` and `stderr`, which the failure
 * case reads.
 */
const backUp = (target: string, dataDir: string) => promisify(execFile)(process.execPath, ["--import", "tsx", "scripts/backup.ts", target, `--data-dir=${dataDir}`], { cwd: root });

async function teacherView(server: TestServer): Promise<{ signedIn: unknown; classes: unknown }> {
  const { phone, password } = DEMO_SCHOOL.teacher;
  const signedIn = await server.post("loginAction_checkLoginMessage", { account: phone, message: passwordDigest(password), clientid: "", deviceType: "0", devicetoken: "" });
  const classes = body(await server.post("classAction_selectClassList", { account: phone }, sessionCookie(signedIn)));
  return { signedIn: body(signedIn).passeword, classes: classes.list };
}

describe("backing up the database", () => {
  it("copies it while the server writes, and the copy put back in a data folder serves the same school", async () => {
    const running = await startTestServer();
    const before = await teacherView(running);
    const target = join(work, "school.sqlite");
    // The server keeps writing (sessions) while the copy is taken.
    let writing = true;
    // Started without an await, so it runs alongside the backup. The flag is looked at between
    // rounds only, so a round under way still finishes before the count is returned.
    const writes = (async () => {
      let count = 0;
      while (writing) {
        await teacherView(running);
        count += 1;
      }
      return count;
    })();
    const { stdout } = await backUp(target, running.dataDir);
    writing = false;
    expect(await writes).toBeGreaterThan(0);
    expect(stdout).toMatch(/^Backed up the database of .+ to .+school\.sqlite \(\d+\.\d MB, integrity checked\)\./);
    expect(statSync(target).mode & 0o777).toBe(0o600);
    // Any leftover beside the target, such as `school.sqlite.partial`, would show up in this list
    // and fail the case.
    expect(readdirSync(work).filter((name) => name.startsWith("school."))).toEqual(["school.sqlite"]);

    const restored = mkdtempSync(join(work, "restored-"));
    copyFileSync(target, join(restored, DATABASE_FILE));
    copyFileSync(join(running.dataDir, "server.key"), join(restored, "server.key"));
    await running.close();
    // Without demo data, the teacher and the classes can come only from the restored copy.
    const again = await startTestServer({ dataDir: restored, demoData: false });
    try {
      expect(await teacherView(again)).toEqual(before);
    } finally {
      await again.close();
    }
  }, 60_000);

  it("fails plainly without a database, and leaves an earlier backup as it was", async () => {
    const empty = mkdtempSync(join(work, "empty-"));
    const target = join(work, "earlier.sqlite");
    writeFileSync(target, "an earlier backup");
    // A backup that succeeds gives undefined here, which cannot match the expected error, so an
    // unexpected success fails the case too.
    const failed = await backUp(target, empty).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failed).toMatchObject({ code: 1, stderr: expect.stringMatching(/^The backup failed: /) });
    expect(readFileSync(target, "utf8")).toBe("an earlier backup");
    expect(existsSync(`${target}.partial`)).toBe(false);
  });
});
