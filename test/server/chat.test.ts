/*
 * Runs the chat actions against one test server: history paging, the conversation list with its
 * unread counts, class membership checks, and the copies of texts and pictures that the server
 * stores. Requests go through the helpers, which sign them with the cookie of the calling phone
 * and turn field values into strings. Accounts, classes, cookies and the test clock are shared by
 * the whole file, and only the messages are cleared between tests. A test that changes a
 * membership therefore has to put it back. Table-driven cases start from a valid request and
 * override fields of it.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createAccount } from "../../server/accounts.ts";
import { historyWindow } from "../../server/chat/paging.ts";
import { DEFAULT_HEADIMG_FILE } from "../../server/images.ts";
import { body, multipartFile, sessionCookie, startTestServer, type TestServer } from "./support.ts";

/*
 * A small school: a teacher and two parents in class A, a parent of class B only, and an
 * outsider with no class. Each test starts with no messages.
 */
const TEACHER = "13800000101";
const PARENT = "15800000102";
const OTHER_PARENT = "18800000103";
const B_PARENT = "15800000104";
const OUTSIDER = "18800000105";

/**
 * A real picture file, used both as an upload the server must accept and as the bytes the stored
 * copy is compared with.
 */
const png = readFileSync(DEFAULT_HEADIMG_FILE);

let server: TestServer;
/**
 * Session cookies and user ids are keyed by phone and filled once in beforeAll, so a test names a
 * user by phone alone.
 */
const cookies: Record<string, string> = {};
const duids: Record<string, number> = {};
/**
 * Both ids are 0 until beforeAll has run, which is after the it.each tables have been built. A
 * table that needs one has to take it through a function.
 */
let classA = 0;
let classB = 0;

/**
 * Writes the class and its members straight into the database and returns the generated row id,
 * the dcid that chat requests send as cid. The number passed in is stored as classid and is not
 * that id. In the member pairs the teacher has role 1 and the parents role 0.
 */
function addClass(number: string, creator: number, members: [number, 0 | 1][]): number {
  const db = server.app.services.db;
  const dcid = Number(db.prepare("INSERT INTO classes (classid, cname, creator_duid, created_at) VALUES (?, ?, ?, 0)").run(number, `班级${number}`, creator).lastInsertRowid);
  for (const [duid, role] of members) db.prepare("INSERT INTO class_members (dcid, duid, role, joined_at) VALUES (?, ?, ?, 0)").run(dcid, duid, role);
  return dcid;
}

/**
 * Posts an action with the session of the given phone. Numbers become strings, as form fields are
 * text, so a case can also pass a malformed value such as a page that is not a number.
 */
const as = (phone: string, action: string, fields: Record<string, string | number>) =>
  server.post(action, Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)])), cookies[phone]);

/** Sends a text copy as `from` would, one second after the last. */
async function sendText(from: string, to: string, dcid: number, data: string): Promise<void> {
  // The dalay below is the same for each text, so the clock is what sets one message apart in time
  // from the next.
  server.clock.now += 1000;
  const reply = body(await as(from, "appChatAction_saveData", { from, to, msgtype: 0, dalay: "2017-03-05 9:7:5", data, cid: dcid }));
  expect(reply.s).toBe(1);
}

/**
 * Puts the message fields in the query string and only the file in the multipart body. With no
 * cookie the header is left out altogether, not sent empty.
 */
function uploadPicture(query: Record<string, string | number>, bytes: Buffer, cookie: string | undefined, fileName = "photo.png") {
  const { payload, headers } = multipartFile(fileName, bytes);
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]));
  return server.app.inject({
    method: "POST",
    url: `/appjs/chatAction_saveData.action?${search.toString()}`,
    headers: { ...headers, ...(cookie ? { cookie } : {}) },
    payload,
  });
}

/**
 * Reads one page as `me`, who must be the signed-in user, since from is the reader here and not
 * the sender of the rows. It expects success, so refusal tests post the action directly.
 */
const history = async (me: string, peer: string, dcid: number, page: number, pageSize: number) => {
  const reply = body(await as(me, "appChatAction_showChatContent", { from: me, to: peer, page, page_size: pageSize, cid: dcid }));
  expect(reply.s).toBe(1);
  const rows = reply.objList;
  // Narrows the untyped reply, so that a wrong shape fails here with a clear message and not later
  // in a map call.
  if (!Array.isArray(rows)) throw new Error("objList is not a list");
  return rows.map((row: Record<string, unknown>) => row);
};

const chatList = async (phone: string) => body(await as(phone, "appChatAction_getChatList", { duid: duids[phone] ?? 0 }));

/**
 * pluck makes get return the bare count in place of a row object, so it can be compared with a
 * number directly.
 */
const messageCount = (): unknown => server.app.services.db.prepare("SELECT COUNT(*) FROM chat_messages").pluck().get();

beforeAll(async () => {
  server = await startTestServer({ demoData: false });
  for (const phone of [TEACHER, PARENT, OTHER_PARENT, B_PARENT, OUTSIDER]) {
    // The nickname ends in the last three digits of the phone: 15800000104 becomes 用户104, which
    // the conversation list test expects.
    duids[phone] = await createAccount(server.app.services, { phone, digest: "0".repeat(32), nickname: `用户${phone.slice(-3)}` });
    const cookie = sessionCookie(await server.post("test_signIn", { account: phone }));
    if (!cookie) throw new Error("no session");
    cookies[phone] = cookie;
  }
  const id = (phone: string): number => duids[phone] ?? 0;
  // The classes come after the accounts because the member rows need their duids. The teacher and
  // the first parent are in both classes, which lets the same pair hold two separate
  // conversations.
  classA = addClass("9001", id(TEACHER), [[id(TEACHER), 1], [id(PARENT), 0], [id(OTHER_PARENT), 0]]);
  classB = addClass("9002", id(B_PARENT), [[id(B_PARENT), 0], [id(PARENT), 0], [id(TEACHER), 1]]);
});
afterAll(() => server.close());
beforeEach(() => {
  // Tests that expect a message count of 0 after a refusal rely on this. The clock is not set
  // back, so it keeps the time an earlier test left.
  server.app.services.db.prepare("DELETE FROM chat_messages").run();
});

describe("history paging", () => {
  it.each([
    // page, page_size, offset, limit: page 1 is the newest 5, each later page the next 10
    [1, 5, 0, 5],
    [2, 10, 5, 10],
    [3, 10, 15, 10],
    [4, 10, 25, 10],
    [7, 10, 55, 10],
  ])("page %i of size %i starts %i rows from the newest and holds %i", (page, pageSize, offset, limit) => {
    // The rows before page p are the 5 of page 1 plus 10 for each page in between, so page 7
    // starts at 5 + 5 * 10 = 55. A plain (page - 1) * size would give 60 and skip five rows.
    expect(historyWindow(page, pageSize)).toEqual({ offset, limit });
  });

  it("pages (1,5), (2,10), (3,10), (4,10) cover the conversation without a gap, each oldest first", async () => {
    // The 32 texts alternate between the two users, odd ones from the teacher, so a page is right
    // only if it merges both directions of the conversation.
    for (let n = 1; n <= 32; n += 1) await sendText(n % 2 ? TEACHER : PARENT, n % 2 ? PARENT : TEACHER, classA, `m${n}`);
    const texts = async (page: number, size: number) => (await history(PARENT, TEACHER, classA, page, size)).map((row) => row.content);
    // Both ends are included: range(28, 32) gives the five texts m28 to m32.
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);
    expect(await texts(1, 5)).toEqual(range(28, 32));
    expect(await texts(2, 10)).toEqual(range(18, 27));
    expect(await texts(3, 10)).toEqual(range(8, 17));
    // The first three pages take 5 + 10 + 10 = 25 of the 32 rows, so the fourth holds the
    // remaining 7.
    expect(await texts(4, 10)).toEqual(range(1, 7));
    // A page past the oldest message is a successful reply with an empty list, not a refusal.
    expect(await texts(5, 10)).toEqual([]);
  });

  it("gives each row's sender, text, empty img, two-digit time and sender picture", async () => {
    // Date counts months from 0, so 2 is March. sendText adds one second before it posts, which
    // brings the clock to 09:07:05.
    server.clock.now = new Date(2017, 2, 5, 9, 7, 4).getTime();
    await sendText(TEACHER, PARENT, classA, "你好 [:D]");
    const [row] = await history(PARENT, TEACHER, classA, 1, 5);
    // The account was created without a picture of its own, so its row carries the default one, as
    // an absolute address.
    expect(row).toEqual({ saccount: TEACHER, content: "你好 [:D]", img: "", ctime: "2017-03-05 09:07:05", headimg: expect.stringMatching(/^http:\/\/.+\/images\/test\/headimg\/user_default_logo\.png$/) });
  });

  it("keeps a conversation to its two users and its class", async () => {
    await sendText(TEACHER, PARENT, classA, "A to parent");
    await sendText(TEACHER, OTHER_PARENT, classA, "A to other");
    // Same sender and same receiver as the first text, so only the class can keep the two apart.
    await sendText(TEACHER, PARENT, classB, "B to parent");
    expect((await history(PARENT, TEACHER, classA, 1, 5)).map((row) => row.content)).toEqual(["A to parent"]);
    expect((await history(PARENT, TEACHER, classB, 1, 5)).map((row) => row.content)).toEqual(["B to parent"]);
  });

  it.each([
    ["page 0", { page: 0 }],
    ["a page that is no number", { page: "1 OR 1=1" }],
    ["a page size of 0", { page_size: 0 }],
    ["a page size past 50", { page_size: 51 }],
    ["another user as from", { from: OTHER_PARENT }],
    ["a peer with no account", { to: "13999999999" }],
    ["a class the caller is not in", { cid: 999 }],
  ])("refuses %s", async (_name, change) => {
    // The change is spread last and overrides one field of an otherwise valid request, so each
    // refusal has a single cause.
    const reply = body(await as(PARENT, "appChatAction_showChatContent", { from: PARENT, to: TEACHER, page: 1, page_size: 5, cid: classA, ...change }));
    expect(reply).toMatchObject({ s: 0 });
    // A refusal carries no list at all, not even an empty one, so it can be told from a page
    // without rows.
    expect(reply.objList).toBeUndefined();
  });
});

describe("read marks and the conversation list", () => {
  it("counts the peer's unread messages per conversation and in total, as arrays", async () => {
    await sendText(TEACHER, PARENT, classA, "one");
    await sendText(TEACHER, PARENT, classA, "two");
    await sendText(PARENT, TEACHER, classA, "my own");
    await sendText(B_PARENT, PARENT, classB, "from B");
    // The teacher's two texts and the one from class B make 3. The parent's own text is the latest
    // of its conversation, so it shows as the last text, but it adds nothing to the unread count.
    const reply = await chatList(PARENT);
    expect(reply.total).toBe(3);
    // Rows are arrays read by position: picture address, peer's phone, nickname, last text, time,
    // class id, unread count. The conversation with the newest message comes first, whoever sent
    // it.
    expect(reply.resultList).toEqual([
      [expect.stringMatching(/^http/), B_PARENT, "用户104", "from B", expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), classB, 1],
      [expect.stringMatching(/^http/), TEACHER, "用户101", "my own", expect.any(String), classA, 2],
    ]);
    // For the teacher the only unread message is the parent's reply.
    expect((await chatList(TEACHER)).total).toBe(1);
  });

  it("serving page 1 marks the peer's messages in that class read, and later pages do not", async () => {
    for (let n = 1; n <= 7; n += 1) await sendText(TEACHER, PARENT, classA, `a${n}`);
    await sendText(TEACHER, PARENT, classB, "b");
    // Page 2 is asked for before page 1 so that its effect shows alone: all 7 + 1 = 8 messages
    // must still be unread afterwards.
    await history(PARENT, TEACHER, classA, 2, 10);
    expect((await chatList(PARENT)).total).toBe(8);
    await history(PARENT, TEACHER, classA, 1, 5);
    // Page 1 returns only five rows, yet it clears all seven class A messages. What remains is the
    // one in class B, although it has the same sender.
    expect((await chatList(PARENT)).total).toBe(1);
    // The teacher reading the same conversation marks nothing of the parent's.
    expect((await chatList(TEACHER)).total).toBe(0);
  });

  it("readMsg marks what the peer sent to the caller, and only the caller can be `to`", async () => {
    await sendText(TEACHER, PARENT, classA, "hello");
    await sendText(TEACHER, OTHER_PARENT, classA, "hello too");
    // Another member of the same class names the parent as the receiver. The parent's count
    // checked below must still be 1.
    const forged = body(await as(OTHER_PARENT, "appChatAction_readMsg", { from: TEACHER, to: PARENT, cid: classA }));
    expect(forged.s).toBe(0);
    expect((await chatList(PARENT)).total).toBe(1);
    expect(body(await as(PARENT, "appChatAction_readMsg", { from: TEACHER, to: PARENT, cid: classA })).s).toBe(1);
    expect((await chatList(PARENT)).total).toBe(0);
    // The other parent's text has the same sender and class as the one just marked, so a mark has
    // to be tied to its receiver as well.
    expect((await chatList(OTHER_PARENT)).total).toBe(1);
  });

  it("shows a picture's last text as a fixed text and leaves out classes the caller has left", async () => {
    await sendText(B_PARENT, PARENT, classB, "before the picture");
    expect((await uploadPicture({ from: B_PARENT, to: PARENT, msgtype: 1, dalay: "2017-03-05 9:7:5", cid: classB }, png, cookies[B_PARENT])).statusCode).toBe(200);
    const rows = (await chatList(PARENT)).resultList;
    // The row is matched by index: 3 is the last text and 6 the unread count. The count is 2
    // because the picture counts as a message like the text before it.
    expect(Array.isArray(rows) && rows[0]).toMatchObject({ 3: "[图片]", 6: 2 });

    // The two messages stay stored while the membership is gone, so both the list and the total
    // have to leave the class out.
    server.app.services.db.prepare("DELETE FROM class_members WHERE dcid = ? AND duid = ?").run(classB, duids[PARENT]);
    try {
      expect(await chatList(PARENT)).toEqual({ s: 1, resultList: [], total: 0 });
    } finally {
      // Later tests share these classes and need the parent back in class B, even when the
      // expectation above fails.
      server.app.services.db.prepare("INSERT INTO class_members (dcid, duid, role, joined_at) VALUES (?, ?, 0, 0)").run(classB, duids[PARENT]);
    }
  });

  it("answers the list only for the signed-in user's own duid", async () => {
    await sendText(TEACHER, PARENT, classA, "private");
    expect(body(await as(OUTSIDER, "appChatAction_getChatList", { duid: duids[PARENT] ?? 0 }))).toMatchObject({ s: 0 });
    // The same request without a cookie: a correct duid alone is not enough.
    expect(body(await server.post("appChatAction_getChatList", { duid: String(duids[PARENT]) }))).toMatchObject({ s: 0 });
  });
});

describe("the chat gate and the copies", () => {
  // The columns are the signed-in caller, the user named in from, the class and the expected s.
  // The class is a function because this table is built before beforeAll sets the ids, so a plain
  // classA would be 0.
  it.each([
    [TEACHER, TEACHER, () => classA, 1],
    [PARENT, PARENT, () => classB, 1],
    [B_PARENT, B_PARENT, () => classA, 0],
    [OUTSIDER, OUTSIDER, () => classA, 0],
    // a member asking in another member's name
    [OUTSIDER, PARENT, () => classA, 0],
  ])("checkClass by %s for %s answers %i", async (caller, from, dcid, s) => {
    expect(body(await as(caller, "appChatAction_checkClass", { from, cid: dcid() })).s).toBe(s);
  });

  // The columns are the case name, the signed-in caller and the fields that replace the valid
  // ones. The last case is one character over the limit of 2000.
  it.each([
    ["another user as from", OTHER_PARENT, { from: PARENT }],
    ["no session", undefined, {}],
    ["a sender outside the class", OUTSIDER, { from: OUTSIDER }],
    ["a receiver outside the class", TEACHER, { from: TEACHER, to: OUTSIDER }],
    ["the sender as receiver", TEACHER, { from: TEACHER, to: TEACHER }],
    ["a blank text", TEACHER, { from: TEACHER, data: " \n " }],
    ["a picture type", TEACHER, { from: TEACHER, msgtype: 1 }],
    ["a send time in another form", TEACHER, { from: TEACHER, dalay: "yesterday" }],
    ["a text past 2000 characters", TEACHER, { from: TEACHER, data: "字".repeat(2001) }],
  ])("a text copy with %s is refused and stores nothing", async (_name, caller, change) => {
    const fields = { from: TEACHER, to: PARENT, msgtype: 0, dalay: "2017-03-05 9:7:5", data: "hi", cid: classA, ...change };
    // With no caller there is no phone to look a cookie up by, so the request goes out directly
    // and without a session.
    const reply = caller ? await as(caller, "appChatAction_saveData", fields) : await server.post("appChatAction_saveData", Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])));
    expect(body(reply).s).toBe(0);
    expect(messageCount()).toBe(0);
  });

  it("stores a picture copy from the query and the file, and the history gives its address", async () => {
    // Stored pictures are not cleared between tests as messages are, so the count is compared with
    // its value before the upload and not with a fixed number.
    const before = server.storedPictures().length;
    const reply = await uploadPicture({ from: TEACHER, to: PARENT, msgtype: 1, dalay: "2017-03-05 9:7:5", cid: classA }, png, cookies[TEACHER]);
    expect(body(reply)).toEqual({ s: 1 });
    expect(server.storedPictures().length).toBe(before + 1);
    const [row] = await history(PARENT, TEACHER, classA, 1, 5);
    expect(row).toMatchObject({ saccount: TEACHER, content: "", img: expect.stringMatching(/^http:\/\/.+\/images\/[0-9a-f]{32}\.png$/) });
    // The address in the history is absolute, while inject takes a path. Fetching it shows that
    // the row leads to the stored file, and that its bytes come back unchanged.
    const picture = await server.app.inject({ method: "GET", url: new URL(String(row?.img)).pathname });
    expect(picture.rawPayload.equals(png)).toBe(true);
  });

  // The first case sends SVG text under the helper's default name, photo.png, so the file
  // extension alone must not let it in.
  it.each([
    ["a file that is no picture", TEACHER, { from: TEACHER }, Buffer.from("<svg onload=alert(1)>")],
    ["another user as from", OTHER_PARENT, { from: TEACHER }, png],
    ["a sender outside the class", OUTSIDER, { from: OUTSIDER }, png],
    ["a text type", TEACHER, { msgtype: 0 }, png],
  ])("a picture copy with %s is refused and stores nothing", async (_name, caller, change, bytes) => {
    const before = server.storedPictures().length;
    const query: Record<string, string | number> = { from: TEACHER, to: PARENT, msgtype: 1, dalay: "2017-03-05 9:7:5", cid: classA };
    const reply = await uploadPicture({ ...query, ...change }, bytes, cookies[caller]);
    expect(body(reply).s).toBe(0);
    expect(messageCount()).toBe(0);
    // A refusal must leave neither a message row nor a picture file behind, so both stores are
    // checked.
    expect(server.storedPictures().length).toBe(before);
  });

  it("takes no file on the text copy", async () => {
    // Texts and pictures have separate actions. This sends a file to appChatAction_saveData, while
    // uploadPicture uses chatAction_saveData.
    const reply = await server.app.inject({
      method: "POST",
      url: "/appjs/appChatAction_saveData.action",
      headers: { "content-type": "multipart/form-data; boundary=x", cookie: cookies[TEACHER] ?? "" },
      payload: `--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n${png.toString("latin1")}\r\n--x--\r\n`,
    });
    expect(body(reply).s).toBe(0);
    expect(messageCount()).toBe(0);
  });
});

describe("faults met in use", () => {
  const unreadFor = async (phone: string): Promise<unknown> => (await chatList(phone)).total;

  it("stores a text without the control characters XML cannot carry, keeping tabs and line breaks", async () => {
    // The escape, bell and null characters are dropped, and nothing else. The printable "[31m"
    // that followed the escape stays in the text, as do the tab and the line break.
    await sendText(TEACHER, PARENT, classA, "a\u001b[31mb\u0007c\u0000d\te\nf");
    const rows = await history(PARENT, TEACHER, classA, 1, 5);
    expect(rows.map((row) => row.content)).toEqual(["a[31mbcd\te\nf"]);
  });

  it("never counts unread a message the receiver saw in the open chat, whichever request comes first", async () => {
    // Both requests carry the same msgid, which is what lets a read mark and a stored copy find
    // each other in either order.
    const readMark = (msgid: string) => as(PARENT, "appChatAction_readMsg", { from: TEACHER, to: PARENT, cid: classA, msgid });
    const copy = (msgid: string, data: string) => as(TEACHER, "appChatAction_saveData", { from: TEACHER, to: PARENT, msgtype: 0, dalay: "2017-03-05 9:7:5", data, cid: classA, msgid });
    // The mark arrives when no such message is stored yet. It still succeeds and has to be
    // remembered, because the copy that follows must count as read from the start.
    expect(body(await readMark("m-1")).s).toBe(1);
    expect(body(await copy("m-1", "read before its copy came")).s).toBe(1);
    expect(await unreadFor(PARENT)).toBe(0);
    expect(body(await copy("m-2", "copy first, then the mark")).s).toBe(1);
    expect(await unreadFor(PARENT)).toBe(1);
    await readMark("m-2");
    expect(await unreadFor(PARENT)).toBe(0);
    // A mark for another message leaves a new one unread.
    await readMark("m-3");
    expect(body(await copy("m-4", "not seen yet")).s).toBe(1);
    expect(await unreadFor(PARENT)).toBe(1);
  });

  it("repeats no row on a later page after messages came in the open chat", async () => {
    for (let index = 1; index <= 8; index += 1) await sendText(TEACHER, PARENT, classA, `old ${index}`);
    // This page shows old 4 to old 8 and fixes the point that later pages count back from.
    const first = await history(PARENT, TEACHER, classA, 1, 5);
    await sendText(TEACHER, PARENT, classA, "live 1");
    await sendText(PARENT, TEACHER, classA, "live 2");
    // Counted from the new newest message, an offset of 5 would begin at old 5 and show old 4 and
    // old 5 twice. Counted from where page 1 was opened, the page holds old 1 to old 3.
    const second = await history(PARENT, TEACHER, classA, 2, 10);
    expect([...second, ...first].map((row) => row.content)).toEqual(["old 1", "old 2", "old 3", "old 4", "old 5", "old 6", "old 7", "old 8"]);
    // Opening the chat again starts from the newest.
    expect((await history(PARENT, TEACHER, classA, 1, 5)).map((row) => row.content)).toEqual(["old 6", "old 7", "old 8", "live 1", "live 2"]);
  });

  // Each value has the right form but a part out of range. JavaScript's Date constructor would
  // roll such parts over, turning 30 February 2017 into 2 March, so the ranges need a check of
  // their own.
  it.each(["2017-02-30 9:7:5", "2017-13-05 9:7:5", "2017-03-05 24:7:5", "2017-03-05 9:60:5"])("refuses a copy sent at %s, which is no real time", async (dalay) => {
    const reply = body(await as(TEACHER, "appChatAction_saveData", { from: TEACHER, to: PARENT, msgtype: 0, dalay, data: "hi", cid: classA }));
    expect(reply.s).toBe(0);
    expect(messageCount()).toBe(0);
  });
});
