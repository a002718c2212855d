import { LOGIN_ACTIONS } from "../../www/platform/protocol/login.ts";
import { findAccountByPhone, updateDevice } from "../accounts.ts";
import { DEFAULT_HEADIMG, pictureAddress } from "../images.ts";
import { PASSWORD_DIGEST, verifyAgainstNothing, verifyPasswordDigest } from "../passwords.ts";
import type { Db } from "../db/index.ts";
import { countAddressFailure, countAttempt, forgetAddressFailures, forgetAttempts, isAddressLimitedFor, isLimited, PASSWORD_FAILURES_FROM_ADDRESS, PASSWORD_FAILURES_PER_PHONE } from "../limits.ts";
import { FAILED } from "../replies.ts";
import { checkCode, sendCode } from "../sms.ts";
import { issueRegistrationPass } from "../registration_pass.ts";
import { readChoice, readMatching, readPhone, readText } from "./fields.ts";
import type { HandlersFor } from "./types.ts";

/** The numbers registration accepts: exactly eleven digits beginning with 13, 15 or 18. */
export const REGISTRATION_PHONE = /^1[358][0-9]{9}$/;
const SMS_CODE = /^[0-9]{6}$/;
const LOGIN_MESSAGE = /^(?:[0-9a-fA-F]{32}|[0-9]{6})$/;
const PUSH_ID_MAX = 256;

/** A number is locked for password guesses when it had too many failures, or this address did over many numbers and twice on this one. */
const passwordsLocked = (db: Db, phone: string, address: string, now: number): boolean =>
  isLimited(db, PASSWORD_FAILURES_PER_PHONE, phone, now) || isAddressLimitedFor(db, PASSWORD_FAILURES_FROM_ADDRESS, address, phone, now);

function countPasswordFailure(db: Db, phone: string, address: string, accountExists: boolean, now: number): void {
  if (accountExists) countAttempt(db, PASSWORD_FAILURES_PER_PHONE, phone, now);
  countAddressFailure(db, PASSWORD_FAILURES_FROM_ADDRESS, address, phone, now);
}

const accountExists = (context: { db: Db }, phone: string): boolean =>
  context.db.prepare("SELECT EXISTS (SELECT 1 FROM users WHERE phone = ?)").pluck().get(phone) === 1;

/* The sign-in actions are the ones a caller without a session may use. */
export const loginActions = {
  /** Sends a login code to a registered number. */
  async loginAction_showRegPhoneMessageCode1(context) {
    const phone = readPhone(context.fields, "account");
    if (!accountExists(context, phone)) return FAILED;
    return { s: (await sendCode(context.db, context.services.smsSender, phone, "login", context.now(), context.address)) ? 1 : 0 };
  },

  /** Signs in with the password's digest or a login code; opens the session. */
  async loginAction_checkLoginMessage(context) {
    const phone = readPhone(context.fields, "account");
    const message = readMatching(context.fields, "message", LOGIN_MESSAGE, 32);
    const clientId = readText(context.fields, "clientid", PUSH_ID_MAX);
    const deviceType = Number(readChoice(context.fields, "deviceType", ["", "0", "1"]));
    const deviceToken = readText(context.fields, "devicetoken", PUSH_ID_MAX);

    const account = findAccountByPhone(context.services, phone);
    const byPassword = PASSWORD_DIGEST.test(message);
    const now = context.now();
    // Password guesses are limited per number and per address; the answer stays the plain failure.
    if (byPassword && passwordsLocked(context.db, phone, context.address, now)) return FAILED;
    if (!account) {
      if (byPassword) {
        await verifyAgainstNothing(message);
        countPasswordFailure(context.db, phone, context.address, false, now);
      }
      return FAILED;
    }
    const accepted = byPassword ? await verifyPasswordDigest(message, account.passwordHash) : checkCode(context.db, phone, "login", message, now, context.address);
    if (!accepted) {
      if (byPassword) countPasswordFailure(context.db, phone, context.address, true, now);
      return FAILED;
    }
    if (byPassword) {
      forgetAttempts(context.db, PASSWORD_FAILURES_PER_PHONE, phone);
      forgetAddressFailures(context.db, PASSWORD_FAILURES_FROM_ADDRESS, context.address, phone);
    }

    updateDevice(context.services, account.duid, clientId, deviceType, deviceToken);
    context.session.signIn(account.duid);
    return {
      s: 1,
      duid: account.duid,
      passeword: context.services.secrets.open(account.sealedMessagingPassword),
      list2: [{ headimg: pictureAddress(context.base, account.headimg || DEFAULT_HEADIMG), nickname: account.nickname }],
      list: [],
    };
  },

  /** Sends a registration code to a number that has no account yet. */
  async loginAction_showRegPhoneMessageCode2(context) {
    const phone = readMatching(context.fields, "account", REGISTRATION_PHONE, 20);
    if (accountExists(context, phone)) return FAILED;
    return { s: (await sendCode(context.db, context.services.smsSender, phone, "register", context.now(), context.address)) ? 1 : 0 };
  },

  /** Confirms a registration code: the number stays verified for registration for 30 minutes. */
  loginAction_checkRegisterMessage(context) {
    const phone = readMatching(context.fields, "account", REGISTRATION_PHONE, 20);
    const code = readMatching(context.fields, "message", SMS_CODE, 6);
    if (!checkCode(context.db, phone, "register", code, context.now(), context.address)) return FAILED;
    // Only this phone, having just confirmed its code, may upload the new account's picture.
    issueRegistrationPass(context, phone);
    return { s: 1 };
  },
} satisfies HandlersFor<typeof LOGIN_ACTIONS>;
