import xml, { type Element } from "@xmpp/xml";
import { isUploadAddress } from "./stanzas.ts";
import type { FileRecord } from "./types.ts";

const UPLOAD_NS = "urn:xmpp:http:upload:0";
/** The only slot headers a client may pass on (XEP-0363). */
const SLOT_HEADERS = new Set(["authorization", "cookie", "expires"]);
const PICTURE_TYPES: Readonly<Record<string, string>> = { jpg: "image/jpeg", jpeg: "image/jpeg", png: "image/png", gif: "image/gif", bmp: "image/bmp" };

export interface UploadSlot {
  put: string;
  get: string;
  headers: Record<string, string>;
}

export function slotRequest(service: string, file: { filename: string; size: number; contentType: string }): Element {
  return xml("iq", { type: "get", to: service }, xml("request", { xmlns: UPLOAD_NS, filename: file.filename, size: String(file.size), "content-type": file.contentType }));
}

/** The slot in an upload service's reply, if its addresses are http(s) and the picture's is on the upload host. */
export function readSlot(reply: Element, uploadHost: string): UploadSlot | undefined {
  const slot = reply.getChild("slot", UPLOAD_NS);
  const put = slot?.getChild("put")?.attrs.url;
  const get = slot?.getChild("get")?.attrs.url;
  if (!slot || !put || !get || !isUploadAddress(get, uploadHost) || !/^https?:\/\//i.test(put)) return undefined;
  const headers: Record<string, string> = {};
  for (const header of slot.getChild("put")?.getChildren("header") ?? []) {
    const name = header.attrs.name ?? "";
    const value = header.text().replace(/[\r\n]/g, "");
    if (SLOT_HEADERS.has(name.toLowerCase())) headers[name] = value;
  }
  return { put, get, headers };
}

export function contentTypeOf(file: FileRecord): string {
  return PICTURE_TYPES[file.filetype.toLowerCase()] ?? (file.data?.type || "application/octet-stream");
}

/** Puts the file into its slot; resolves with the address it is fetched from. */
export async function putFile(slot: UploadSlot, file: FileRecord, contentType: string): Promise<string> {
  if (!file.data) throw new Error("No file to upload.");
  const response = await fetch(slot.put, { method: "PUT", body: file.data, headers: { ...slot.headers, "Content-Type": contentType } });
  if (!response.ok) throw new Error(`The upload failed with status ${response.status}.`);
  return slot.get;
}

/** Fetches a received picture, only from the upload host. */
export async function fetchPicture(url: string, uploadHost: string): Promise<Blob> {
  if (!isUploadAddress(url, uploadHost)) throw new Error("The picture is not on the messaging service's upload host.");
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The download failed with status ${response.status}.`);
  return response.blob();
}
