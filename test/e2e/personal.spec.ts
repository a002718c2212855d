/*
 * Drives the phone's 我的孩子 and 家庭成员 windows in a browser while other people act through direct
 * server requests. In the first test a teacher and father set up a class offstage, the father
 * edits his child on the phone, and the result is checked both in the list and in the server's
 * member names. In the second, the parent sends an invitation on the phone, the invited number
 * joins offstage, and the family window is opened again to see the row change state. In both tests
 * the server state changed by one side is what the other side is checked against.
 */
import { createClassOffstage, rowsOf, signInOffstage } from "./support/classes.ts";
import { pageStoreValue, toastText } from "./support/cards.ts";
import { expect, test } from "./support/fixtures.ts";
import { DEMO, liveFrame, windowFrame } from "./support/home.ts";
import { childRows, familyRows, openMine, signedInMine, WINDOW } from "./support/personal.ts";

test.describe("children and family", () => {
  test("a parent renames a child and changes the relation, and the list and the class's member names show it", async ({ page, openPhone, server }) => {
    // 张爸爸 joins a new class for 小新, so the class names him after the child: 小新爸爸.
    const teacher = await signInOffstage(server.url, DEMO.teacher.phone);
    // The new class starts without parents, so the exact member lists expected below hold just the
    // teacher and this father.
    const { dcid } = await createClassOffstage(teacher, server.url, "三年级一班", "王老师");
    const father = await signInOffstage(server.url, DEMO.otherParent.phone);
    expect((await father.ask("classAction_addClasses", { dcid, duid: father.duid, baby: "小新", relation: "爸爸", type: 0 })).s).toBe(1);
    await father.dispose();
    // Asks the server afresh at each call, so the same helper reads the names before and after the
    // edit. The teacher's session must therefore stay open until the last call.
    const memberNames = async (): Promise<unknown[]> =>
      rowsOf((await teacher.ask("noticeAction_classUserAndTeacherList", { type: 1, dcid, page: 1, page_size: 1000 })).ClassUserAndTeacher).map((row) => row.name);
    expect(await memberNames()).toEqual(["王老师", "小新爸爸"]);

    await openPhone();
    const children = await signedInMine(page, DEMO.otherParent, "我的孩子", WINDOW.children);
    await expect.poll(() => childRows(children)).toContainEqual(["三年级一班", "小新"]);
    await children.getByRole("button", { name: "小新 修改" }).tap();
    const edit = windowFrame(page, WINDOW.edit);
    await liveFrame(page, WINDOW.edit);
    await expect(edit.getByRole("textbox", { name: "孩子名字" })).toHaveAttribute("placeholder", "小新");
    // The current name sits in the page store and in the placeholder, not in the field's value; an
    // untouched field would count as empty.
    expect(await pageStoreValue(page, "name11")).toBe("小新");

    // Each row breaks one rule: first an empty name with a real relation, then a good name with
    // the prompt option left selected. The name from the second row stays in the field, so only
    // the relation has to be chosen afterwards.
    for (const [name, relation, problem] of [["", "爷爷", "请输入孩子名字"], ["小新新", "请选择关系", "请选择关系"]] as const) {
      await edit.getByRole("textbox", { name: "孩子名字" }).fill(name);
      await edit.getByRole("combobox", { name: "关系" }).selectOption({ label: relation });
      await edit.getByRole("button", { name: "确定修改" }).tap();
      await expect(toastText(page, problem)).toBeVisible();
    }
    await edit.getByRole("combobox", { name: "关系" }).selectOption({ label: "爷爷" });
    await edit.getByRole("button", { name: "确定修改" }).tap();
    await expect(toastText(page, "修改成功")).toBeVisible();
    // The edit window has to be gone from the page, and the list beneath must update in place: it
    // is read through the same frame as before.
    await expect(page.locator(`iframe[name="${WINDOW.edit}"]`)).toHaveCount(0);
    await expect.poll(() => childRows(children)).toContainEqual(["三年级一班", "小新新"]);
    expect(await memberNames()).toEqual(["王老师", "小新新爷爷"]);
    await teacher.dispose();
  });

  test("a parent invites a relative by phone, who is 邀请中 until that number joins the child, then 已加入", async ({ page, openPhone, server }) => {
    await openPhone();
    const family = await signedInMine(page, DEMO.parent, "家庭成员", WINDOW.family);
    await expect(family.getByRole("button", { name: "邀请家人" })).toBeVisible();
    expect([await familyRows(family, "已加入"), await familyRows(family, "邀请中")]).toEqual([[], []]);

    await family.getByRole("button", { name: "邀请家人" }).tap();
    await liveFrame(page, WINDOW.invite);
    const invite = windowFrame(page, WINDOW.invite);
    const submit = invite.getByRole("button", { name: "确定" });
    // A null leaves that control untouched, and the rows run in the order the form checks its
    // fields, each getting one check further. The last number has the right digits but a leading
    // space, which is refused; without the space it is accepted below.
    const steps: [string | null, string | null, string, string][] = [
      [null, null, "", "请选择关系"],
      ["爷爷", null, "", "请选择孩子"],
      ["爷爷", "李小雨", "", "请输入手机号"],
      ["爷爷", "李小雨", " 18800000003", "手机号输入错误"],
    ];
    for (const [relation, child, phone, problem] of steps) {
      if (relation) await invite.getByRole("combobox", { name: "关系" }).selectOption({ label: relation });
      if (child) await invite.getByRole("combobox", { name: "孩子" }).selectOption({ label: child });
      await invite.getByRole("textbox", { name: "手机号码" }).fill(phone);
      await submit.tap();
      await expect(toastText(page, problem)).toBeVisible();
      await expect(submit).toHaveText("确定");
    }
    await invite.getByRole("textbox", { name: "手机号码" }).fill("18800000003");
    await submit.tap();
    await expect(toastText(page, "邀请成功")).toBeVisible();
    await expect(page.locator(`iframe[name="${WINDOW.invite}"]`)).toHaveCount(0);
    await expect.poll(() => familyRows(family, "邀请中")).toEqual([["李小雨爷爷", "一年级二班", "邀请中"]]);

    // 张爸爸 has that number: he joins 李小雨 with the family check on 李妈妈's number.
    const invited = await signInOffstage(server.url, DEMO.otherParent.phone);
    const classes = rowsOf((await invited.ask("classAction_selectClassList", { account: DEMO.otherParent.phone })).list);
    const dcid = String(classes.find((row) => row.cname === "一年级二班")?.dcid);
    const joined = await invited.ask("classAction_addClasses", { dcid, duid: invited.duid, baby: "李小雨", relation: "爷爷", type: 0 });
    // The answer is 3 here, not the 1 of a finished join: 李小雨 already has a parent. The returned
    // dbid ties the follow-up check to that child, and giving the first parent's number completes
    // the join.
    expect(joined.s).toBe(3);
    const dbid = String(joined.dbid);
    expect((await invited.ask("classAction_judgePhone", { phone: DEMO.parent.phone, dbid, babyname: "李小雨", relationship: "爷爷", dcid, duid: invited.duid })).s).toBe(1);
    await invited.dispose();

    // Closing and reopening the window makes it load its lists again after the offstage join.
    await page.getByTestId("back-key").click();
    const reopened = await openMine(page, "家庭成员", WINDOW.family);
    await expect.poll(() => familyRows(reopened, "已加入")).toEqual([["李小雨爷爷", "一年级二班", "已加入"]]);
    // The row has moved between the lists; it must not stand in both.
    expect(await familyRows(reopened, "邀请中")).toEqual([]);
  });
});

