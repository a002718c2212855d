/**
 * Build-time settings of the app package. `VITE_SERVER_URL` names the application server;
 * without it the app talks to the server that served it.
 */
export function serverBaseUrl(location: Location): string {
  const configured: unknown = import.meta.env.VITE_SERVER_URL;
  const base = typeof configured === "string" && configured !== "" ? configured : new URL("/", location.href).href;
  return base.endsWith("/") ? base : `${base}/`;
}
