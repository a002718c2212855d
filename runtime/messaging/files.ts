import type { FileRecord } from "./types.ts";

/** The type a file name gives: the text after its last dot, case kept. */
export function fileTypeOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1);
}

/** A picked file as a record with a local address; an empty record when nothing was picked. */
export function readFile(file: File | undefined): FileRecord {
  if (!file) return { url: "", filename: "", filetype: "", data: undefined };
  return { url: URL.createObjectURL(file), filename: file.name, filetype: fileTypeOf(file.name), data: file };
}
