import type { DownloadState } from "../api.ts";
import type { HostRecords } from "./records.ts";

/**
 * The package downloader: a GET with progress read from the body as it arrives, the finished file
 * kept as a blob: address of the host, and "opening with the system", which in a browser means
 * handing the file to the browser to save.
 */
export class HostDownloads {
  /** Downloaded files by their local address, with the name they are saved under. */
  private readonly files = new Map<string, string>();

  constructor(
    private readonly host: Window,
    private readonly records: HostRecords,
  ) {}

  async run(url: URL, changed: (state: DownloadState) => void): Promise<void> {
    this.records.device("download", url.href);
    if (url.protocol !== "https:" && url.protocol !== "http:") {
      changed({ state: "finished", status: 0, file: "" });
      return;
    }
    let response: Response;
    try {
      response = await this.host.fetch(url.href, { method: "GET", credentials: "same-origin", cache: "no-store" });
    } catch {
      changed({ state: "finished", status: 0, file: "" });
      return;
    }
    if (response.status !== 200 || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      changed({ state: "finished", status: response.status, file: "" });
      return;
    }
    const total = Number(response.headers.get("content-length") ?? "0") || 0;
    const reader = response.body.getReader();
    const pieces: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        pieces.push(value);
        received += value.length;
        changed({ state: "receiving", received, total });
      }
    } catch {
      // Cut off halfway: no file, as a phone's downloader reports a broken transfer.
      changed({ state: "finished", status: 0, file: "" });
      return;
    }
    const file = URL.createObjectURL(new Blob(pieces, { type: response.headers.get("content-type") ?? "application/octet-stream" }));
    this.files.set(file, decodeURIComponent(url.pathname.slice(url.pathname.lastIndexOf("/") + 1)) || "download");
    changed({ state: "finished", status: 200, file });
  }

  /** Saves a file this downloader made; anything else is not a local file. */
  open(file: string, failed: (message: string) => void): void {
    const name = this.files.get(file);
    if (name === undefined) {
      failed("文件不存在");
      return;
    }
    this.records.device("openFile", name);
    const link = this.host.document.createElement("a");
    link.href = file;
    link.download = name;
    link.style.display = "none";
    this.host.document.body.append(link);
    link.click();
    link.remove();
  }
}
