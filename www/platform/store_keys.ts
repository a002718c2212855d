import { runtime } from "../../runtime/api.ts";

/**
 * The keys windows share. `NATIVE_KEYS` live in the persistent store that survives logout (through
 * `App`); `WEB_KEYS` in the page storage that logout clears whole. One key per line, by area.
 */
export const NATIVE_KEYS = [
  // sign-in (the two password keys are kept protected)
  "username",
  "password",
  "passwordnow",
  "duid",
  "headimg",
  "nickname",
  "listss",
  "messageNums",
  "detialMess",
  // shell and notification mode
  "guaid",
  "voice",
  // current class and chat peer
  "dcid",
  "className",
  "sendfriend",
  "sendfriendId",
  "sendfriendImg",
  "bigPic",
  // class records and members
  "dnid",
  "dpoid",
  "Usertype",
  "NumberID",
  // creating, joining and setting up a class
  "classimg",
  "joinClassID",
  "joinClassImg",
  "joinClassName",
  "joinClassDCID",
  "babyID",
  "babyssa",
  "Classrelation",
  "imgs",
  "headimg11",
  // profile picture
  "headimgaa",
] as const;

export const WEB_KEYS = [
  // school cards and swipe records
  "ickas",
  "dlnames",
  "cname",
  "my_id",
  "my_type",
  "icname",
  "studentName",
  "my_id1",
  "my_type1",
  // pictures handed to a full-screen picture screen
  "sc",
  "imgss",
  // the child being edited
  "name11",
  "dbid",
] as const;

export type NativeKey = (typeof NATIVE_KEYS)[number];
export type WebKey = (typeof WEB_KEYS)[number];

/** The page storage all screens share, by declared key. */
export const WebStore = {
  getItem(key: WebKey): string | null {
    return runtime.pageStore.getItem(key);
  },
  setItem(key: WebKey, value: string): void {
    runtime.pageStore.setItem(key, value);
  },
  removeItem(key: WebKey): void {
    runtime.pageStore.removeItem(key);
  },
  /** Logout empties it whole. */
  clear(): void {
    runtime.pageStore.clear();
  },
};
