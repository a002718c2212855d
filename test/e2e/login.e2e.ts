/*
 * Drives the app's login window in a browser through password and SMS-code sign-in, the code
 * countdown, the first two registration steps, panel switching, and what a sign-in sends and
 * stores. Each test starts with openLogin, works on the controls inside the login frame, and then
 * checks the front window, the alert shown or the stored values. A promise for a request is
 * created before the tap that causes it, so the request can't slip by unseen. The earlier groups
 * use the server's demo accounts and SMS outbox, while the last group answers the login request
 * itself and so chooses the reply.
 */
import { createHash } from "node:crypto";
import type { FrameLocator, Page, Request } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";
import { answerAlert } from "./support/dialogs.ts";
import { frontWindow, pauseClock, queuedTasksRun, storeValue } from "./support/home.ts";
import { latestCode, loginScreen, returnToLogin } from "./support/login.ts";

/**
 * The password is plain text because the tests type it into the field; the digest is worked out
 * where the sent value is compared.
 */
const TEACHER = { phone: "13800000001", password: "teacher2024" };
/**
 * The two numbers must differ: the counter test signs in twice with the first and then with the
 * second, and expects the change of number to matter.
 */
const PARENTS = ["15800000002", "18800000003"];
/**
 * Lower-case hex digest of the UTF-8 bytes, the form in which the tests expect a password in the
 * message field.
 */
const md5 = (text: string): string => createHash("md5").update(text, "utf8").digest("hex");

/** Waits until no panel animation runs on the login screen and what their ends queued has run. */
async function animationsEnded(page: Page): Promise<void> {
  // A Frame is needed here, not the FrameLocator the tests hold, because waitForFunction runs
  // script inside the window.
  const frame = page.frame({ name: "login" });
  if (!frame) throw new Error("the login window is not open");
  // An empty list means the animations are over, but work queued by their end may still be
  // pending. The next step waits for that too, so a caller can then count panels with a single
  // read.
  await frame.waitForFunction(() => document.getAnimations().length === 0);
  await queuedTasksRun(page, "login");
}

/**
 * Reads one field from a URL-encoded form body. A missing field or a request without a body gives
 * null, while a field sent empty gives an empty string.
 */
function sentField(sent: Request, name: string): string | null {
  return new URLSearchParams(sent.postData() ?? "").get(name);
}

/**
 * Waits for the 登录 button before returning, so a test doesn't act on a screen that is still
 * loading. Callers get the page for alerts, storage and requests, and the screen for the controls
 * inside the login frame.
 */
async function openLogin(openPhone: (launch?: string) => Promise<Page>): Promise<{ page: Page; screen: FrameLocator }> {
  const page = await openPhone();
  const screen = loginScreen(page);
  await expect(screen.getByRole("button", { name: "登录" })).toBeVisible();
  return { page, screen };
}

test.describe("the login screen", () => {
  test("shows the banner, the two labels with 登录 active, the login panel and the footer", async ({ openPhone }) => {
    const { page, screen } = await openLogin(openPhone);
    const banner = screen.locator("#banner");
    // Everything is measured in one call inside the frame, so the height and the values it is
    // compared with come from the same layout. With a body 667 high and a bz of 10, for instance,
    // the banner should be 667 - 210 = 457 high. A picture that is absent or not loaded counts as
    // width 0 and fails the check below.
    const sizes = await banner.evaluate((box) => ({
      height: box.getBoundingClientRect().height,
      expected: document.body.clientHeight - 21 * Number(document.documentElement.getAttribute("bz")),
      loaded: box.querySelector("img")?.naturalWidth ?? 0,
    }));
    // Precision 0 allows a difference of less than half a pixel, which leaves room for fractional
    // layout sizes.
    expect(sizes.height).toBeCloseTo(sizes.expected, 0);
    expect(sizes.loaded).toBeGreaterThan(0);
    await expect(screen.getByRole("tab", { selected: true })).toHaveText("登录");
    await expect(screen.getByRole("tab", { name: "登录" })).toHaveCSS("color", "rgb(245, 177, 32)");
    // The login and registration panels both have a field with this placeholder. The tests
    // therefore take first() for the login panel and last() for registration.
    await expect(screen.getByPlaceholder("输入手机号码")).toHaveCount(2);
    await expect(screen.getByPlaceholder("输入手机号码").first()).toBeVisible();
    await expect(screen.getByPlaceholder("输入密码或验证码")).toBeVisible();
    await expect(screen.getByText("获取验证码", { exact: true }).first()).toBeVisible();
    await expect(screen.getByText("同意Lumoxa用户协议与隐私条款")).toBeVisible();
    // The exact match matters: 验证码 is also part of the login panel's placeholder 输入密码或验证码, which
    // is visible here.
    await expect(screen.getByPlaceholder("验证码", { exact: true })).toBeHidden();
    expect(await frontWindow(page)).toBe("login");
    expect(await page.locator(".window").count()).toBe(1);
  });

  test("a demo teacher signs in by password and lands in index", async ({ openPhone }) => {
    const { page, screen } = await openLogin(openPhone);
    // The spaces around the number are deliberate. The account field and the stored username are
    // both expected without them.
    await screen.getByPlaceholder("输入手机号码").first().fill(` ${TEACHER.phone} `);
    await screen.getByPlaceholder("输入密码或验证码").fill(TEACHER.password);
    const sent = page.waitForRequest("**/appjs/loginAction_checkLoginMessage.action");
    await screen.getByRole("button", { name: "登录" }).tap();
    expect(sentField(await sent, "account")).toBe(TEACHER.phone);
    // A password travels as its digest, whereas the SMS-code test below expects the code exactly
    // as typed.
    expect(sentField(await sent, "message")).toBe(md5(TEACHER.password));
    expect(sentField(await sent, "deviceType")).toBe("0");

    // The front window changes some time after the tap, so it is polled. The stored values are
    // read after that, once the sign-in has gone through.
    await expect.poll(() => frontWindow(page)).toBe("index");
    expect(await storeValue(page, "username")).toBe(TEACHER.phone);
    expect(await storeValue(page, "passwordnow")).toBe(TEACHER.password);
    expect(await storeValue(page, "nickname")).toBe("王老师");
    expect(await storeValue(page, "duid")).toMatch(/^[0-9]+$/);
    expect(await storeValue(page, "password")).not.toBe("");
    expect(await storeValue(page, "headimg")).toMatch(/^http:\/\/.+\.png$/);
    expect(await storeValue(page, "messageNums")).toBe("0");
  });

  test("a wrong password alerts 用户或密码错误 and opens nothing", async ({ openPhone }) => {
    const { page, screen } = await openLogin(openPhone);
    await screen.getByPlaceholder("输入手机号码").first().fill(TEACHER.phone);
    await screen.getByPlaceholder("输入密码或验证码").fill("not-the-password");
    await screen.getByRole("button", { name: "登录" }).tap();
    await answerAlert(page, "用户或密码错误");
    // The alert has been answered by now, so the refusal has already reached the screen when the
    // absence of the index window is checked.
    await expect(page.locator('iframe[name="index"]')).toHaveCount(0);
    expect(await storeValue(page, "username")).toBeNull();
  });

  test("a teacher signs in by an SMS code read from the outbox, which is not kept as passwordnow", async ({ openPhone, request, server }) => {
    const { page, screen } = await openLogin(openPhone);
    await screen.getByPlaceholder("输入手机号码").first().fill(TEACHER.phone);
    await screen.getByText("获取验证码", { exact: true }).first().tap();
    // The real clock runs in this test, so the first second may have passed before the text is
    // read; 60 and 59 are both accepted.
    await expect(screen.getByText(/^(60|59)秒$/)).toBeVisible();
    const code = await latestCode(request, server.url, TEACHER.phone, "login");
    await screen.getByPlaceholder("输入密码或验证码").fill(code);
    const sent = page.waitForRequest("**/appjs/loginAction_checkLoginMessage.action");
    await screen.getByRole("button", { name: "登录" }).tap();
    expect(sentField(await sent, "message")).toBe(code);
    await expect.poll(() => frontWindow(page)).toBe("index");
    expect(await storeValue(page, "username")).toBe(TEACHER.phone);
    // Null means the key is absent. A one-time code must not be kept where a typed password would
    // be.
    expect(await storeValue(page, "passwordnow")).toBeNull();
  });

  test("an empty phone alerts 请输入手机号 and starts no countdown", async ({ openPhone }) => {
    const { page, screen } = await openLogin(openPhone);
    // The listener is in place before the tap, so a code request sent at any point of this test
    // sets the flag.
    let asked = false;
    page.on("request", (sent) => {
      if (sent.url().includes("loginAction_showRegPhoneMessageCode1")) asked = true;
    });
    // Three spaces stand for an empty phone: the screen has to trim the value before it decides
    // whether something was entered.
    await screen.getByPlaceholder("输入手机号码").first().fill("   ");
    await screen.getByText("获取验证码", { exact: true }).first().tap();
    await answerAlert(page, "请输入手机号");
    await expect(screen.getByText("获取验证码", { exact: true }).first()).toBeVisible();
    await expect(screen.locator("#countdown")).toBeHidden();
    expect(asked).toBe(false);
  });
});

test.describe("the code countdown, on a faked clock", () => {
  test("counts from 60秒 down and gives the link back after 60 s", async ({ openPhone, page }) => {
    // The fake clock goes in before the login screen loads, so the countdown's timers are created
    // on it.
    await page.clock.install();
    const { screen } = await openLogin(openPhone);
    await screen.getByPlaceholder("输入手机号码").first().fill(PARENTS[0] ?? "");
    // Time is stopped before the tap; otherwise the countdown could leave 60秒 before the first
    // check reads it.
    await pauseClock(page);
    await screen.getByText("获取验证码", { exact: true }).first().tap();
    const countdown = screen.locator("#countdown");
    await expect(countdown).toHaveText("60秒");
    await expect(screen.getByText("获取验证码", { exact: true }).first()).toBeHidden();
    await expect(countdown).toHaveCSS("color", "rgb(255, 0, 0)");
    // The three steps add up to the full minute: 1 s takes 60 to 59, 58 s more takes it to 1, and
    // the last second hides the countdown and brings the link back.
    await page.clock.runFor(1000);
    await expect(countdown).toHaveText("59秒");
    await page.clock.runFor(58_000);
    await expect(countdown).toHaveText("1秒");
    await page.clock.runFor(1000);
    await expect(countdown).toBeHidden();
    await expect(screen.getByText("获取验证码", { exact: true }).first()).toBeVisible();
  });

  test("runs on while the login window is hidden beneath the shell", async ({ openPhone, page, request, server }) => {
    await page.clock.install();
    const { screen } = await openLogin(openPhone);
    const phone = PARENTS[1] ?? "";
    await screen.getByPlaceholder("输入手机号码").first().fill(phone);
    await screen.getByText("获取验证码", { exact: true }).first().tap();
    await expect(screen.locator("#countdown")).toBeVisible();
    // The code has to be the one just requested for this number, so it is read from the outbox
    // after the countdown shows that the request was made.
    await screen.getByPlaceholder("输入密码或验证码").fill(await latestCode(request, server.url, phone, "login"));
    await screen.getByRole("button", { name: "登录" }).tap();
    await expect.poll(() => frontWindow(page)).toBe("index");

    // The clock has been running through the sign-in, so the countdown stands at an unknown value.
    // Pausing it keeps that value still while it is read.
    await pauseClock(page);
    // textContent can be read although the login window is covered. A text such as 52秒 becomes 52,
    // and after the 30 s below the screen must show 22秒; a timer that stopped while hidden would
    // still show 52秒.
    const left = Number((await screen.locator("#countdown").textContent())?.replace("秒", ""));
    await page.clock.runFor(30_000);
    await returnToLogin(page);
    await expect(screen.locator("#countdown")).toHaveText(`${left - 30}秒`);
    // Together with the first 30 s this makes 60, which is enough to finish the countdown from
    // whatever value was read.
    await page.clock.runFor(30_000);
    await expect(screen.getByText("获取验证码", { exact: true }).first()).toBeVisible();
  });
});

test.describe("registration steps 1 and 2", () => {
  test("a new number gets its code and a confirmed code opens addinfo_content; a wrong code alerts", async ({ openPhone, request, server }) => {
    const { page, screen } = await openLogin(openPhone);
    const phone = "13912345670";
    await screen.getByRole("tab", { name: "注册" }).tap();
    const step1Phone = screen.getByPlaceholder("输入手机号码").last();
    await expect(step1Phone).toBeVisible();
    await expect(screen.getByPlaceholder("输入密码或验证码")).toBeHidden();
    await expect(screen.getByRole("tab", { selected: true })).toHaveText("注册");

    const codeButton = screen.getByRole("button", { name: "获取验证码" });
    await codeButton.tap();
    await answerAlert(page, "请输入手机号");
    // Three ways to be wrong: eleven digits with the prefix 129, only ten digits, and fourteen
    // digits whose last eleven form a valid number. The last one fails only if the whole text is
    // checked, not just a part of it.
    for (const wrong of ["12912345678", "1391234567", "13913912345678"]) {
      await step1Phone.fill(wrong);
      await codeButton.tap();
      await answerAlert(page, "请输入正确手机号");
    }
    await expect(screen.getByPlaceholder("验证码", { exact: true })).toBeHidden();

    // The padded number must be accepted, and the code is then looked up in the outbox under the
    // bare number.
    await step1Phone.fill(` ${phone} `);
    await codeButton.tap();
    const codeField = screen.getByPlaceholder("验证码", { exact: true });
    await expect(codeField).toBeVisible();
    await expect(step1Phone).toBeHidden();
    const code = await latestCode(request, server.url, phone, "register");

    // The typed code is certain to be wrong: 000000 serves unless it happens to be the real code,
    // in which case 111111 is used.
    await codeField.fill(code === "000000" ? "111111" : "000000");
    await screen.getByRole("button", { name: "确定" }).tap();
    // The space inside 验证 码错误 is part of the expected text.
    await answerAlert(page, "验证 码错误");
    await expect(page.locator('iframe[name="addinfo_content"]')).toHaveCount(0);

    await codeField.fill(code);
    await screen.getByRole("button", { name: "确定" }).tap();
    await expect.poll(() => frontWindow(page)).toBe("addinfo_content");
    expect(await storeValue(page, "username")).toBe(phone);
    const picture = (await storeValue(page, "headimg")) ?? "";
    // server.url ends in a slash, so the path is joined without one. The picture is then fetched
    // to show that the stored address really serves a PNG.
    expect(picture).toBe(`${server.url}images/test/headimg/user_default_logo.png`);
    expect((await request.get(picture)).headers()["content-type"]).toBe("image/png");

    // The next start fills the login panel with the number just confirmed.
    await page.reload();
    await expect(loginScreen(page).getByPlaceholder("输入手机号码").first()).toHaveValue(phone);
  });

  test("a number that already has an account gets no code: 验证码发送失败, and no code confirms it", async ({ openPhone, request, server }) => {
    const { page, screen } = await openLogin(openPhone);
    await screen.getByRole("tab", { name: "注册" }).tap();
    await screen.getByPlaceholder("输入手机号码").last().fill(TEACHER.phone);
    await screen.getByRole("button", { name: "获取验证码" }).tap();
    await answerAlert(page, "验证码发送失败");
    // The code step was shown without waiting for the reply, and stays.
    const codeField = screen.getByPlaceholder("验证码", { exact: true });
    await expect(codeField).toBeVisible();
    // The empty list matches only an empty array, so one message in the outbox for this number
    // would fail the test.
    expect(await (await request.get(`${server.url}__dev/sms-outbox?phone=${TEACHER.phone}`)).json()).toMatchObject({ list: [] });

    // No code was sent for this number, so a made-up one must be refused and must leave neither a
    // new window nor a stored username.
    await codeField.fill("123456");
    await screen.getByRole("button", { name: "确定" }).tap();
    await answerAlert(page, "验证 码错误");
    await expect(page.locator('iframe[name="addinfo_content"]')).toHaveCount(0);
    expect(await storeValue(page, "username")).toBeNull();
  });
});

test.describe("a login code the server does not send", () => {
  test("alerts 验证码发送失败 for a number without an account, and the countdown runs on", async ({ openPhone }) => {
    const { page, screen } = await openLogin(openPhone);
    await screen.getByPlaceholder("输入手机号码").first().fill("13700000009");
    await screen.getByText("获取验证码", { exact: true }).first().tap();
    await answerAlert(page, "验证码发送失败");
    // The pattern takes 0秒 to 69秒, because real seconds pass while the alert is being answered.
    // What counts is that the failed request didn't end the countdown.
    await expect(screen.locator("#countdown")).toHaveText(/^[1-6]?[0-9]秒$/);
    await expect(screen.getByText("获取验证码", { exact: true }).first()).toBeHidden();
  });
});

test.describe("panel switching", () => {
  test("a switch during a running animation ends with the last chosen panel alone", async ({ openPhone }) => {
    const { page, screen } = await openLogin(openPhone);
    const register = screen.getByRole("tab", { name: "注册" });
    const login = screen.getByRole("tab", { name: "登录" });
    // Counts the panels without the hidden attribute; two of them would mean that an interrupted
    // switch left its panel behind.
    const panels = screen.locator(".panel:not([hidden])");

    await register.tap();
    // There is no wait between the taps, so the second one arrives while the first switch is still
    // under way.
    await login.tap();
    await expect(screen.locator("#panel_login")).toBeVisible();
    await animationsEnded(page);
    expect(await panels.count()).toBe(1);
    // A leftover transform or partial opacity would show that the cancelled animation still
    // affects the panel that won.
    await expect(screen.locator("#panel_login")).toHaveCSS("transform", "none");
    await expect(screen.locator("#panel_login")).toHaveCSS("opacity", "1");
    await expect(screen.getByRole("tab", { selected: true })).toHaveText("登录");

    // The opposite case starts from a settled registration panel, so that the login tap begins a
    // real switch for the last tap to interrupt.
    await register.tap();
    await animationsEnded(page);
    await login.tap();
    await register.tap();
    await expect(screen.locator("#panel_register1")).toBeVisible();
    await animationsEnded(page);
    expect(await panels.count()).toBe(1);
    await expect(screen.locator("#panel_register1")).toHaveCSS("opacity", "1");
    await expect(screen.getByRole("tab", { selected: true })).toHaveText("注册");
  });
});

/** Login replies made up in the test, to follow what the screen sends and keeps. */
test.describe("what a login sends and keeps", () => {
  // signIn answers with this unless a test passes its own reply. The single list2 row supplies the
  // picture and the nickname.
  const reply = { s: 1, duid: 9, passeword: "xmpp-9", list: [], list2: [{ headimg: "http://pictures.test/9.png", nickname: "测试" }] };

  // Signs in against a reply made up here and returns the message field the screen sent. The route
  // handler fills message before it answers, and the index window is awaited after that, so the
  // value is set on return. The route is removed at the end so that a second call can install its
  // own answer.
  async function signIn(page: Page, screen: FrameLocator, phone: string, password: string, answer: object = reply): Promise<string | null> {
    let message: string | null = null;
    await page.route("**/appjs/loginAction_checkLoginMessage.action", async (route) => {
      message = sentField(route.request(), "message");
      await route.fulfill({ contentType: "application/json; charset=UTF-8", body: JSON.stringify(answer) });
    });
    await screen.getByPlaceholder("输入手机号码").first().fill(phone);
    await screen.getByPlaceholder("输入密码或验证码").fill(password);
    await screen.getByRole("button", { name: "登录" }).tap();
    await expect.poll(() => frontWindow(page)).toBe("index");
    await page.unroute("**/appjs/loginAction_checkLoginMessage.action");
    return message;
  }

  // Each row gives the typed text, the message expected on the wire and the passwordnow expected
  // in storage. Six digits go out as typed and aren't stored, like an SMS code. Eight digits go
  // out as a digest but aren't stored either, letters with digits are hashed and stored, and a
  // single digit is sent as typed and stored.
  for (const [typed, sent, stored] of [
    ["123456", "123456", null],
    ["abcd1234", md5("abcd1234"), "abcd1234"],
    ["12345678", md5("12345678"), null],
    ["5", "5", "5"],
  ] as const) {
    test(`"${typed}" is sent as ${sent === typed ? "typed" : "its digest"} and ${stored === null ? "not stored" : "stored"}`, async ({ openPhone }) => {
      const { page, screen } = await openLogin(openPhone);
      // The spaces around the typed text must be gone before it is hashed: the digest of a padded
      // password would differ from the expected one.
      expect(await signIn(page, screen, PARENTS[0] ?? "", ` ${typed} `)).toBe(sent);
      expect(await storeValue(page, "passwordnow")).toBe(stored);
    });
  }

  test("a reply without a list2 row still signs in, with the default picture and no nickname", async ({ openPhone, server }) => {
    const { page, screen } = await openLogin(openPhone);
    // Here s is the text "1" instead of the number, list is left out and list2 is empty; the
    // sign-in must cope with all three.
    await signIn(page, screen, PARENTS[0] ?? "", "abcd1234", { s: "1", duid: 9, passeword: "xmpp-9", list2: [] });
    expect(await storeValue(page, "headimg")).toBe(`${server.url}images/test/headimg/user_default_logo.png`);
    // The nickname is expected as an empty string, not as a missing key, which storeValue reports
    // as null.
    expect(await storeValue(page, "nickname")).toBe("");
    expect(await storeValue(page, "listss")).toBe("");
  });

  test("the message counters start again only when another number signs in", async ({ openPhone }) => {
    const { page, screen } = await openLogin(openPhone);
    const phone = PARENTS[0] ?? "";
    // The first sign-in makes this number the stored one, so the next sign-in counts as the same
    // person.
    await signIn(page, screen, phone, "abcd1234");
    // Goes back to the login screen before planting the values, so that the next sign-in is what
    // keeps or resets them. The keys carry the ns: prefix because they are written straight to
    // localStorage, while storeValue is given the bare name.
    const mark = async (): Promise<void> => {
      await returnToLogin(page);
      await page.evaluate(() => {
        localStorage.setItem("ns:messageNums", "5");
        localStorage.setItem("ns:detialMess", "kept");
      });
    };
    await mark();
    await signIn(page, screen, phone, "abcd1234");
    expect([await storeValue(page, "messageNums"), await storeValue(page, "detialMess")]).toEqual(["5", "kept"]);
    await mark();
    await signIn(page, screen, PARENTS[1] ?? "", "abcd1234");
    // For another number messageNums goes back to "0", whereas detialMess is removed altogether.
    expect([await storeValue(page, "messageNums"), await storeValue(page, "detialMess")]).toEqual(["0", null]);
  });
});
