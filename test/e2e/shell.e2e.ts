/*
 * Tests the tab shell after a real sign-in: tabs, badges, the first-run guide, the '+' menu,
 * alerts, quitting and logging out. The shell is the window "index" with the home page
 * "index_content" inside it, and the tests fire the events that pass between the two to see how
 * the shell reacts. The guide and the menu both appear as the overlay window "side", so a test
 * about the menu must first wait until the guide has gone. Where nothing should happen,
 * eventsDelivered comes before the check, since it would otherwise pass too early.
 */
import type { Page, Route } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";
import {
  DEMO,
  alerts,
  deviceLog,
  dialogLog,
  eventsDelivered,
  home,
  liveFrame,
  pauseClock,
  postEvent,
  pressBack,
  setStoreValue,
  shell,
  signInThroughLogin,
  storeValue,
  windowFrame,
  windowIds,
} from "./support/home.ts";

/** Holds every class list request until `release` is called, so the first-run guide stays up. */
async function holdClassList(page: Page): Promise<{ release(): void }> {
  // A route that is neither continued nor answered keeps its request pending, which is how the
  // class list is held back.
  const held: Route[] = [];
  // Later requests look at this flag and pass straight through. Without it, a list loaded again
  // after the release would hang.
  let released = false;
  await page.route("**/appjs/classAction_selectClassList.action", async (route) => {
    if (released) await route.continue();
    else held.push(route);
  });
  return {
    release() {
      released = true;
      // The flag is already set, so no new route can join the array now. splice(0) empties it, and
      // a second release would find nothing to continue twice.
      for (const route of held.splice(0)) void route.continue();
    },
  };
}

/** The class list has been drawn and reported to the shell, which closes the guide on it. */
async function classListArrived(page: Page): Promise<void> {
  // The row has to come first: checking only that there is no "side" window would also pass before
  // the guide had opened.
  await expect(home(page).locator(".class-row").first()).toBeVisible();
  await expect(page.locator('iframe[name="side"]')).toHaveCount(0);
}

/** Signs the demo parent in on a fresh phone, where the guide opens and the class list closes it. */
async function signedIn(openPhone: (launch?: string) => Promise<Page>): Promise<Page> {
  const page = await openPhone();
  await signInThroughLogin(page, DEMO.parent);
  await classListArrived(page);
  return page;
}

/**
 * The computed style gives the rotation as a matrix string, which the two values below are
 * compared with.
 */
const plusTurn = (page: Page): Promise<string> => shell(page).locator("#plus").evaluate((plus) => getComputedStyle(plus).transform);
/**
 * A rotation by 45 degrees is matrix(cos, sin, -sin, cos, 0, 0), and both cos 45° and sin 45° are
 * 0.7071. An icon caught halfway, say at 20 degrees with a cosine of 0.94, does not match.
 */
const TURNED = /^matrix\(0\.707\d*, 0\.707\d*, -0\.707\d*, 0\.707\d*, 0, 0\)$/;
/**
 * An element without a transform reports the word "none", not an identity matrix.
 */
const UPRIGHT = "none";

test.describe("the tab shell", () => {
  test("shows the class tab at start; each tab sets the title, the '+' and the section of the home page", async ({ openPhone }) => {
    const page = await signedIn(openPhone);
    const bar = shell(page);
    await expect(bar.locator("#title")).toHaveText("班级");
    await expect(bar.locator("#plus")).toBeVisible();
    await expect(bar.locator(".tab.active .tab-label")).toHaveText("班级");
    await expect(bar.locator(".tab.active .tab-label")).toHaveCSS("color", "rgb(255, 166, 10)");
    await expect(bar.locator(".tab:not(.active) .tab-label").first()).toHaveCSS("color", "rgb(106, 106, 106)");
    await expect(page.getByTestId("status-bar")).toHaveAttribute("data-colour", "#FFA60A");

    const content = await page.locator('.window[data-window-id="index_content"]').boundingBox();
    const area = await page.getByTestId("window-area").boundingBox();
    // Gaps between the home page and the window area, for the title bar above and the tab bar
    // below. With an area at y 20 and 700 high and content at y 65 and 605 high, they are 45 and
    // 50.
    expect(content && area && [content.y - area.y, area.y + area.height - (content.y + content.height)]).toEqual([45, 50]);

    // The class tab is active at the start, so it comes last. That way its step is a real change
    // and also checks that the '+' comes back.
    const cases = [
      { tab: "消息", plus: false, icon: "img/tab/message_2.svg", section: "#section_2" },
      { tab: "我的", plus: false, icon: "img/tab/my_2.svg", section: "#section_3" },
      { tab: "班级", plus: true, icon: "img/tab/class_2.svg", section: "#section_1" },
    ];
    for (const step of cases) {
      await bar.locator(".tab", { hasText: step.tab }).tap();
      await expect(bar.locator("#title")).toHaveText(step.tab);
      await expect(bar.locator("#plus")).toBeVisible({ visible: step.plus });
      await expect(bar.locator(".tab.active img")).toHaveAttribute("src", step.icon);
      // The pattern allows letters only between the folder and ".svg", so an icon still in its
      // active "_2" form fails.
      await expect(bar.locator(".tab:not(.active) img").first()).toHaveAttribute("src", /img\/tab\/[a-z]+\.svg$/);
      // Exactly one section may be unhidden; a section left open from the previous tab would make
      // it two.
      await expect(home(page).locator(".home-section:not([hidden])")).toHaveCount(1);
      await expect(home(page).locator(step.section)).toBeVisible();
    }
  });

  test("the first-run guide shows on the first start only, and its tap target closes it", async ({ openPhone }) => {
    const page = await openPhone();
    // Set before signing in, because a route catches only the requests made after it was added.
    const classList = await holdClassList(page);
    await signInThroughLogin(page, DEMO.parent);
    await liveFrame(page, "side");
    // The mark is stored while the guide is still on screen; it does not wait for the guide to be
    // closed.
    expect(await storeValue(page, "guaid")).toBe("1");
    const guide = windowFrame(page, "side");
    await expect(guide.locator(".guide-picture")).toBeVisible();
    // The highlight keeps fading out and in.
    await expect.poll(() => guide.locator("#highlight").evaluate((picture) => Number(getComputedStyle(picture).opacity))).toBeLessThan(0.5);
    await guide.locator("#goback").tap();
    await expect(page.locator('iframe[name="side"]')).toHaveCount(0);
    // Released only after the guide has gone, so it was the tap that closed it and not the
    // arriving list.
    classList.release();
    await expect(home(page).locator(".class-row").first()).toBeVisible();

    // Logging out returns to the login window on the same phone with its storage kept, so the next
    // sign-in is no longer a first start.
    await postEvent(page, "index_content", "index", "goout", { goout: 1 });
    await page.getByTestId("dialog-confirm").getByRole("button", { name: "确定" }).click();
    await expect.poll(() => windowIds(page)).toEqual(["login"]);

    // The list is held again so that a guide opened by mistake could not be closed by the arriving
    // list and go unnoticed. The newest route is asked first, ahead of the released one.
    const again = await holdClassList(page);
    await signInThroughLogin(page, DEMO.parent);
    // The shell decides on the guide before its body shows.
    await expect(page.locator('iframe[name="side"]')).toHaveCount(0);
    again.release();
    await classListArrived(page);
  });

  test("the guide closes by itself once the class list has arrived", async ({ openPhone }) => {
    const page = await openPhone();
    const classList = await holdClassList(page);
    await signInThroughLogin(page, DEMO.parent);
    await liveFrame(page, "side");
    // Nobody taps the guide here, so the arrival of the list is what closes it.
    classList.release();
    await classListArrived(page);
  });

  test("'+' tapped twice quickly opens one menu; the icon stays turned while it is open and turns back when the mask is tapped", async ({ openPhone }) => {
    const page = await signedIn(openPhone);
    expect(await plusTurn(page)).toBe(UPRIGHT);
    // Both taps land before the mask can take the second one.
    await shell(page).locator("#plus").evaluate((plus) => {
      // evaluate may also be handed an SVG element, which has no click method, so the type is
      // narrowed first.
      if (!(plus instanceof HTMLElement)) return;
      plus.click();
      plus.click();
    });
    await liveFrame(page, "side");
    await expect(page.locator('iframe[name="side"]')).toHaveCount(1);
    expect(await plusTurn(page)).toMatch(TURNED);

    const menu = await page.locator('.window[data-window-id="side"]').boundingBox();
    const area = await page.getByTestId("window-area").boundingBox();
    // Width, height, gap to the top and gap to the right edge of the window area. The menu thus
    // starts right under the 45 pixel title bar.
    expect(menu && area && [menu.width, menu.height, menu.y - area.y, area.x + area.width - (menu.x + menu.width)]).toEqual([100, 100, 45, 8]);
    await expect(windowFrame(page, "side").getByRole("menuitem")).toHaveText(["创建班级", "加入班级"]);

    // The '+' lies under the mask now: a person's tap there closes the menu.
    await page.getByTestId("overlay-mask").click({ position: { x: 350, y: 22 } });
    await expect(page.locator('iframe[name="side"]')).toHaveCount(0);
    expect(await plusTurn(page)).toBe(UPRIGHT);
    // A real tap this time: it reaches the '+' only if the mask is gone, and a menu opens only if
    // the shell has noted that the last one closed.
    await shell(page).locator("#plus").tap();
    await expect(page.locator('iframe[name="side"]')).toHaveCount(1);
  });

  test("创建班级 stores the default class logo and opens the create-class screen; 加入班级 opens the join screen; the menu stays", async ({ openPhone }) => {
    const page = await signedIn(openPhone);
    await shell(page).locator("#plus").tap();
    await liveFrame(page, "side");
    await windowFrame(page, "side").getByRole("menuitem", { name: "创建班级" }).tap();
    await liveFrame(page, "views/creat_class/set_class_child");
    // The logo is stored as a full address on the test server; the pattern leaves the port open.
    expect(await storeValue(page, "classimg")).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*test\/clogo\/class_default_logo\.png$/);
    // Choosing an entry does not close the menu; it stays open beneath the new screen.
    await expect(page.locator('iframe[name="side"]')).toHaveCount(1);
    // The back key goes to the create-class screen in front, not to the menu under it.
    await pressBack(page);
    await expect(page.locator('iframe[name="views/creat_class/set_class_child"]')).toHaveCount(0);
    // Leaving the create-class screen reloads the class list, whose badge report closes the menu.
    await expect(page.locator('iframe[name="side"]')).toHaveCount(0);

    // This works only because the menu has closed, as the '+' would otherwise lie under the mask.
    await shell(page).locator("#plus").tap();
    await liveFrame(page, "side");
    await windowFrame(page, "side").getByRole("menuitem", { name: "加入班级" }).tap();
    await liveFrame(page, "views/creat_class/join_class");
    await expect(page.locator('iframe[name="side"]')).toHaveCount(1);
  });

  test("the menu closes on updata 1 and on classmessage, but not on an updata without the key", async ({ openPhone }) => {
    const page = await signedIn(openPhone);
    await shell(page).locator("#plus").tap();
    await liveFrame(page, "side");

    // Two events that must not count: one without the key "updata", one with the key but the value
    // 0.
    await postEvent(page, "index_content", "index", "updata", { updata2: "1" });
    await postEvent(page, "index_content", "index", "updata", { updata: 0 });
    // Both events must have been handled before the check, since the menu would still be open if
    // they were merely on their way.
    await eventsDelivered(page, "index_content", "index");
    await expect(page.locator('iframe[name="side"]')).toHaveCount(1);
    expect(await plusTurn(page)).toMatch(TURNED);

    // Here the value is the string "1", and it is enough to close the menu and turn the icon back.
    await postEvent(page, "index_content", "index", "updata", { updata: "1" });
    await expect(page.locator('iframe[name="side"]')).toHaveCount(0);
    expect(await plusTurn(page)).toBe(UPRIGHT);

    await shell(page).locator("#plus").tap();
    await liveFrame(page, "side");
    // The event closes the menu even with a count of 0, which at the same time keeps the badge
    // hidden.
    await postEvent(page, "index_content", "index", "classmessage", { messagenum: 0 });
    await expect(page.locator('iframe[name="side"]')).toHaveCount(0);
    await expect(shell(page).locator("#badge_1")).toBeHidden();
  });

  test("the badges show their number between non-breaking spaces and hide at 0", async ({ openPhone }) => {
    const page = await signedIn(openPhone);
    const badges = shell(page);
    // Each event has its own badge. The number goes from 3 to 0, so hiding is tested on a badge
    // that was visible a moment before.
    for (const [event, badge] of [["classmessage", "#badge_1"], ["message", "#badge_2"]] as const) {
      await postEvent(page, "index_content", "index", event, { messagenum: 3 });
      await expect(badges.locator(badge)).toHaveText("\u00a03\u00a0");
      await expect(badges.locator(badge)).toBeVisible();
      await postEvent(page, "index_content", "index", event, { messagenum: 0 });
      await expect(badges.locator(badge)).toBeHidden();
    }
  });

  // The stored voice value picks the alert: "0" vibrates, "1" sounds, "2" does both. With null it
  // is both as well, and the vibration comes first.
  for (const { voice, expected } of [
    { voice: "0", expected: ["vibrate"] },
    { voice: "1", expected: ["sound"] },
    { voice: "2", expected: ["vibrate", "sound"] },
    { voice: null, expected: ["vibrate", "sound"] },
  ]) {
    test(`a message total with voice ${JSON.stringify(voice)} alerts by ${expected.join(" and ")}; a total of 0 alerts nothing`, async ({ openPhone }) => {
      const page = await signedIn(openPhone);
      // Signing in leaves "1" here, so the value under test has to be set after it.
      expect(await storeValue(page, "voice")).toBe("1");
      await setStoreValue(page, "voice", voice);
      // Alerts logged up to now are cut off below. With one earlier entry, slice(1) leaves only
      // what this test's message caused.
      const before = (await alerts(page)).length;
      await postEvent(page, "index_content", "index", "message", { messagenum: 2 });
      await expect.poll(async () => (await alerts(page)).slice(before)).toEqual(expected);
      // The same event with a count of 0 must add nothing. The wait after it makes sure that the
      // event was handled before the log is compared again.
      await postEvent(page, "index_content", "index", "message", { messagenum: 0 });
      await eventsDelivered(page, "index_content", "index");
      expect((await alerts(page)).slice(before)).toEqual(expected);
    });
  }

  test("one back press shows the toast; a second within 1000 ms quits the app", async ({ page, openPhone }) => {
    // The phone's clock moves only as the test says, so the two presses are 999 ms apart however busy the machine is.
    await page.clock.install();
    await signedIn(openPhone);
    // Paused only after signing in, which runs while the clock still moves by itself. From here
    // on, time passes through runFor alone.
    await pauseClock(page);
    await pressBack(page);
    await expect(page.getByTestId("toast")).toHaveText("再按一次退出应用");
    // One millisecond inside the limit; the next test goes one past it with 1001. Exactly 1000 is
    // not covered by either.
    await page.clock.runFor(999);
    await pressBack(page);
    await expect(page.getByTestId("app-closed")).toBeVisible();
    // Exactly one quit, so the first press did not already count as one.
    expect((await deviceLog(page)).filter((entry) => entry.kind === "quit")).toHaveLength(1);
  });

  test("two back presses more than 1000 ms apart only show the toast twice", async ({ page, openPhone }) => {
    // The clock has to be installed before the phone is opened, so that the shell's timers and
    // times come from it.
    await page.clock.install();
    await signedIn(openPhone);
    await pauseClock(page);
    await pressBack(page);
    await expect(page.getByTestId("toast")).toHaveText("再按一次退出应用");
    await page.clock.runFor(1001);
    await pressBack(page);
    // Counted in the dialog log, because on screen the second toast has the same text as the first
    // and could not be told apart from it.
    await expect.poll(async () => (await dialogLog(page)).filter((entry) => entry.kind === "toast").map((entry) => entry.text)).toEqual([
      "再按一次退出应用",
      "再按一次退出应用",
    ]);
    expect((await deviceLog(page)).some((entry) => entry.kind === "quit")).toBe(false);
    // The shell is still open, which rules out a quit that happened without being logged.
    expect(await windowIds(page)).toContain("index");
  });

  test("goout asks to log out; 取消 shows the class tab and every later back asks again; 确定 leaves only the login window", async ({ openPhone }) => {
    const page = await signedIn(openPhone);
    // Leaves the class tab first; otherwise the switch back to it on 取消 could not be seen.
    await shell(page).locator(".tab", { hasText: "我的" }).tap();
    await postEvent(page, "index_content", "index", "goout", { goout: 1 });
    const confirm = page.getByTestId("dialog-confirm");
    await expect(confirm.getByTestId("dialog-text")).toHaveText("确认退出当前用户？");
    await expect(confirm.getByTestId("dialog-title")).toHaveCount(0);
    await expect(confirm.getByRole("button")).toHaveText(["确定", "取消"]);
    await confirm.getByRole("button", { name: "取消" }).click();
    await expect(shell(page).locator("#title")).toHaveText("班级");
    await expect(home(page).locator("#section_1")).toBeVisible();

    // After a goout, a back press asks about logging out and no longer shows the quit toast. 取消
    // does not undo that.
    await pressBack(page);
    await expect(confirm.getByTestId("dialog-text")).toHaveText("确认退出当前用户？");
    // The back key dismisses the dialog itself: the same as 取消.
    await pressBack(page);
    await expect(confirm).toHaveCount(0);
    // The third press asks once more, so dismissing the dialog with the back key has not ended
    // this state either.
    await pressBack(page);
    await confirm.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => windowIds(page)).toEqual(["login"]);
    // Covers the whole run: none of the back presses after the goout led to the quit toast.
    expect((await dialogLog(page)).some((entry) => entry.kind === "toast")).toBe(false);
    // Logging out keeps the phone number in the store.
    expect(await storeValue(page, "username")).toBe(DEMO.parent.phone);
    // Without exact, the name would match as a substring and could hit another button containing
    // the same characters.
    await expect(windowFrame(page, "login").getByRole("button", { name: "登录", exact: true })).toBeVisible();
  });

  test("a goout without goout 1 changes nothing", async ({ openPhone }) => {
    const page = await signedIn(openPhone);
    // Neither a value of 0 nor a missing payload may open the dialog.
    await postEvent(page, "index_content", "index", "goout", { goout: 0 });
    await postEvent(page, "index_content", "index", "goout");
    await eventsDelivered(page, "index_content", "index");
    await expect(page.getByTestId("dialog-confirm")).toHaveCount(0);
    // Back still shows the quit toast, so the two events did not quietly switch the back key over
    // to the logout question.
    await pressBack(page);
    await expect(page.getByTestId("toast")).toHaveText("再按一次退出应用");
  });
});
