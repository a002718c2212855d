/*
 * Exercises the dialogs and device calls that the runtime offers to a screen. Each test starts a
 * call inside the probe window with `evaluate`, answers the dialog on the outer page, where it is
 * drawn, and then reads what the callback recorded through `probeLog`. Device calls are checked
 * against the list from `deviceLog`. Callbacks turn their answer into text, so the expected values
 * are strings.
 */
import { expect, test } from "./support/fixtures.ts";
import { deviceLog, openProbe, pressBack, probeLog, probeWindow, shownWindows } from "./support/runtime.ts";

const PROBE = "test/screens/probe";

test.describe("dialogs", () => {
  // With the default buttons shown as 取消, 确定, the answer is the button's position counted from 0,
  // so 确定 gives 1. The back key presses no button and gives -1.
  for (const [answer, expected] of [
    ["确定", 1],
    ["取消", 0],
    ["the back key", -1],
  ] as const) {
    test(`a confirmation with the default buttons answers ${expected} for ${answer}`, async ({ openPhone }) => {
      const page = await openPhone(PROBE);
      const launch = await probeWindow(page, "probe");
      await launch.evaluate(() => window.probe.runtime.dialogs.confirm("是否确定挂失", (index) => window.probe.record(String(index))));
      const dialog = page.getByRole("alertdialog");
      await expect(dialog.getByTestId("dialog-text")).toHaveText("是否确定挂失");
      await expect(dialog.getByRole("button")).toHaveText(["取消", "确定"]);
      if (answer === "the back key") await pressBack(page);
      else await dialog.getByRole("button", { name: answer }).click();
      // `probeLog` is read once without retrying, so the dialog has to be gone first.
      await expect(dialog).toHaveCount(0);
      expect(await probeLog(page)).toEqual([String(expected)]);
      // The back key went to the dialog, not to the window.
      expect(await shownWindows(page)).toEqual(["probe"]);
    });
  }

  test("a confirmation keeps its own button texts and title", async ({ openPhone }) => {
    const page = await openPhone(PROBE);
    const launch = await probeWindow(page, "probe");
    await launch.evaluate(() =>
      window.probe.runtime.dialogs.confirm("确认退出当前用户？", (index) => window.probe.record(String(index)), "提示", ["确定", "取消"]),
    );
    const dialog = page.getByRole("alertdialog", { name: "提示" });
    await expect(dialog.getByRole("button")).toHaveText(["确定", "取消"]);
    await dialog.getByRole("button", { name: "确定" }).click();
    // 确定 now stands first in the caller's own list, so it answers 0 rather than the 1 it gives by
    // default. The index follows the order, not the wording.
    expect(await probeLog(page)).toEqual(["0"]);
  });

  test("a toast shown just before its window closes stays visible; an alert's answer is dropped with its window", async ({ openPhone }) => {
    const page = await openPhone(PROBE);
    const launch = await probeWindow(page, "probe");
    const other = await openProbe(page, launch, "probe", "other");
    await other.evaluate(() => {
      const runtime = window.probe.runtime;
      runtime.dialogs.alert("发布成功", () => window.probe.record("alert answered"));
      runtime.dialogs.toast("提醒成功");
      // The close is handed to `later` instead of being called directly, because it takes away the
      // window in which this `evaluate` is running.
      window.probe.later(() => runtime.close());
    });
    await expect.poll(() => shownWindows(page)).toEqual(["probe"]);
    await expect(page.getByTestId("toast")).toHaveText("提醒成功");
    const alert = page.getByTestId("dialog-alert");
    await expect(alert.getByTestId("dialog-text")).toHaveText("发布成功");
    // The alert outlives the window that opened it and can still be dismissed, but its callback
    // belonged to the closed window, so the log below stays empty.
    await alert.getByRole("button", { name: "确定" }).click();
    await expect(alert).toHaveCount(0);
    expect(await probeLog(page)).toEqual([]);
  });

  test("an action sheet answers 0 for cancel and counts its buttons from 1", async ({ openPhone }) => {
    const page = await openPhone(PROBE);
    const launch = await probeWindow(page, "probe");
    const ask = (): Promise<void> =>
      launch.evaluate(() =>
        window.probe.runtime.dialogs.actionSheet({ title: "选择", cancel: "取消", buttons: ["拍照", "从相册选择"] }, (index) =>
          window.probe.record(String(index)),
        ),
      );
    await ask();
    // A locator is looked up afresh at each use, so this one also serves the second sheet opened
    // below.
    const sheet = page.getByTestId("dialog-actionSheet");
    await expect(sheet.getByRole("button")).toHaveText(["拍照", "从相册选择", "取消"]);
    await sheet.getByRole("button", { name: "从相册选择" }).click();
    await ask();
    await sheet.getByRole("button", { name: "取消" }).click();
    // 从相册选择 is the second entry in `buttons` and gives 2. 取消 is drawn last but still gives 0, so
    // the answer is not simply the position on screen.
    expect(await probeLog(page)).toEqual(["2", "0"]);
  });

  test("the date and time pickers give their values as texts, and null when cancelled", async ({ openPhone }) => {
    const page = await openPhone(PROBE);
    const launch = await probeWindow(page, "probe");
    await launch.evaluate(() =>
      window.probe.runtime.dialogs.pickDate({ value: "2017-03-05" }, (value) => window.probe.record(`date ${value}`)),
    );
    const datePicker = page.getByTestId("dialog-pickDate");
    await expect(datePicker.getByTestId("dialog-input")).toHaveValue("2017-03-05");
    await datePicker.getByTestId("dialog-input").fill("2018-12-31");
    await datePicker.getByRole("button", { name: "确定" }).click();

    await launch.evaluate(() => window.probe.runtime.dialogs.pickTime({ value: "08:30" }, (value) => window.probe.record(`time ${value}`)));
    const timePicker = page.getByTestId("dialog-pickTime");
    await expect(timePicker.getByTestId("dialog-input")).toHaveValue("08:30");
    // Confirmed without editing, the picker returns the value it was opened with.
    await timePicker.getByRole("button", { name: "确定" }).click();

    await launch.evaluate(() => window.probe.runtime.dialogs.pickTime({}, (value) => window.probe.record(`time ${value}`)));
    await page.getByTestId("dialog-pickTime").getByRole("button", { name: "取消" }).click();
    // Cancelling passes `null`, which the template string turns into `time null`.
    expect(await probeLog(page)).toEqual(["date 2018-12-31", "time 08:30", "time null"]);
  });

  test("a date picker offers its bounds and takes no date outside them", async ({ openPhone }) => {
    const page = await openPhone(PROBE);
    const launch = await probeWindow(page, "probe");
    const pick = (value: string) =>
      launch.evaluate(() =>
        window.probe.runtime.dialogs.pickDate({ value: "2017-03-05", min: "2000-01-01", max: "2017-03-05" }, (picked) => window.probe.record(`date ${picked}`)),
      ).then(async () => {
        const input = page.getByTestId("dialog-pickDate").getByTestId("dialog-input");
        await expect(input).toHaveAttribute("min", "2000-01-01");
        await expect(input).toHaveAttribute("max", "2017-03-05");
        // Filling the input sets the value directly, so a date beyond `min` or `max` can get this
        // far and the picker has to deal with it on confirmation.
        await input.fill(value);
        await page.getByTestId("dialog-pickDate").getByRole("button", { name: "确定" }).click();
      });
    // Each pick finishes before the next begins, so only one picker matches the locators at a
    // time. 2017-03-06 is a day past the maximum and 1999-12-31 a day before the minimum, so both
    // give null; 2000-01-01 is the minimum itself and is accepted.
    for (const value of ["2017-03-06", "1999-12-31", "2000-01-01"]) await pick(value);
    await expect.poll(() => probeLog(page)).toEqual(["date null", "date null", "date 2000-01-01"]);
  });

  test("a waiting dialog changes its title and closes from its handle", async ({ openPhone }) => {
    const page = await openPhone(PROBE);
    const launch = await probeWindow(page, "probe");
    await launch.evaluate(() => {
      const handle = window.probe.runtime.dialogs.waiting("开始下载...");
      handle.setTitle("数据下载中：1/2");
      // The handle has methods and cannot be returned from `evaluate` as a working object, so it
      // is parked on the window for the second call to pick up.
      Object.assign(window, { handle });
    });
    await expect(page.getByRole("dialog", { name: "数据下载中：1/2" })).toBeVisible();
    await launch.evaluate(() => (Reflect.get(window, "handle") as { close(): void }).close());
    await expect(page.getByTestId("dialog-waiting")).toHaveCount(0);
  });
});

test.describe("device", () => {
  test("device calls reach the host and are recorded", async ({ openPhone, page }) => {
    await openPhone(PROBE);
    const launch = await probeWindow(page, "probe");
    const facts = await launch.evaluate(() => {
      const { device } = window.probe.runtime;
      device.vibrate(200);
      device.playSound("img/voice.mp3");
      // Passing false dials without asking. Digits, `+`, `#` and `*` are kept while spaces,
      // brackets, the hyphen and the `x` are dropped, giving `+8613800138000#*`.
      device.dial("+86 (138) 0013-8000 #*x", false);
      return [device.os(), device.model()];
    });
    expect(facts).toEqual([{ name: "Android", version: "13" }, "Pixel 7"]);
    // The sound is recorded as a full address: `img/voice.mp3` is resolved against the folder of
    // the calling screen, `test/screens/`, not against the outer page.
    expect(await deviceLog(page)).toEqual([
      { kind: "vibrate", value: 200 },
      { kind: "sound", value: new URL("test/screens/img/voice.mp3", page.url()).href },
      { kind: "dial", value: "+8613800138000#*" },
    ]);
    // Dialling leaves the app where it was.
    expect(await shownWindows(page)).toEqual(["probe"]);
    expect(await launch.evaluate(() => window.probe.ready)).toBe(true);
  });

  test("dialling with confirmation places the call only when confirmed", async ({ openPhone }) => {
    const page = await openPhone(PROBE);
    const launch = await probeWindow(page, "probe");
    await launch.evaluate(() => window.probe.runtime.device.dial("10086", true));
    const dialog = page.getByRole("alertdialog");
    await expect(dialog.getByTestId("dialog-text")).toHaveText("10086");
    await dialog.getByRole("button", { name: "取消" }).click();
    // Cancelling must leave no record. The exact list at the end then shows that only the
    // confirmed call was placed.
    expect(await deviceLog(page)).toEqual([]);
    await launch.evaluate(() => window.probe.runtime.device.dial("10086", true));
    await page.getByRole("alertdialog").getByRole("button", { name: "呼叫" }).click();
    expect(await deviceLog(page)).toEqual([{ kind: "dial", value: "10086" }]);
  });
});
