/*
 * Starts a server with the demo data and checks the conversation the demo parent and teacher find
 * there at first sign-in. Both users read the same conversation through the same list action, and
 * only the unread count differs by side.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { DEMO_SCHOOL } from "../../server/demo.ts";
import { body, sessionCookie, startTestServer, type TestServer } from "./support.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ demoData: true });
});
afterAll(() => server.close());

async function signIn(phone: string): Promise<{ cookie: string; duid: string }> {
  const response = await server.post("test_signIn", { account: phone });
  const cookie = sessionCookie(response);
  if (!cookie) throw new Error("no session");
  // The duid is turned into a string because it goes straight back as a form field in the list
  // request.
  return { cookie, duid: String(body(response).duid) };
}

it("gives the demo parent a conversation with the teacher and unread messages on first sign-in", async () => {
  const parent = await signIn(DEMO_SCHOOL.parents[0].phone);
  const list = body(await server.post("appChatAction_getChatList", { duid: parent.duid }, parent.cookie));
  expect(list.total).toBe(2);
  // One conversation holds both unread messages, so its own count, the last item, equals the
  // total.
  expect(list.resultList).toEqual([[expect.any(String), DEMO_SCHOOL.teacher.phone, DEMO_SCHOOL.teacher.nickname, "有问题随时联系我。", expect.any(String), expect.any(Number), 2]]);

  const teacher = await signIn(DEMO_SCHOOL.teacher.phone);
  const rows = body(await server.post("appChatAction_getChatList", { duid: teacher.duid }, teacher.cookie)).resultList;
  expect(rows).toHaveLength(1);
  // Nothing in the conversation is waiting for the teacher, so it is listed with an unread count
  // of 0.
  expect(Array.isArray(rows) && rows[0]?.[6]).toBe(0);
});
