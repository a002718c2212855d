/**
 * The pure half of the about page: how a check reply is taken, which phone system the web view's
 * user agent names, where an iPhone may be sent, where the package comes from and the download
 * dialog's title.
 */

/** "latest" only for 0 (as number or text); a reply without `isUpadte` is no answer at all. */
export function checkOutcome(isUpadte: unknown): "latest" | "newer" | "none" {
  if (isUpadte === undefined || isUpadte === null) return "none";
  if (isUpadte === 0 || isUpadte === "0") return "latest";
  return "newer";
}

export function phoneSystem(userAgent: string): "ios" | "android" | "other" {
  if (/iPhone|iPod|iPad/i.test(userAgent)) return "ios";
  if (/android/i.test(userAgent)) return "android";
  return "other";
}

/** The address an iPhone is sent to: an https: address from the reply, else nothing. */
export function iosUpdateAddress(iosAddress: unknown): string | undefined {
  if (typeof iosAddress !== "string") return undefined;
  try {
    const url = new URL(iosAddress);
    return url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export const PACKAGE_PATH = "apk/vantrel.apk";

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The package address: the setting, or the path below the server. Only https: is taken, except
 * plain http: from this machine's own development server.
 */
export function packageAddress(setting: string | undefined, serverUrl: string): string | undefined {
  let url: URL;
  try {
    url = new URL(setting ?? PACKAGE_PATH, serverUrl);
  } catch {
    return undefined;
  }
  if (url.protocol === "https:") return url.href;
  return url.protocol === "http:" && LOOPBACK.has(url.hostname) ? url.href : undefined;
}

export const DOWNLOAD_START = "开始下载...";

export function progressTitle(received: number, total: number): string {
  return `数据下载中：${received}/${total}`;
}

export function versionLine(name: string): string {
  return `Lumoxa ${name}`;
}
