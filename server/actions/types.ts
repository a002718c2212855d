import type { Reply } from "../../www/common/protocol/reply.ts";

/** What a handler gets: the form fields as texts, and the server's services. */
export interface ActionContext {
  fields: Readonly<Record<string, string>>;
}

export type ActionHandler = (context: ActionContext) => Reply | Promise<Reply>;

/** One module per action group exports its handlers by full action name. */
export type ActionGroup = Readonly<Record<string, ActionHandler>>;
