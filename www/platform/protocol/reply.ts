/** Every reply of the server is one JSON object; `s` is the status (1 success), compared loosely. */
export interface Reply {
  s?: number | string;
  [field: string]: unknown;
}
