import type { RegisterOptions } from "./types.ts";

/** The REST address of an application's users: the endpoint, then the organisation and the application of "org#app". */
export function usersAddress(apiUrl: string, appKey: string): string | undefined {
  const [organisation, application, ...rest] = appKey.split("#");
  if (!organisation || !application || rest.length > 0) return undefined;
  let endpoint: URL;
  try {
    endpoint = new URL(apiUrl);
  } catch {
    return undefined;
  }
  if (endpoint.protocol !== "http:" && endpoint.protocol !== "https:") return undefined;
  return `${endpoint.origin}/${encodeURIComponent(organisation)}/${encodeURIComponent(application)}/users`;
}

/**
 * Registers a messaging user through the service's REST endpoint. The call carries the
 * caller's cookies: the service creates only the signed-in account's own user.
 */
export async function registerUser(options: RegisterOptions): Promise<void> {
  try {
    const address = usersAddress(options.apiUrl, options.appKey);
    if (!address) throw new Error("The messaging REST endpoint or application key is not usable.");
    const response = await fetch(address, {
      method: "POST",
      credentials: "include",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ username: options.username, password: options.password, nickname: options.nickname }),
    });
    if (!response.ok) throw new Error(`The messaging registration failed with status ${response.status}.`);
  } catch (error) {
    options.error?.(error instanceof Error ? error : new Error(String(error)));
    return;
  }
  options.success?.();
}
