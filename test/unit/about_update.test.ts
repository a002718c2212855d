import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkOutcome, iosUpdateAddress, packageAddress, phoneSystem, progressTitle } from "../../www/views/my/about_update.ts";
import { editProblem, inviteProblem } from "../../www/common/family_checks.ts";
import { lookOf, voiceFrom } from "../../www/views/my/my_myinstall_mode.ts";

describe("notification mode", () => {
  it.each([
    [true, true, "2"],
    [false, true, "1"],
    [true, false, "0"],
    [false, false, "2"],
  ])("震动 %s and 声音 %s store %j", (vibrate, sound, voice) => {
    expect(voiceFrom(vibrate, sound)).toBe(voice);
  });

  const on = { on: true, locked: false };
  const off = { on: false, locked: false };
  const lockedOn = { on: true, locked: true };
  it.each([
    ["1", off, lockedOn],
    ["0", lockedOn, off],
    ["2", on, on],
    [null, on, on],
    [" ", on, on],
    ["3", on, on],
  ])("voice %j shows 震动 %o and 声音 %o", (voice, vibrate, sound) => {
    expect(lookOf(voice)).toEqual({ vibrate, sound });
  });

  it.each([
    ["2", "vibrate", "1"],
    ["2", "sound", "0"],
    ["1", "vibrate", "2"],
    ["0", "sound", "2"],
  ] as const)("from %j a toggle of %s stores %j", (from, toggled, to) => {
    const look = lookOf(from);
    const vibrate = toggled === "vibrate" ? !look.vibrate.on : look.vibrate.on;
    const sound = toggled === "sound" ? !look.sound.on : look.sound.on;
    expect(voiceFrom(vibrate, sound)).toBe(to);
  });
});

describe("child edit and invitation checks", () => {
  it.each([
    ["", "", "请输入孩子名字"],
    ["", "妈妈", "请输入孩子名字"],
    ["小明", "", "请选择关系"],
    [" ", "妈妈", null],
  ])("name %j with relation %j gives %j", (name, relation, problem) => {
    expect(editProblem(name, relation)).toBe(problem);
  });

  it.each([
    ["", "", "", "请选择关系"],
    ["爷爷", "", "", "请选择孩子"],
    ["爷爷", "7", "", "请输入手机号"],
    ...["13", "14", "15", "17", "18"].map((head) => ["爷爷", "7", `${head}012345678`, null]),
    ...["10012345678", "11012345678", "12012345678", "16012345678", "19012345678", "1301234567", "130123456789", " 13012345678", "13012345678 ", "1a012345678", "130 1234567"].map((phone) => [
      "爷爷",
      "7",
      phone,
      "手机号输入错误",
    ]),
  ] as [string, string, string, string | null][])("relation %j, child %j and phone %j give %j", (relation, child, phone, problem) => {
    expect(inviteProblem(relation, child, phone)).toBe(problem);
  });
});

describe("update check", () => {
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
    const { PACKAGE_MANIFEST } = await import("../../www/common/package_manifest.ts");
    const pkg: unknown = JSON.parse(readFileSync(join(import.meta.dirname, "../../package.json"), "utf8"));
    expect(typeof pkg === "object" && pkg !== null && "version" in pkg ? pkg.version : undefined).toBe(PACKAGE_MANIFEST.version.name);
  });
});
