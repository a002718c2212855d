/*
 * Checks, mostly by tables of input and expected result, the rules behind the update page: whether
 * a newer version exists, which phone system is in use, and which addresses may be opened or
 * downloaded. A last test keeps the version in the package manifest equal to the one in
 * package.json.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkOutcome, iosUpdateAddress, packageAddress, phoneSystem, progressTitle } from "../../www/views/my/about_update.ts";

describe("update check", () => {
  // Zero counts as "latest" whether it comes as a number or as text. An empty string is still an
  // answer and means "newer"; only a missing or null value means "none".
  it.each([
    [0, "latest"],
    ["0", "latest"],
    [1, "newer"],
    ["1", "newer"],
    [2, "newer"],
    ["", "newer"],
    [undefined, "none"],
    [null, "none"],
  ])("isUpadte %j is %s", (isUpadte, outcome) => {
    expect(checkOutcome(isUpadte)).toBe(outcome);
  });

  // Letter case does not matter, and "Linux" alone must not decide: it occurs in the Android row
  // and in the "other" row.
  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", "ios"],
    ["Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)", "ios"],
    ["mozilla/5.0 (ipod touch)", "ios"],
    ["Mozilla/5.0 (Linux; Android 13; Pixel 7)", "android"],
    ["Mozilla/5.0 (X11; Linux x86_64) Chrome/120", "other"],
  ])("%s is %s", (userAgent, system) => {
    expect(phoneSystem(userAgent)).toBe(system);
  });

  it.each([
    ["https://apps.example.org/vantrel", "https://apps.example.org/vantrel"],
    ["http://apps.example.org/vantrel", undefined],
    ["javascript:alert(1)", undefined],
    ["data:text/html,hi", undefined],
    ["", undefined],
    [7, undefined],
  ])("sends an iPhone to %j: %j", (address, sent) => {
    expect(iosUpdateAddress(address)).toBe(sent);
  });

  // Without a setting the address is built from the server's own, and plain http passes for the
  // loopback server but not for school.example.org. A setting takes precedence but must itself be
  // https, even when the server is on loopback.
  it.each([
    [undefined, "http://127.0.0.1:8080/", "http://127.0.0.1:8080/apk/vantrel.apk"],
    [undefined, "https://school.example.org/", "https://school.example.org/apk/vantrel.apk"],
    [undefined, "http://school.example.org/", undefined],
    ["https://dl.example.org/apk/vantrel.apk", "http://school.example.org/", "https://dl.example.org/apk/vantrel.apk"],
    ["http://dl.example.org/apk/vantrel.apk", "http://127.0.0.1:8080/", undefined],
    ["ftp://dl.example.org/apk/vantrel.apk", "http://127.0.0.1:8080/", undefined],
  ])("downloads setting %j from server %s at %j", (setting, server, address) => {
    expect(packageAddress(setting, server)).toBe(address);
  });

  it("shows the download's bytes as whole numbers without units", () => {
    expect(progressTitle(16384, 98679)).toBe("数据下载中：16384/98679");
  });
});

describe("package manifest", () => {
  it("names the version package.json names", async () => {
    const { PACKAGE_MANIFEST } = await import("../../www/platform/package_manifest.ts");
    const pkg: unknown = JSON.parse(readFileSync(join(import.meta.dirname, "../../package.json"), "utf8"));
    // A package.json without a version gives undefined here, so the comparison fails instead of
    // passing unnoticed.
    expect(typeof pkg === "object" && pkg !== null && "version" in pkg ? pkg.version : undefined).toBe(PACKAGE_MANIFEST.version.name);
  });
});
