import type { ActionGroup, ActionHandler } from "./types.ts";

const groups: ActionGroup[] = [];

const handlers = new Map<string, ActionHandler>();
for (const group of groups) for (const [name, handler] of Object.entries(group)) handlers.set(name, handler);

export function findAction(name: string): ActionHandler | undefined {
  return handlers.get(name);
}
