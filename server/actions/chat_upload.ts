import { CHAT_ACTIONS } from "../../www/platform/protocol/chat.ts";
import { PICTURE_MESSAGE, saveMessage } from "../chat/messages.ts";
import { Refusal } from "../refusal.ts";
import { requireAccount } from "./access.ts";
import { readCopyTarget, readMessageId } from "./chat_copies.ts";
import { readChoice } from "./fields.ts";
import type { HandlersFor } from "./types.ts";

/** The server copy of a picture message: a multipart upload whose fields travel in the address query. */
export const chatUploadActions = {
  chatAction_saveData(context) {
    // The identity checks read the query, where this upload carries its fields.
    const user = requireAccount(context, "from", context.query);
    readChoice(context.query, "msgtype", ["1"]);
    const { dcid, peer, dalay } = readCopyTarget(context, context.query, user);
    if (!context.file) throw new Refusal("file is missing");
    const img = context.pictures.saveUpload(context.file.bytes, "file");
    saveMessage(context.db, { dcid, sender: user.duid, receiver: peer.duid, msgtype: PICTURE_MESSAGE, content: "", img, dalay, createdAt: context.now(), msgid: readMessageId(context.query) });
    return { s: 1 };
  },
} satisfies Pick<HandlersFor<typeof CHAT_ACTIONS>, typeof CHAT_ACTIONS.savePicture.name>;
