/** The runtime facilities for screens that need more than `App` offers (dialogs, windows, push ids). */
export { loadMessaging, runtime } from "../../runtime/api.ts";
export type { ShareMessage, ShareService } from "../../runtime/api.ts";
