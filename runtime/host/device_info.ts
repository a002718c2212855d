/** What the user-agent text tells of the phone. */
export interface DeviceInfo {
  name: "Android" | "iOS" | "other";
  version: string;
  model: string;
}

export function parseUserAgent(userAgent: string): DeviceInfo {
  const android = /Android\s*([\d.]*)/.exec(userAgent);
  if (android) return { name: "Android", version: android[1] ?? "", model: androidModel(userAgent) };
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(userAgent);
  if (apple) {
    const version = /\bOS (\d+(?:_\d+)*)/.exec(userAgent);
    return { name: "iOS", version: version?.[1]?.replaceAll("_", ".") ?? "", model: apple[1] ?? "" };
  }
  return { name: "other", version: "", model: "" };
}

/** "(Linux; U; Android 4.4.2; zh-cn; MI 3W Build/KOT49H)" -> "MI 3W": the first part after the system that is no language or flag. */
function androidModel(userAgent: string): string {
  const parts = /\(([^)]*Android[^)]*)\)/.exec(userAgent)?.[1]?.split(";").map((part) => part.trim()) ?? [];
  const after = parts.slice(parts.findIndex((part) => part.startsWith("Android")) + 1);
  const model = after.find((part) => part !== "" && part !== "wv" && part !== "U" && !/^[a-z]{2}(?:[-_][a-zA-Z]{2,4})?$/.test(part));
  return model?.replace(/\s*Build\/.*$/, "") ?? "";
}

/** The number as dialled: only digits and "+*#" are kept. */
export function dialNumber(text: string): string {
  return text.replace(/[^0-9+*#]/g, "");
}
