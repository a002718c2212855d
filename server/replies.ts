/** Every reply of the server, errors included, is a JSON object with this label. */
export const JSON_TYPE = "application/json; charset=UTF-8";
export const TEXT_TYPE = "text/plain; charset=UTF-8";

/** The failure reply. */
export const FAILED = { s: 0 } as const;
