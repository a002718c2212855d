/*
 * Walks people through joining a class by its number, from the plus menu over the number and role
 * windows to, where needed, the family check. The first test uses two phones on a fresh class: the
 * first parent's join creates the family, which is why the second parent of the same child is sent
 * to the check and needs the first one's phone number. The second test stays on one phone and
 * feeds the forms missing, unknown and conflicting input. The role and check helpers look their
 * window up again on each use, so they also work after a window was left and reopened.
 */
import { expect, test } from "./support/fixtures.ts";
import { secondPhone } from "./support/chat.ts";
import { DEMO, home, liveFrame, pressBack, signInThroughLogin, storeValue, windowFrame } from "./support/home.ts";
import { answerAlert, chooseInList, createClassOffstage, enterClassNumber, JOIN, openFromPlusMenu, sentActions, signInOffstage, toast } from "./support/classes.ts";

const role = (page: Parameters<typeof windowFrame>[0]) => windowFrame(page, JOIN.role);
const check = (page: Parameters<typeof windowFrame>[0]) => windowFrame(page, JOIN.check);

test.describe("joining a class", () => {
  test("a parent joins a new class as 妈妈 of a new child; a second parent of that child passes the family check with the first parent's number", async ({ openPhone, server, browser }) => {
    const teacher = await signInOffstage(server.url, DEMO.teacher.phone);
    const { classid } = await createClassOffstage(teacher, server.url, "三年级二班", "王老师");

    const page = await openPhone();
    await signInThroughLogin(page, DEMO.parent);
    await openFromPlusMenu(page, "加入班级");
    await liveFrame(page, JOIN.number);
    await enterClassNumber(page, classid);
    await liveFrame(page, JOIN.role);
    await expect(role(page).getByText("班级名称:三年级二班")).toBeVisible();
    await expect(role(page).getByText(`班级ID：${classid}`)).toBeVisible();
    // The spaces around the name are deliberate input. The member list at the end expects 小明妈妈
    // without them, and the second parent's plain 小明 has to match this child for the family check
    // to appear.
    await role(page).getByPlaceholder("输入孩子姓名").fill(" 小明 ");
    await chooseInList(page, role(page).getByRole("button", { name: /我们的关系/ }), "妈妈");
    await role(page).getByRole("button", { name: "加入" }).tap();
    await expect(toast(page)).toHaveText("添加成功");
    await expect(home(page).locator(".class-row", { hasText: "三年级二班" })).toBeVisible();
    // The joined number stays in the store; the matching joinClassDCID is read further down to ask
    // the server for the members.
    expect(await storeValue(page, "joinClassID")).toBe(classid);

    const second = await secondPhone(browser, server.url);
    // Recording starts before the phone signs in, so no family check request can slip by
    // uncounted.
    const sent = sentActions(second.page, ["classAction_judgePhone"]);
    await signInThroughLogin(second.page, DEMO.otherParent);
    await openFromPlusMenu(second.page, "加入班级");
    await liveFrame(second.page, JOIN.number);
    await enterClassNumber(second.page, classid);
    await liveFrame(second.page, JOIN.role);
    await role(second.page).getByPlaceholder("输入孩子姓名").fill("小明");
    await chooseInList(second.page, role(second.page).getByRole("button", { name: /我们的关系/ }), "爸爸");
    await role(second.page).getByRole("button", { name: "加入" }).tap();
    await expect(toast(second.page)).toHaveText("已存在其他关系的家长，请输入亲人的手机号码");
    await liveFrame(second.page, JOIN.check);
    await expect(check(second.page).getByText("小明宝宝手机注册号码为***********")).toBeVisible();

    // A wrong number leaves the button dead; coming back to the check brings a fresh one.
    await check(second.page).getByPlaceholder("手机号码").fill("13000000000");
    await check(second.page).getByRole("button", { name: "确定" }).tap();
    await expect(check(second.page).getByRole("button", { name: "确定" })).toBeDisabled();
    // A tap would wait for the button to become enabled and time out, so the click event is
    // dispatched directly. The count staying at 1 shows that the dead button sends nothing.
    await check(second.page).getByRole("button", { name: "确定" }).dispatchEvent("click");
    expect(sent).toHaveLength(1);
    await pressBack(second.page);
    await role(second.page).getByRole("button", { name: "加入" }).tap();
    await liveFrame(second.page, JOIN.check);
    await check(second.page).getByPlaceholder("手机号码").fill(DEMO.parent.phone);
    await check(second.page).getByRole("button", { name: "确定" }).tap();
    await expect(toast(second.page)).toHaveText("加入成功");
    await expect(home(second.page).locator(".class-row", { hasText: "三年级二班" })).toBeVisible();
    // One entry comes from the wrong number and one from the right one. Both carry the child and
    // the relation picked on the role window, so going back did not lose them.
    expect(sent.map((entry) => [entry.fields.babyname, entry.fields.relationship])).toEqual([
      ["小明", "爸爸"],
      ["小明", "爸爸"],
    ]);

    const members = await teacher.ask("noticeAction_classUserAndTeacherList", { type: 1, dcid: String(await storeValue(page, "joinClassDCID")), page: 1, page_size: 1000 });
    // Parents are listed as child name plus relation, so 小明 with 妈妈 becomes 小明妈妈. The exact array
    // also proves that nobody joined twice.
    expect(Array.isArray(members.ClassUserAndTeacher) ? members.ClassUserAndTeacher.map((row: { name?: unknown }) => row.name) : []).toEqual(["王老师", "小明妈妈", "小明爸爸"]);
    await Promise.all([second.close(), teacher.dispose()]);
  });

  test("the number and the parent's fields are checked, a teacher joins with a name and stays, and the next join shows the next class", async ({ openPhone }) => {
    const page = await openPhone();
    await signInThroughLogin(page, DEMO.otherParent);
    await openFromPlusMenu(page, "加入班级");
    await liveFrame(page, JOIN.number);
    await enterClassNumber(page, "   ");
    await expect(toast(page)).toHaveText("请输入班级ID");
    // A blank number is answered with a toast, while an unknown one brings an alert that has to be
    // closed before typing can go on.
    await enterClassNumber(page, "999999");
    await answerAlert(page, "请输入正确班级ID");

    await enterClassNumber(page, "200101");
    await liveFrame(page, JOIN.role);
    await expect(role(page).getByText("班级名称:二年级一班")).toBeVisible();
    await chooseInList(page, role(page).getByRole("button", { name: /我是家长/ }), "我是教师");
    await expect(role(page).getByPlaceholder("输入孩子姓名")).toBeHidden();
    await role(page).getByPlaceholder("输入姓名").fill("张老师");
    await role(page).getByRole("button", { name: "加入" }).tap();
    await expect(toast(page)).toHaveText("加入成功");
    // Unlike a parent, who lands on the home page after joining, a teacher stays on the role
    // window. That is why a back press is needed before the next number.
    await expect(role(page).getByPlaceholder("输入姓名")).toBeVisible();

    await pressBack(page);
    await enterClassNumber(page, "100201");
    // The role window was already used for 200101, so this catches a name or number left over from
    // that class.
    await expect(role(page).getByText("班级名称:一年级二班")).toBeVisible();
    await expect(role(page).getByText("班级ID：100201")).toBeVisible();
    await role(page).getByRole("button", { name: "加入" }).tap();
    await expect(toast(page)).toHaveText("输入孩子的姓名");
    await role(page).getByPlaceholder("输入孩子姓名").fill("张小明");
    await role(page).getByRole("button", { name: "加入" }).tap();
    await expect(toast(page)).toHaveText("选择关系");
    // The entry at index 0 does not count as a relation: the next tap on 加入 repeats the 选择关系
    // toast.
    await chooseInList(page, role(page).getByRole("button", { name: /我们的关系/ }), "", 0);
    await role(page).getByRole("button", { name: "加入" }).tap();
    await expect(toast(page)).toHaveText("选择关系");
    await chooseInList(page, role(page).getByRole("button", { name: /我们的关系/ }), "外公");
    await role(page).getByRole("button", { name: "加入" }).tap();
    // All fields are valid now, so this refusal is about the child already having a parent in the
    // class, not about the form.
    await expect(toast(page)).toHaveText("已存在张小明的家长，如有需要请联系老师");
  });
});
