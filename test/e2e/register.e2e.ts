/*
 * Tests registration from the phone number to the signed-in shell, with most attention to the
 * portrait. The helpers chain the screens: a fresh number and its code lead to the registration
 * page, a picked file leads to the crop page, and confirming the crop uploads the picture and
 * leads back. Touch gestures are sent as raw input, and the uploaded image is then sampled and
 * compared with where the photo lay on screen. Other tests cover the password rules, leaving the
 * crop page and repeated taps. Listeners for requests are set up before the tap that causes them.
 */
import { createHash } from "node:crypto";
import { join } from "node:path";
import type { APIRequestContext, Frame, FrameLocator, Locator, Page, Request } from "@playwright/test";
import { expect, test } from "./support/fixtures.ts";
import { coloursAt, type Rgb } from "./support/pictures.ts";
import { dialogLog, frontWindow, liveFrame, queuedTasksRun, setStoreValue, storeValue, windowFrame } from "./support/home.ts";
import { latestCode } from "./support/login.ts";

/**
 * Resolved from this module's folder, so the working directory of the test run does not matter.
 */
const PORTRAIT = join(import.meta.dirname, "../fixtures/portrait_orientation6.jpg");
/**
 * The hex digest the tests expect in place of the typed password, both in the registration request
 * and in the store.
 */
const md5 = (text: string): string => createHash("md5").update(text, "utf8").digest("hex");
/**
 * Gives each process its own block of 10000 numbers, so parallel workers rarely share one. Process
 * id 1234 starts at 13702340000, and its first number comes out as 13902340001. Two ids that are
 * equal modulo 1000 would get the same block.
 */
let nextPhone = 13700000000 + (process.pid % 1000) * 10000;
/** A number of its own for every test: registration codes are rate-limited per number. */
const newPhone = (): string => {
  nextPhone += 1;
  return `139${String(nextPhone).slice(-8)}`;
};

/** Steps 1 and 2 on the login screen, as a person does them; answers the registration page. */
async function reachRegistration(page: Page, request: APIRequestContext, url: string, phone: string, before?: () => Promise<void>): Promise<FrameLocator> {
  await page.goto(url);
  await liveFrame(page, "login");
  // Runs once the login window is live but before anything is typed, the point at which a test can
  // plant values left by an earlier user.
  await before?.();
  const login = windowFrame(page, "login");
  await login.getByRole("tab", { name: "注册" }).tap();
  await login.locator("#register_phone").fill(phone);
  await login.getByRole("button", { name: "获取验证码" }).tap();
  // The code exists only after the button above has been tapped, so the order of these two steps
  // matters.
  await login.getByPlaceholder("验证码", { exact: true }).fill(await latestCode(request, url, phone, "register"));
  await login.getByRole("button", { name: "确定" }).tap();
  await liveFrame(page, "addinfo_content");
  // A live window need not be the one in front yet; taps meant for the page have to wait for that.
  await expect.poll(() => frontWindow(page)).toBe("addinfo_content");
  return windowFrame(page, "addinfo_content");
}

/** Taps `target` and picks the photo in the gallery that opens. */
async function pickPhoto(page: Page, target: Locator, file: string): Promise<void> {
  // The wait starts before the tap, since a chooser that opens at once would otherwise be missed.
  const chooser = page.waitForEvent("filechooser");
  await target.tap();
  await (await chooser).setFiles(file);
}

/** The crop page once it is in front with its photo drawn. */
async function cropPage(page: Page): Promise<Frame> {
  const frame = await liveFrame(page, "control_img");
  await expect.poll(() => frontWindow(page)).toBe("control_img");
  await frame.waitForFunction(() => {
    const image = document.querySelector<HTMLImageElement>('[data-testid="crop-photo-bright"]');
    // `complete` is also true for an image that failed to load, so the natural width is checked as
    // well. Measuring earlier would give the size of an empty picture.
    return image !== null && image.complete && image.naturalWidth > 0;
  });
  return frame;
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One finger drawn across the screen. */
async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  // Touches go through the Chromium debugging protocol, so the page receives real touch events and
  // not mouse events.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ ...from, id: 1 }] });
  // Six equal moves, the last ending exactly at the full distance. A drag of 30 px passes 5, 10,
  // 15, 20, 25 and 30.
  for (let step = 1; step <= 6; step += 1) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: from.x + (by.x * step) / 6, y: from.y + (by.y * step) / 6, id: 1 }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Two fingers moving apart (or together) about a centre, from one gap to another. */
async function pinch(page: Page, centre: { x: number; y: number }, fromGap: number, toGap: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Both fingers lie at equal distances from the centre, so the midpoint stays fixed and the
  // gesture scales without moving.
  const fingers = (gap: number) => [
    { x: centre.x - gap / 2, y: centre.y, id: 1 },
    { x: centre.x + gap / 2, y: centre.y, id: 2 },
  ];
  // The fingers land one after the other, and they lift one after the other at the end, so the
  // page also sees the one-finger states around the pinch.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(fromGap).slice(0, 1) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(fromGap) });
  for (let step = 1; step <= 6; step += 1) {
    // The gap changes in equal steps. From 80 to 120 it ends at a ratio of 1.5, the scale the test
    // then expects.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(fromGap + ((toGap - fromGap) * step) / 6) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: fingers(toGap).slice(0, 1) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Counts the messaging service's accepted sign-ins (SASL success) on the phone's WebSockets. */
function acceptedSignIns(page: Page): () => number {
  // The returned function reads the live count. Sockets opened before this call are not watched,
  // so it has to be called before the app connects to chat.
  let count = 0;
  page.on("websocket", (socket) => {
    socket.on("framereceived", (frame) => {
      // Binary frames are skipped. The character after the name must be a space, a slash or a
      // closing bracket, so a longer tag name that merely begins the same way does not count.
      if (typeof frame.payload === "string" && /<success[\s/>]/.test(frame.payload)) count += 1;
    });
  });
  return () => count;
}

/**
 * Reads one field of a form-encoded body. A missing body or field gives null, which differs from a
 * field sent empty.
 */
function sentField(sent: Request, name: string): string | null {
  return new URLSearchParams(sent.postData() ?? "").get(name);
}


/** The fixture's colours as the screen shows it upright (300 × 600): green and red above row 175, blue below. */
function fixtureColour(u: number, v: number): "green" | "red" | "blue" | "outside" {
  if (u < 0 || u >= 300 || v < 0 || v >= 600) return "outside";
  // The row is tested first because blue spans both columns. So (149, 174) is green, (150, 174) is
  // red, and (149, 175) is blue.
  if (v >= 175) return "blue";
  return u < 150 ? "green" : "red";
}

/**
 * The wide thresholds absorb the small shifts of JPEG compression: (230, 40, 30) still reads as
 * red. A colour that fits no name is returned as its numbers, so a failed comparison shows what
 * was actually drawn.
 */
function colourName([r, g, b]: Rgb): string {
  if (r > 200 && g > 200 && b > 200) return "white";
  if (r > 180 && g < 80 && b < 80) return "red";
  if (g > 180 && r < 80 && b < 80) return "green";
  if (b > 180 && r < 80 && g < 80) return "blue";
  return `rgb(${r}, ${g}, ${b})`;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the crop page's photo copies and its bright square lie, in the window's pixels. */
async function shownGeometry(frame: Frame): Promise<{ photo: Box; under: Box; square: Box }> {
  // All three boxes are measured in one call inside the page, so they belong to the same moment
  // even if a gesture is still being drawn.
  return frame.evaluate(() => {
    const box = (testId: string): Box => {
      const found = document.querySelector(`[data-testid="${testId}"]`);
      if (!found) throw new Error(`the crop page lacks ${testId}`);
      const { x, y, width, height } = found.getBoundingClientRect();
      return { x, y, width, height };
    };
    return { photo: box("crop-photo-bright"), under: box("crop-photo"), square: box("crop-bright") };
  });
}

async function confirmCrop(page: Page, crop: Frame): Promise<{ file: string; headimg: string }> {
  // Both waits are set before the tap, or a fast upload could be missed. The result pairs the
  // picture as sent with the address the server gave it; either is an empty string when absent,
  // which the callers' checks then reject.
  const sent = page.waitForRequest("**/appjs/loginAction_uploadImage.action");
  const answered = page.waitForResponse("**/appjs/loginAction_uploadImage.action");
  await crop.getByRole("button", { name: "确定" }).tap();
  const file = sentField(await sent, "file") ?? "";
  const reply: unknown = await (await answered).json();
  const headimg = typeof reply === "object" && reply !== null && "headimg" in reply && typeof reply.headimg === "string" ? reply.headimg : "";
  return { file, headimg };
}

test.describe("registration", () => {
  test("a new parent registers from the phone number to the shell with a photo moved, pinched and uploaded", async ({ page, request, server }) => {
    const phone = newPhone();
    // Someone used this phone before: their name must not show for the new user.
    const register = await reachRegistration(page, request, server.url, phone, () => setStoreValue(page, "nickname", "上一位用户"));
    await expect(register.getByRole("heading", { name: "注册" })).toBeVisible();
    await expect(register.locator("#headimg")).toHaveAttribute("src", `${server.url}images/test/headimg/user_default_logo.png`);

    await pickPhoto(page, register.getByText("上传头像"), PORTRAIT);
    const crop = await cropPage(page);
    await expect(crop.getByRole("heading", { name: "设置头像" })).toBeVisible();
    // Until the upload, the store holds the picked photo's local address. Only the server's reply
    // replaces it.
    expect(await storeValue(page, "headimg")).toMatch(/^blob:/);

    const square = crop.getByTestId("crop-bright");
    await pinch(page, await centreOf(square), 80, 120);
    // The finger starts on the bright square, whose centre is measured anew after the pinch.
    await drag(page, await centreOf(crop.getByTestId("crop-bright")), { x: -40, y: 30 });
    // Measured after the last gesture and before confirming, because the uploaded pixels are
    // compared with exactly this position.
    const shown = await shownGeometry(crop);
    // Scaled by 1.5 about the photo's centre, then moved by the drag.
    expect(shown.photo.width).toBeCloseTo(375 * 1.5, 0);
    expect(shown.photo.height).toBeCloseTo(750 * 1.5, 0);
    // Both copies move together.
    expect(shown.under).toEqual(shown.photo);

    const { file, headimg } = await confirmCrop(page, crop);
    expect(file).toMatch(/^data:image\/png;base64,/);
    expect(headimg).toMatch(new RegExp(`^${server.url}images/[0-9a-f]{32}\\.png$`));

    // The upload holds what the square showed: sample it against the photo as placed on screen.
    const points: Array<[number, number]> = [];
    // A grid of 25 points, as fractions of the square, so the size of the uploaded image need not
    // be known.
    for (const fy of [0.15, 0.35, 0.5, 0.65, 0.85]) for (const fx of [0.15, 0.35, 0.5, 0.65, 0.85]) points.push([fx, fy]);
    const { size, colours } = await coloursAt(crop, file, points);
    expect(size[0]).toBe(size[1]);
    const expected: string[] = [];
    const got: string[] = [];
    points.forEach(([fx, fy], index) => {
      // Turns a point of the square into a column of the 300-wide fixture: its distance from the
      // photo's left edge over the shown width, times 300. At a shown width of 562.5, a point
      // 281.25 px in gives column 150, the edge between green and red. Rows work the same way with
      // 600.
      const u = ((shown.square.x + fx * shown.square.width - shown.photo.x) / shown.photo.width) * 300;
      const v = ((shown.square.y + fy * shown.square.height - shown.photo.y) / shown.photo.height) * 600;
      // Points on a colour edge of the JPEG are left out.
      if (Math.abs(u - 150) < 8 || Math.abs(v - 175) < 8) return;
      expected.push(fixtureColour(u, v));
      got.push(colourName(colours[index] ?? [0, 0, 0]));
    });
    // Guards against an empty pass: more than 15 of the 25 points must survive the edge filter,
    // and they must cover at least two colours.
    expect(expected.length).toBeGreaterThan(15);
    expect(new Set(expected).size).toBeGreaterThan(1);
    expect(got).toEqual(expected);

    // The registration page comes back and shows the uploaded picture; the crop page stays beneath.
    await expect.poll(() => frontWindow(page)).toBe("addinfo_content");
    await expect(register.locator("#headimg")).toHaveAttribute("src", headimg);
    await expect.poll(() => register.locator("#headimg").evaluate((image) => image instanceof HTMLImageElement && image.naturalWidth > 0)).toBe(true);
    expect(await storeValue(page, "headimg")).toBe(headimg);

    await register.getByPlaceholder("创建密码").fill("abc12345");
    // Both this counter and the wait below start before registration is sent, since the messaging
    // calls follow it without another action by the test.
    const signIns = acceptedSignIns(page);
    const messagingUser = page.waitForResponse((response) => /\/chat\/users$/.test(response.url()));
    const sent = page.waitForRequest("**/appjs/loginAction_RegisterMessage.action");
    await register.getByRole("button", { name: "确定" }).tap();
    const request1 = await sent;
    // The whole body is compared, so an unexpected extra field, such as the plain password, would
    // fail too.
    expect(Object.fromEntries(new URLSearchParams(request1.postData() ?? ""))).toEqual({
      account: phone,
      message: md5("abc12345"),
      headimg,
      clientid: expect.stringMatching(/^[0-9a-f]{32}$/),
      deviceType: "0",
      devicetoken: expect.stringMatching(/^[0-9a-f]{64}$/),
    });

    await liveFrame(page, "index");
    await expect.poll(() => frontWindow(page)).toBe("index");
    // The store keeps the hash and the typed password under separate keys.
    expect(await storeValue(page, "password")).toBe(md5("abc12345"));
    expect(await storeValue(page, "passwordnow")).toBe("abc12345");
    expect(await storeValue(page, "duid")).toMatch(/^[0-9]+$/);
    expect(await storeValue(page, "headimg")).toBe(headimg);
    // The earlier user's name, planted before the login steps, must have been removed and not
    // merely hidden.
    expect(await storeValue(page, "nickname")).toBeNull();
    const mine = windowFrame(page, "index_content");
    await expect(mine.locator(".mine-picture")).toHaveAttribute("src", headimg);
    await expect(mine.locator(".mine-nickname")).toHaveText("");

    // The app registers the messaging user, and the home page's own sign-in to chat is accepted.
    const registered = await messagingUser;
    expect(registered.status()).toBe(200);
    // The messaging account reuses the phone number as its name and the same hash as its password;
    // with no nickname yet, the number stands in for it.
    expect(registered.request().postDataJSON()).toEqual({ username: phone, password: md5("abc12345"), nickname: phone });
    await expect.poll(signIns, { message: "the home page signs in to the messaging service" }).toBeGreaterThan(0);
  });

  test("a photo taken upright (EXIF orientation 6) shows upright and uploads upright, turned once", async ({ page, request, server }) => {
    const register = await reachRegistration(page, request, server.url, newPhone());
    await pickPhoto(page, register.locator("#avatar"), PORTRAIT);
    const crop = await cropPage(page);
    for (const id of ["crop-photo", "crop-photo-bright"]) {
      const box = await crop.getByTestId(id).boundingBox();
      // Upright, the 300 × 600 photo is twice as tall as wide. Left sideways or turned twice, it
      // would fail this or the colour check below.
      expect(box?.height).toBeCloseTo(2 * (box?.width ?? 0), 0);
    }
    const { file } = await confirmCrop(page, crop);
    // Unmoved, the square holds rows 100 to 250 and columns 75 to 225 of the upright photo.
    const { colours } = await coloursAt(crop, file, [[0.25, 0.25], [0.75, 0.25], [0.5, 0.8], [0.004, 0.5]]);
    expect(colours.map(colourName)).toEqual(["green", "red", "blue", "white"]);
  });

  test("a second pick while the crop page lies beneath draws the new photo unmoved, and the old gestures are gone", async ({ page, request, server }) => {
    const register = await reachRegistration(page, request, server.url, newPhone());
    await pickPhoto(page, register.getByText("上传头像"), PORTRAIT);
    let crop = await cropPage(page);
    await drag(page, await centreOf(crop.getByTestId("crop-bright")), { x: 50, y: 0 });
    // The photo starts at x = 0, so its position equals the distance dragged. Seeing 50 here
    // proves there is a shift for the second pick to undo.
    await expect.poll(async () => (await shownGeometry(crop)).photo.x).toBeCloseTo(50, 0);
    await confirmCrop(page, crop);
    await expect.poll(() => frontWindow(page)).toBe("addinfo_content");

    await pickPhoto(page, register.getByText("上传头像"), PORTRAIT);
    // The frame is looked up again, and the new photo must be drawn, before anything is measured.
    crop = await cropPage(page);
    await expect.poll(async () => (await shownGeometry(crop)).photo.x).toBeCloseTo(0, 0);
    await drag(page, await centreOf(crop.getByTestId("crop-bright")), { x: 0, y: 40 });
    const shown = await shownGeometry(crop);
    // One move of 40 px from the new start: an earlier binding would have added its own.
    expect([Math.round(shown.photo.x), Math.round(shown.photo.y - shown.square.y)]).toEqual([0, -10 * 12.5 + 40]);
  });

  test("backing out of the crop page sends the default picture, never the photo's local address", async ({ page, request, server }) => {
    const register = await reachRegistration(page, request, server.url, newPhone());
    await pickPhoto(page, register.getByText("上传头像"), PORTRAIT);
    const crop = await cropPage(page);
    await crop.getByRole("button", { name: "返回" }).tap();
    await expect.poll(() => frontWindow(page)).toBe("addinfo_content");
    // The local address is still in the store after backing out, so the page and the request must
    // take the default picture from elsewhere.
    expect(await storeValue(page, "headimg")).toMatch(/^blob:/);
    await expect(register.locator("#headimg")).toHaveAttribute("src", `${server.url}images/test/headimg/user_default_logo.png`);

    await register.getByPlaceholder("创建密码").fill("abcdefgh");
    const sent = page.waitForRequest("**/appjs/loginAction_RegisterMessage.action");
    await register.getByRole("button", { name: "确定" }).tap();
    expect(sentField(await sent, "headimg")).toBe(`${server.url}images/test/headimg/user_default_logo.png`);
    await liveFrame(page, "index");
    // A finished registration also overwrites the local address left in the store.
    expect(await storeValue(page, "headimg")).toBe(`${server.url}images/test/headimg/user_default_logo.png`);
  });

  test.describe("the password rules", () => {
    // Each case holds a title, a password and the two marks, length first and letter second. The
    // first two break one rule each.
    const cases: Array<[string, string, [string, string]]> = [
      ["seven characters with a letter", "abc1234", ["✗", "✓"]],
      ["eight digits", "12345678", ["✓", "✗"]],
      ["eight characters with a letter", "1234567a", ["✓", "✓"]],
    ];
    for (const [name, password, marks] of cases) {
      test(`${name}: the marks read ${marks.join(" ")}`, async ({ page, request, server }) => {
        const register = await reachRegistration(page, request, server.url, newPhone());
        const length = register.locator("#mark_length");
        const letter = register.locator("#mark_letter");
        await expect(length).toHaveAttribute("alt", "✗");
        await expect(letter).toHaveAttribute("alt", "✗");
        await register.getByPlaceholder("创建密码").fill(password);
        // Leaving the field comes before the marks are read, as when a person moves on from it.
        await register.getByPlaceholder("创建密码").blur();
        await expect(length).toHaveAttribute("alt", marks[0]);
        await expect(letter).toHaveAttribute("alt", marks[1]);
        for (const [mark, shown] of [[length, marks[0]], [letter, marks[1]]] as const) {
          await expect(mark).toHaveAttribute("src", shown === "✓" ? "../../img/login/right.png" : "../../img/login/wrong.png");
          // The right path alone does not show a picture; a natural width above zero proves that
          // the image really loaded.
          await expect.poll(() => mark.evaluate((image) => image instanceof HTMLImageElement && image.naturalWidth > 0)).toBe(true);
        }
      });
    }

    // The third password has eleven characters with its spaces but seven without them, and it is
    // refused all the same.
    for (const password of ["abc1234", "12345678", "  abcdefg  "]) {
      test(`"${password}" alerts 请输入正确的密码 and sends nothing; corrected, it goes`, async ({ page, request, server }) => {
        const register = await reachRegistration(page, request, server.url, newPhone());
        const sent: string[] = [];
        page.on("request", (asked) => {
          if (asked.url().includes("loginAction_RegisterMessage")) sent.push(asked.url());
        });
        await register.getByPlaceholder("创建密码").fill(password);
        await register.getByRole("button", { name: "确定" }).tap();
        const alert = page.getByTestId("dialog-alert");
        await expect(alert.getByTestId("dialog-text")).toHaveText("请输入正确的密码");
        await alert.getByRole("button").click();
        // Checked after the alert has been closed, so a request sent on dismissal would count too.
        expect(sent).toEqual([]);
        await register.getByPlaceholder("创建密码").fill("abcd1234");
        await register.getByRole("button", { name: "确定" }).tap();
        await expect.poll(() => sent.length).toBe(1);
      });
    }
  });

  test("a second tap after sending does nothing, whatever the reply", async ({ page, request, server }) => {
    const register = await reachRegistration(page, request, server.url, newPhone());
    const sent: string[] = [];
    page.on("request", (asked) => {
      if (asked.url().includes("loginAction_RegisterMessage")) sent.push(asked.url());
    });
    // The first reply fails: the button stays spent all the same.
    await request.post(`${server.url}__test/fail`, { data: { action: "loginAction_RegisterMessage", mode: "zero" } });
    await register.getByPlaceholder("创建密码").fill("abcd1234");
    const button = register.getByRole("button", { name: "确定" });
    try {
      const answered = page.waitForResponse("**/appjs/loginAction_RegisterMessage.action");
      await button.tap();
      await answered;
    } finally {
      // Runs even when the tap or the wait fails, so the forced failure does not outlast this
      // step.
      await request.post(`${server.url}__test/fail`, { data: { mode: "off" } });
    }
    await button.tap();
    await button.tap();
    // Gives work queued by the two extra taps a chance to run; counting at once could miss a
    // request about to go out.
    await queuedTasksRun(page, "addinfo_content");
    expect(sent).toHaveLength(1);
    expect(await frontWindow(page)).toBe("addinfo_content");
    // The failed reply leaves the user on the registration page, and no alert is raised for it.
    expect((await dialogLog(page)).filter((entry) => entry.kind === "alert")).toEqual([]);
  });
});
