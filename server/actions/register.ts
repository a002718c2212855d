import { REGISTER_ACTIONS } from "../../www/platform/protocol/register.ts";
import { createAccount, findAccountByPhone } from "../accounts.ts";
import { DEFAULT_HEADIMG, pictureAddress, pictureRef } from "../images.ts";
import { PASSWORD_DIGEST } from "../passwords.ts";
import { Refusal } from "../refusal.ts";
import { FAILED } from "../replies.ts";
import { expiredRegistrationUploads, keepRegistrationUpload, recordRegistrationUpload, takeRegistrationUpload } from "../registration_pass.ts";
import { spendRegistrationMark } from "../sms.ts";
import { readChoice, readMatching, readText } from "./fields.ts";
import { REGISTRATION_PHONE } from "./login.ts";
import type { ActionContext, HandlersFor } from "./types.ts";

const PUSH_ID_MAX = 256;

/** Makes the account's messaging user; a failure leaves the account as it is (it is made again at the next start). */
async function createMessagingUser(context: Pick<ActionContext, "services">, name: string, password: string): Promise<void> {
  const service = context.services.messaging.running();
  if (!service) return;
  try {
    await service.ensureUser(name, password, "replace");
  } catch (error) {
    console.error("Creating the messaging user of a new account failed:", error instanceof Error ? error.message : error);
  }
}

/* Registration, the third step after the two codes actions: callers have no session yet. */
export const registrationActions = {
  /**
   * Creates the account of a number whose registration code was confirmed and that has no
   * account yet, spending the confirmation, with its messaging user, and signs the new user in.
   */
  async loginAction_RegisterMessage(context) {
    const phone = readMatching(context.fields, "account", REGISTRATION_PHONE, 20);
    const digest = readMatching(context.fields, "message", PASSWORD_DIGEST, 32);
    const clientId = readText(context.fields, "clientid", PUSH_ID_MAX);
    const deviceType = Number(readChoice(context.fields, "deviceType", ["", "0", "1"]));
    const deviceToken = readText(context.fields, "devicetoken", PUSH_ID_MAX);
    // Only a picture this store gave is kept; a phone's local address or anything else means the default.
    const ref = pictureRef(context.base, context.fields.headimg ?? "") ?? DEFAULT_HEADIMG;

    if (findAccountByPhone(context.services, phone)) return FAILED;
    if (!spendRegistrationMark(context.db, phone, context.now())) return FAILED;
    const messagingPassword = digest.toLowerCase();
    const duid = await createAccount(context.services, {
      phone,
      digest: messagingPassword,
      headimg: ref === DEFAULT_HEADIMG ? "" : ref,
      clientId,
      deviceType,
      deviceToken,
    });
    if (ref !== DEFAULT_HEADIMG) keepRegistrationUpload(context.db, ref);
    // Made before the reply, so that the shell's first sign-in to chat finds the user.
    await createMessagingUser(context, phone, messagingPassword);
    context.session.signIn(duid);
    return { s: 1, duid, headimg: pictureAddress(context.base, ref) };
  },

  /** Keeps one cropped square (a PNG data URL) under a name the server makes and answers its address. */
  loginAction_uploadImage(context) {
    const file = context.fields.file;
    if (file === undefined) throw new Refusal("file is missing");
    const now = context.now();
    for (const stale of expiredRegistrationUploads(context.db, now)) context.services.images.remove(stale);
    if (!takeRegistrationUpload(context)) throw new Refusal("confirm a registration code first");
    const ref = context.pictures.savePngDataUrl(file, "file");
    recordRegistrationUpload(context.db, ref, now);
    return { s: 1, headimg: pictureAddress(context.base, ref) };
  },
} satisfies HandlersFor<typeof REGISTER_ACTIONS>;
