/** The launch window when nothing else is asked for. */
export const DEFAULT_LAUNCH = { path: "www/login", id: "login" } as const;

/** Only test screens may replace the launch window, and the server serves them only in test mode. */
const TEST_SCREENS = "/test/screens/";

/**
 * The page address of a screen: `address` relative to the page `base`, with ".html" added when
 * the last path segment has no extension ("change_inform" -> "change_inform.html").
 */
export function resolveScreenUrl(address: string, base: string | URL): URL {
  const url = new URL(address, base);
  const last = url.pathname.slice(url.pathname.lastIndexOf("/") + 1);
  if (last !== "" && !last.includes(".")) url.pathname += ".html";
  return url;
}

/** Windows show only the app's own pages: same origin, over HTTP(S). */
export function isOwnPage(url: URL, origin: string): boolean {
  return (url.protocol === "http:" || url.protocol === "https:") && url.origin === origin;
}

/** The id a window gets when the opener gives none: the screen's file name without extension. */
export function screenStem(url: URL): string {
  const last = url.pathname.slice(url.pathname.lastIndexOf("/") + 1);
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // A stray "%" stays as it is.
  }
  return name.replace(/\.[^.]*$/, "");
}

/**
 * The launch screen for the host page address: the login screen, or the test screen named by
 * `?launch=test/screens/...` (its query is kept so tests can pass settings).
 */
export function launchScreen(hostUrl: URL): { url: URL; id: string } {
  const root = new URL("/", hostUrl);
  const asked = hostUrl.searchParams.get("launch");
  if (asked && !/^[a-z][a-z0-9+.-]*:|^[/\\]/i.test(asked)) {
    const url = resolveScreenUrl(asked, root);
    if (url.origin === root.origin && url.pathname.startsWith(TEST_SCREENS)) return { url, id: screenStem(url) };
  }
  return { url: resolveScreenUrl(DEFAULT_LAUNCH.path, root), id: DEFAULT_LAUNCH.id };
}
