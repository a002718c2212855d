import type { ActionEntry, ActionGroupEntries, BodyClass } from "./action.ts";
import { CARD_ACTIONS } from "./card.ts";
import { CHAT_ACTIONS } from "./chat.ts";
import { CLASS_ACTIONS } from "./class.ts";
import { HOMEWORK_ACTIONS, HOMEWORK_RECORD_CALLS } from "./homework.ts";
import { FEED_ACTIONS } from "./feed.ts";
import { LOGIN_ACTIONS } from "./login.ts";
import { MEMBER_ACTIONS } from "./member.ts";
import { MY_SET_ACTIONS } from "./my_set.ts";
import { NOTICE_ACTIONS, NOTIFY_ACTIONS } from "./notice.ts";
import { POLL_ACTIONS } from "./poll.ts";
import { REGISTER_ACTIONS } from "./register.ts";
import { TEST_ACTIONS } from "./testing.ts";

/**
 * Every action the server answers, by area. A new area adds its entries file and one line here;
 * the server's handler table refuses to start with a handler the catalogue does not declare.
 */
export const ACTION_CATALOGUE = {
  login: LOGIN_ACTIONS,
  register: REGISTER_ACTIONS,
  chat: CHAT_ACTIONS,
  class: CLASS_ACTIONS,
  notice: NOTICE_ACTIONS,
  notify: NOTIFY_ACTIONS,
  poll: POLL_ACTIONS,
  homework: HOMEWORK_ACTIONS,
  homeworkRecordCalls: HOMEWORK_RECORD_CALLS,
  feed: FEED_ACTIONS,
  card: CARD_ACTIONS,
  member: MEMBER_ACTIONS,
  mySet: MY_SET_ACTIONS,
} as const satisfies Readonly<Record<string, ActionGroupEntries>>;

/** Served in test mode only. */
export const TEST_CATALOGUE = { testing: TEST_ACTIONS } as const satisfies Readonly<Record<string, ActionGroupEntries>>;

function entriesOf(catalogue: Readonly<Record<string, ActionGroupEntries>>): ActionEntry[] {
  return Object.values(catalogue).flatMap((group) => Object.values(group));
}

/** The body class of each declared action; an action declared twice (as the JSON and plain echo are) must agree. */
export function bodyClasses(includeTests: boolean): ReadonlyMap<string, BodyClass> {
  const classes = new Map<string, BodyClass>();
  for (const entry of [...entriesOf(ACTION_CATALOGUE), ...(includeTests ? entriesOf(TEST_CATALOGUE) : [])]) {
    const known = classes.get(entry.name);
    if (known !== undefined && known !== entry.body) throw new Error(`${entry.name} is declared with two body classes`);
    classes.set(entry.name, entry.body);
  }
  return classes;
}
