/** Build-time settings of the app package (`VITE_…` variables); an empty one counts as unset. */
export function buildSetting(name: string): string | undefined {
  const value: unknown = import.meta.env[name];
  return typeof value === "string" && value !== "" ? value : undefined;
}

const withTrailingSlash = (address: string): string => (address.endsWith("/") ? address : `${address}/`);

/** The application server: `VITE_SERVER_URL`, or the server that served the app. */
export function serverBaseUrl(location: Location): string {
  return withTrailingSlash(buildSetting("VITE_SERVER_URL") ?? new URL("/", location.href).href);
}

/** The image store below a server address: `VITE_IMAGE_STORE_URL`, or "images/" below the server. */
export function imageStoreBase(serverUrl: string): string {
  return withTrailingSlash(buildSetting("VITE_IMAGE_STORE_URL") ?? `${serverUrl}images/`);
}

/** The app's download page, which class invitations link to: `VITE_DOWNLOAD_PAGE_URL`, or "download/" below the server. */
export function downloadPageUrl(serverUrl: string): string {
  return buildSetting("VITE_DOWNLOAD_PAGE_URL") ?? `${serverUrl}download/`;
}
