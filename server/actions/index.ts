import { chatActions } from "./chat.ts";
import { chatUploadActions } from "./chat_upload.ts";
import { classActions } from "./class.ts";
import { loginActions } from "./login.ts";
import { noticeActions } from "./notice.ts";
import { registerActions } from "./register.ts";
import { testActions } from "./testing.ts";
import type { ActionGroup, ActionHandler } from "./types.ts";

const groups: ActionGroup[] = [loginActions, registerActions, chatActions, chatUploadActions, classActions, noticeActions];

/** Handlers by full action name; the test-only actions join them in test mode only. */
export function createActionTable(testMode: boolean): ReadonlyMap<string, ActionHandler> {
  const handlers = new Map<string, ActionHandler>();
  for (const group of testMode ? [...groups, testActions] : groups) {
    for (const [name, handler] of Object.entries(group)) {
      if (handlers.has(name)) throw new Error(`Two handlers for ${name}`);
      handlers.set(name, handler);
    }
  }
  return handlers;
}
