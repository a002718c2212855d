import { readCopyTarget } from "../chat/copies.ts";
import { PICTURE_MESSAGE, saveMessage } from "../chat/messages.ts";
import { Refusal } from "../refusal.ts";
import { requireAccount } from "./access.ts";
import { readChoice } from "./fields.ts";
import type { ActionContext, ActionGroup } from "./types.ts";

/** The server copy of a picture message: a multipart upload whose fields travel in the address query. */
export const chatUploadActions: ActionGroup = {
  chatAction_saveData(context) {
    // The identity checks read the query, where this upload carries its fields.
    const byQuery: ActionContext = { ...context, fields: context.query };
    const user = requireAccount(byQuery, "from");
    readChoice(context.query, "msgtype", ["1"]);
    const { dcid, peer, dalay } = readCopyTarget(byQuery, context.query, user);
    if (!context.file) throw new Refusal("file is missing");
    const img = context.pictures.saveUpload(context.file.bytes, "file");
    saveMessage(context.db, { dcid, sender: user.duid, receiver: peer.duid, msgtype: PICTURE_MESSAGE, content: "", img, dalay, createdAt: context.now() });
    return { s: 1 };
  },
};
