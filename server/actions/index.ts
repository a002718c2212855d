import { bodyClasses } from "../../www/platform/protocol/catalogue.ts";
import { cardActions } from "./card.ts";
import { chatActions } from "./chat.ts";
import { chatUploadActions } from "./chat_upload.ts";
import { classActions } from "./class.ts";
import { homeworkActions } from "./homework.ts";
import { feedActions } from "./feed.ts";
import { loginActions } from "./login.ts";
import { memberActions } from "./member.ts";
import { mySetActions } from "./my_set.ts";
import { noticeActions } from "./notice.ts";
import { notifyActions } from "./notify.ts";
import { pollActions } from "./poll.ts";
import { registrationActions } from "./register.ts";
import { testActions } from "./testing.ts";
import type { ActionGroup, ActionHandler } from "./types.ts";

const groups: ActionGroup[] = [loginActions, registrationActions, chatActions, chatUploadActions, classActions, noticeActions, notifyActions, pollActions, homeworkActions, feedActions, cardActions, memberActions, mySetActions];

/**
 * Handlers by full action name; the test-only actions join them in test mode only. A handler
 * the catalogue does not declare, or a name served twice, stops the server at start.
 */
export function createActionTable(testMode: boolean, extraGroups: readonly ActionGroup[] = []): ReadonlyMap<string, ActionHandler> {
  const declared = bodyClasses(testMode);
  const handlers = new Map<string, ActionHandler>();
  for (const group of [...groups, ...(testMode ? [testActions] : []), ...extraGroups]) {
    for (const [name, handler] of Object.entries(group)) {
      if (!declared.has(name)) throw new Error(`No catalogue entry declares ${name}`);
      if (handlers.has(name)) throw new Error(`Two handlers for ${name}`);
      handlers.set(name, handler);
    }
  }
  return handlers;
}
