import type { ActionGroup } from "./types.ts";

export const loginActions: ActionGroup = {};
