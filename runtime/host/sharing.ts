import type { ShareMessage, ShareService } from "../api.ts";
import type { HostDialogs } from "./dialogs.ts";
import type { HostRecords } from "./records.ts";

/** The chat apps the browser stands in for, by their service ids. */
const SERVICES: readonly { id: string; description: string }[] = [
  { id: "weixin", description: "微信" },
  { id: "qq", description: "QQ" },
];

/**
 * Sharing to chat apps, played by the browser: both services are listed, authorising asks the
 * person, and a send shows the message with its link to copy; what was sent is recorded. A host
 * page opened with `?share=none` lists no services, as a phone without them does.
 */
export class HostSharing {
  private readonly authorised = new Set<string>();

  constructor(
    private readonly host: Window,
    private readonly dialogs: HostDialogs,
    private readonly records: HostRecords,
  ) {}

  services(): ShareService[] | null {
    if (new URL(this.host.location.href).searchParams.get("share") === "none") return null;
    return SERVICES.map((service) => ({ ...service, authenticated: this.authorised.has(service.id) }));
  }

  authorize(id: string, done: (authorised: boolean) => void): void {
    const service = SERVICES.find((known) => known.id === id);
    if (!service) return done(false);
    this.dialogs.confirm(`允许本应用使用${service.description}分享？`, "授权", ["拒绝", "授权"], (index) => {
      if (index === 1) this.authorised.add(id);
      done(index === 1);
    });
  }

  send(id: string, message: ShareMessage, done: (sent: boolean) => void): void {
    const service = SERVICES.find((known) => known.id === id);
    if (!service || !this.authorised.has(id)) return done(false);
    const texts = (list: unknown): string[] => (Array.isArray(list) ? list.map(String) : []);
    this.dialogs.shareSheet(`${service.description}：${String(message.title)}`, String(message.content), String(message.href), (sent) => {
      if (sent) {
        this.records.shared({
          service: id,
          scene: typeof message.scene === "string" ? message.scene : null,
          title: String(message.title),
          content: String(message.content),
          href: String(message.href),
          thumbs: texts(message.thumbs),
          pictures: texts(message.pictures),
        });
      }
      done(sent);
    });
  }
}
