/*
 * Exercises the class feed mostly through its HTTP actions: paging, the related and own lists, who
 * may read, comment, post and delete, and the demo data. Five accounts are signed in once, and two
 * classes are rebuilt before each test. Tests set the scene with `post` and `comment`, which call
 * the model directly and move the server's clock forward, then ask through `reply` or `page`,
 * which send one person's cookie. The order of the helper calls therefore fixes the order expected
 * from the feed. Refusals are read from `s` being 0 in the body, not from the HTTP status.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addMember, createClass } from "../../server/classes/classes.ts";
import { PARENT } from "../../server/classes/membership.ts";
import { addComment, publishPost } from "../../server/feed/posts.ts";
import { DEFAULT_HEADIMG_FILE } from "../../server/images.ts";
import { body, replyRows, sessionCookie, signedInAccount, startTestServer, type TestServer } from "./support.ts";

/*
 * Class A: teacher T (creator), parents P1 and P2. Class B: T and P3. O belongs to no class.
 * Each test starts with no posts.
 */
const PHONES = { T: "13800000601", P1: "15800000602", P2: "18800000603", P3: "18800000604", O: "18800000605" } as const;
type Person = keyof typeof PHONES;
/**
 * O is signed in like the others, so a refusal of O is about membership and not about a missing
 * session.
 */
const PEOPLE: readonly Person[] = ["T", "P1", "P2", "P3", "O"];

/**
 * Pictures are posted as data URLs. This one wraps a real PNG file, so it passes the check that
 * the refused picture further down fails.
 */
const pngUrl = `data:image/png;base64,${readFileSync(DEFAULT_HEADIMG_FILE).toString("base64")}`;
/**
 * The nine fields img1 to img9, all empty. Tests spread this first and then set single fields,
 * since a later key replaces an earlier one.
 */
const NO_PHOTOS = Object.fromEntries(Array.from({ length: 9 }, (_, index) => [`img${index + 1}`, ""]));

let server: TestServer;
const cookies: Partial<Record<Person, string>> = {};
const duid: Record<Person, number> = { T: 0, P1: 0, P2: 0, P3: 0, O: 0 };
let classA = 0;
let classB = 0;

/**
 * A function because `server` is assigned only in beforeAll; reading it while the file loads would
 * fail.
 */
const db = () => server.app.services.db;

async function reply(person: Person, action: string, fields: Record<string, string | number>): Promise<Record<string, unknown>> {
  // Form fields travel as text, so ids and page numbers are converted here rather than in each
  // test.
  const texts = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]));
  return body(await server.post(action, texts, cookies[person]));
}

function post(dcid: number, author: Person, content: string | null, photos: string[] = []): number {
  // A minute per post keeps post times apart, so newest first has one clear answer.
  server.clock.now += 60_000;
  // This skips the action and its handling of pictures: `photos` are stored as the addresses
  // given. One class goes in, so one id comes back.
  const [cid] = publishPost(db(), [dcid], { authorDuid: duid[author], content, photos, now: server.clock.now });
  if (cid === undefined) throw new Error("nothing posted");
  return cid;
}

function comment(cid: number, from: Person, to: Person, content: string): number {
  // A second per comment gives the comments of a post a definite order, oldest first.
  server.clock.now += 1000;
  return addComment(db(), { postCid: cid, suid: duid[from], ruid: duid[to], content, now: server.clock.now }).cid;
}

/**
 * A table name cannot be bound as a parameter, so it goes into the SQL text; the callers pass
 * fixed names.
 */
const count = (table: string): number => Number(db().prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get());

async function page(person: Person, action: string, fields: Record<string, string | number>) {
  // `fields` comes last, so a test can replace the usual page size of 4.
  const answer = await reply(person, action, { page_size: 4, ...fields });
  return replyRows(answer.commentList);
}

/**
 * Posts and comments share one flat list: level 0 is a post and level 1 a comment on it.
 */
const postIds = (list: Record<string, unknown>[]) => list.filter((row) => row.commentLevel === 0).map((row) => row.cid);

beforeAll(async () => {
  server = await startTestServer({ demoData: false });
  // The parentheses make this a destructuring assignment, as a statement starting with a brace
  // would be read as a block. It fills both maps, and the nickname (用户P1 and so on) is what the
  // feed shows for members who have no name of their own in the class.
  for (const person of PEOPLE) ({ duid: duid[person], cookie: cookies[person] } = await signedInAccount(server, PHONES[person], `用户${person}`));
});
afterAll(() => server.close());

beforeEach(() => {
  // The tests count all rows of the feed tables, so they rely on posts, comments and photos going
  // away with their class.
  db().exec("DELETE FROM classes");
  const now = server.clock.now;
  // The teacher gets a name in the class that differs from the account's nickname, so the feed
  // rows show which of the two is used.
  classA = createClass(db(), { cname: "一年级二班", classid: "600001", creatorDuid: duid.T, creatorName: "王老师", now }).dcid;
  addMember(db(), { dcid: classA, duid: duid.P1, role: PARENT, now });
  addMember(db(), { dcid: classA, duid: duid.P2, role: PARENT, now });
  classB = createClass(db(), { cname: "二年级一班", classid: "600002", creatorDuid: duid.T, creatorName: "王老师", now }).dcid;
  addMember(db(), { dcid: classB, duid: duid.P3, role: PARENT, now });
});

describe("feed pages", () => {
  it("hold four posts newest first, each followed by all its comments, and nothing past the end", async () => {
    // Odd numbers are by P1 and even ones by T, so c6, the newest, has T as its author.
    const cids = [1, 2, 3, 4, 5, 6].map((n) => post(classA, n % 2 ? "P1" : "T", `第${n}条`));
    const [c1, c2, c3, c4, c5, c6] = cids.map(Number);
    comment(Number(c2), "T", "P1", "好");
    comment(Number(c6), "P2", "T", "赞");
    comment(Number(c6), "P1", "P2", "同意");

    const first = await page("P2", "mySetAction_classCondition", { page: 1, dcid: classA });
    // Only posts count towards the page size: this page has four posts and c6's two comments, six
    // rows in all. The two posts left make page 2, and page 3 is an empty list, not a refusal.
    expect(postIds(first)).toEqual([c6, c5, c4, c3]);
    // Post rows name the author in ruid/runame; comments follow their post, oldest first.
    expect(first.slice(0, 3)).toEqual([
      { commentLevel: 0, cid: c6, ctime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), content: "第6条", img: null, headimg: expect.stringMatching(/^http/), ruid: duid.T, runame: "王老师" },
      expect.objectContaining({ commentLevel: 1, superid: c6, suid: duid.P2, suname: "用户P2", ruid: duid.T, runame: "王老师", content: "赞" }),
      expect.objectContaining({ commentLevel: 1, superid: c6, suid: duid.P1, suname: "用户P1", ruid: duid.P2, runame: "用户P2", content: "同意" }),
    ]);

    const second = await page("P2", "mySetAction_classCondition", { page: 2, dcid: classA });
    expect(postIds(second)).toEqual([c2, c1]);
    expect(second.filter((row) => row.commentLevel === 1)).toEqual([expect.objectContaining({ superid: c2, content: "好" })]);
    expect(await page("P2", "mySetAction_classCondition", { page: 3, dcid: classA })).toEqual([]);
  });

  it("give a post's photos as addresses joined by a comma, in order, and img null without photos", async () => {
    // img2 stays empty between two pictures. The gap must leave no trace: two addresses come out,
    // with no empty entry between the commas.
    const answer = await reply("P1", "mySetAction_addNewDynam", { classIDs: String(classA), content: "春游", duid: duid.P1, ...NO_PHOTOS, img1: pngUrl, img3: pngUrl });
    expect(answer).toEqual({ s: 1 });
    post(classA, "P2", null, ["https://pictures.example/a.png"]);
    // The feed is newest first, so after reversing, the post made through the action comes before
    // the one made after it. Neither has comments, so each row is a post.
    const [photos, link] = (await page("T", "mySetAction_classCondition", { page: 1, dcid: classA })).reverse();
    const addresses = String(photos?.img).split(",");
    expect(addresses).toHaveLength(2);
    // The feed gives absolute addresses, and only the path is needed to ask the app for the
    // picture.
    for (const address of addresses) expect((await server.app.inject({ url: new URL(address).pathname })).headers["content-type"]).toBe("image/png");
    expect(link).toMatchObject({ content: null, img: "https://pictures.example/a.png" });
  });

  it("'related' holds the posts the viewer wrote, commented on or was answered in, of that class only", async () => {
    const byP1 = post(classA, "P1", "P1 的动态");
    const byT = post(classA, "T", "老师的动态");
    const byP2 = post(classA, "P2", "P2 的动态");
    const untouched = post(classA, "T", "没人评论");
    post(classB, "P3", "别班的动态");
    comment(byT, "P2", "T", "收到");
    // T writes under P2's post but addresses P1. That alone makes the post related for P1, who
    // neither wrote it nor commented on it.
    comment(byP2, "T", "P1", "P1 看看");

    const related = async (person: Person) => postIds(await page(person, "mySetAction_myOwnCondition", { page: 1, dcid: classA, duid: duid[person] }));
    // P1 wrote byP1 and was addressed under byP2. The post in class B appears in none of these
    // lists.
    expect(await related("P1")).toEqual([byP2, byP1]);
    expect(await related("P2")).toEqual([byP2, byT]);
    // T's own post counts although nobody commented on it, and byP2 counts because T commented
    // there.
    expect(await related("T")).toEqual([untouched, byP2, byT]);
  });

  it("'my posts' lists the viewer's own posts of every class, with their comments", async () => {
    const inA = post(classA, "T", "A 班");
    post(classA, "P1", "别人的");
    const inB = post(classB, "T", "B 班");
    comment(inA, "P1", "T", "好的");
    const list = await page("T", "mySetAction_myCondition", { page: 1, duid: duid.T });
    // One list over both classes, ordered by time and not grouped by class.
    expect(postIds(list)).toEqual([inB, inA]);
    // inA is the older post and comments follow their post, so its comment is the very last row.
    expect(list.at(-1)).toMatchObject({ commentLevel: 1, superid: inA, content: "好的" });
    expect(await page("O", "mySetAction_myCondition", { page: 1, duid: duid.O })).toEqual([]);
  });
});

describe("who may read, comment, post and delete", () => {
  // Functions, because the tables are built before beforeEach has created the classes; plain
  // values would hold the zeros set at the top.
  type Fields = () => Record<string, string | number>;
  it.each<[string, Person, string, Fields]>([
    ["a non-member reads the class feed", "O", "mySetAction_classCondition", () => ({ page_size: 4, page: 1, dcid: classA })],
    ["a member of another class reads it", "P3", "mySetAction_classCondition", () => ({ page_size: 4, page: 1, dcid: classA })],
    ["related posts of someone else", "P1", "mySetAction_myOwnCondition", () => ({ page_size: 4, page: 1, dcid: classA, duid: duid.P2 })],
    ["related posts of a class not one's own", "P3", "mySetAction_myOwnCondition", () => ({ page_size: 4, page: 1, dcid: classA, duid: duid.P3 })],
    ["someone else's posts", "P1", "mySetAction_myCondition", () => ({ page_size: 4, page: 1, duid: duid.T })],
    ["a page size beyond the limit", "P1", "mySetAction_classCondition", () => ({ page_size: 1000, page: 1, dcid: classA })],
    ["someone else's class list", "P1", "mySetAction_myClassList", () => ({ duid: duid.T })],
  ])("refuses %s", async (_case, person, action, fields) => {
    post(classA, "T", "内容");
    expect((await reply(person, action, fields())).s).toBe(0);
  });

  it("refuses a reader who is not signed in", async () => {
    // No cookie is passed, so the request carries no session at all, unlike those of O.
    const response = await server.post("mySetAction_classCondition", { page_size: "4", page: "1", dcid: String(classA) });
    expect(body(response).s).toBe(0);
  });

  it("stores a comment or reply of a member to a member and answers it with both names", async () => {
    const cid = post(classA, "P1", "照片");
    // The post is P1's but the comment goes to T: the receiver has to be a member of the class,
    // not the post's author. The markup in the text comes back exactly as sent, neither stripped
    // nor escaped.
    const answer = await reply("P2", "mySetAction_addNewComment", { dnid: cid, suid: duid.P2, ruid: duid.T, content: "<b>谢谢</b>" });
    expect(answer).toEqual({
      s: 1,
      commentList: [{ commentLevel: 1, cid: expect.any(Number), superid: cid, suid: duid.P2, suname: "用户P2", ruid: duid.T, runame: "王老师", content: "<b>谢谢</b>" }],
    });
  });

  // The limit is 500 characters, so 501 is the shortest text that must fail.
  it.each<[string, Person, Fields]>([
    ["a sender other than the caller", "P2", () => ({ suid: duid.P1, ruid: duid.T, content: "冒名" })],
    ["a non-member", "O", () => ({ suid: duid.O, ruid: duid.P1, content: "路过" })],
    ["a member of another class", "P3", () => ({ suid: duid.P3, ruid: duid.P1, content: "路过" })],
    ["a receiver outside the class", "P2", () => ({ suid: duid.P2, ruid: duid.P3, content: "你好" })],
    ["an empty text", "P2", () => ({ suid: duid.P2, ruid: duid.P1, content: "" })],
    ["a text over 500 characters", "P2", () => ({ suid: duid.P2, ruid: duid.P1, content: "字".repeat(501) })],
    ["an unknown post", "P2", () => ({ suid: duid.P2, ruid: duid.P1, content: "好", dnid: 999_999 })],
  ])("refuses a comment from %s and stores nothing", async (_case, person, fields) => {
    const cid = post(classA, "P1", "照片");
    // The row's fields come after `dnid`, which lets the unknown post replace the real one while
    // the other rows keep it.
    expect((await reply(person, "mySetAction_addNewComment", { dnid: cid, ...fields() })).s).toBe(0);
    expect(count("feed_comments")).toBe(0);
  });

  it("offers the caller's own classes to post to", async () => {
    expect(await reply("T", "mySetAction_myClassList", { duid: duid.T })).toEqual({
      s: 1,
      classList: [
        { dcid: classA, cname: "一年级二班" },
        { dcid: classB, cname: "二年级一班" },
      ],
    });
    // Having no class is a normal answer with an empty list; s is still 1.
    expect(await reply("O", "mySetAction_myClassList", { duid: duid.O })).toEqual({ s: 1, classList: [] });
  });

  it("posts once to each chosen class, so each class keeps its own comments", async () => {
    // One request stores a separate post in each class, with its own id, which the two reads below
    // compare.
    expect(await reply("T", "mySetAction_addNewDynam", { classIDs: `${classB},${classA}`, content: "两个班", duid: duid.T, ...NO_PHOTOS })).toEqual({ s: 1 });
    const [inA] = postIds(await page("P1", "mySetAction_classCondition", { page: 1, dcid: classA }));
    const [inB] = postIds(await page("P3", "mySetAction_classCondition", { page: 1, dcid: classB }));
    expect(inA).not.toBe(inB);
    expect((await reply("P1", "mySetAction_addNewComment", { dnid: Number(inA), suid: duid.P1, ruid: duid.T, content: "A 班的评论" })).s).toBe(1);
    // The comment went to class A's post, so the post with the same text in class B must still
    // have none.
    expect((await page("P3", "mySetAction_classCondition", { page: 1, dcid: classB })).filter((row) => row.commentLevel === 1)).toEqual([]);
  });

  // A refusal covers the whole request. In the first row P1 does belong to class A, yet nothing
  // may be posted there because class B is not allowed; in the picture row img1 is good, yet it
  // must not stay stored once img2 fails.
  it.each<[string, Person, Fields]>([
    ["a class the caller is not in", "P1", () => ({ classIDs: `${classA},${classB}` })],
    ["ids that are not whole numbers", "P1", () => ({ classIDs: `${classA} OR 1=1` })],
    ["no class", "P1", () => ({ classIDs: "" })],
    ["a publisher other than the caller", "P2", () => ({ classIDs: String(classA) })],
    ["a picture that is not a PNG", "P1", () => ({ classIDs: String(classA), img1: pngUrl, img2: "data:image/png;base64,R0lGODlhAQABAAAAACw=" })],
    ["no text and no photos", "P1", () => ({ classIDs: String(classA), content: "", img1: "" })],
    ["a text over 500 characters", "P1", () => ({ classIDs: String(classA), content: "字".repeat(501) })],
  ])("refuses a post to %s, storing no post and no picture", async (_case, person, fields) => {
    // Compared with the state before the request, as pictures kept from earlier tests may already
    // be there.
    const pictures = server.storedPictures();
    // The publisher is P1 unless a row says otherwise, so the row sent by P2 fails on that
    // mismatch. The valid img1 is there by default so that most refusals have a picture that could
    // be left behind.
    const answer = await reply(person, "mySetAction_addNewDynam", { content: "内容", duid: duid.P1, ...NO_PHOTOS, img1: pngUrl, ...fields() });
    expect(answer.s).toBe(0);
    expect(count("feed_posts")).toBe(0);
    expect(server.storedPictures()).toEqual(pictures);
  });

  it("lets only the author delete a post, which takes its comments and photos with it", async () => {
    const cid = post(classA, "P1", "要删的", ["https://pictures.example/a.png"]);
    comment(cid, "T", "P1", "评论");
    comment(cid, "P1", "T", "回复");
    // T is the teacher who created the class and has commented on the post, and still may not
    // delete it.
    for (const person of ["T", "P2", "O"] as const) expect((await reply(person, "mySetAction_deleteMyCondition", { dnid: cid })).s).toBe(0);
    expect([count("feed_posts"), count("feed_comments"), count("feed_photos")]).toEqual([1, 2, 1]);

    expect(await reply("P1", "mySetAction_deleteMyCondition", { dnid: cid })).toEqual({ s: 1 });
    expect([count("feed_posts"), count("feed_comments"), count("feed_photos")]).toEqual([0, 0, 0]);
    expect(await page("P2", "mySetAction_classCondition", { page: 1, dcid: classA })).toEqual([]);
    // Deleting it again is refused: the post is gone, even for its author.
    expect((await reply("P1", "mySetAction_deleteMyCondition", { dnid: cid })).s).toBe(0);
  });
});

describe("the demo feed", () => {
  it("shows a post with its photo, a comment and a reply in the second demo class, to its members only", async () => {
    // Needs its own server, as the shared one is started without demo data. The finally block
    // closes it even when an expectation fails.
    const demo = await startTestServer();
    try {
      const cookieOf = async (phone: string) => sessionCookie(await demo.post("test_signIn", { account: phone })) ?? "";
      const [parent, other] = [await cookieOf("15800000002"), await cookieOf("18800000003")];
      const classes = replyRows(body(await demo.post("classAction_selectClassList", { account: "15800000002" }, parent)).list);
      // The demo class gets its id when the data is made, so it is looked up by name in the
      // member's own class list.
      const dcid = String(classes.find((row) => row.cname === "二年级一班")?.dcid);
      const feed = body(await demo.post("mySetAction_classCondition", { page_size: "4", page: "1", dcid }, parent));
      // In a post row `runame` is the author, in a comment row the one addressed: the comment
      // speaks to the teacher and the reply to the parent who commented. Comment rows have no
      // picture, hence false.
      expect(replyRows(feed.commentList).map((row) => [row.commentLevel, row.runame, typeof row.img === "string" && row.img.startsWith("http")])).toEqual([
        [0, "王老师", true],
        [1, "王老师", false],
        [1, "李妈妈", false],
      ]);
      // This account is signed in as well, so the refusal comes from not belonging to the class.
      expect(body(await demo.post("mySetAction_classCondition", { page_size: "4", page: "1", dcid }, other)).s).toBe(0);
    } finally {
      await demo.close();
    }
  });
});
