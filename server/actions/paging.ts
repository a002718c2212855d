import { readInteger } from "./fields.ts";
import type { Texts } from "./types.ts";
import { Refusal } from "../refusal.ts";

/** The largest page a record list answers (the member list asks for 1000 members in one page). */
export const MAX_RECORD_PAGE_SIZE = 100;

/** `page` (from 1) and `page_size` of a list request, as whole numbers within bounds. */
export function readPaging(fields: Texts<"page" | "page_size">, maxPageSize = MAX_RECORD_PAGE_SIZE): { page: number; pageSize: number } {
  const page = readInteger(fields, "page");
  const pageSize = readInteger(fields, "page_size");
  if (page < 1 || page > 1_000_000) throw new Refusal("page counts from 1");
  if (pageSize < 1 || pageSize > maxPageSize) throw new Refusal(`page_size is not between 1 and ${maxPageSize}`);
  return { page, pageSize };
}
