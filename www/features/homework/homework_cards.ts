import type { Loose } from "../../platform/protocol/action.ts";
import type { ClassNotice } from "../../platform/protocol/notice.ts";
import { looselyEquals, text } from "../../platform/protocol/read.ts";
import { isolated } from "../../platform/protocol/text_rules.ts";
import type { RecordsView } from "../../components/record_tabs_list.ts";
import { pictureSource } from "../../platform/picture_source.ts";
import { homeworkThumbnail, ThumbnailUrl } from "../../platform/thumbnail.ts";

/** The pure parts of a homework card, shared by the homework lists and the unread-homework screen. */

export interface HomeworkCard {
  dnid: string;
  time: string;
  subject: string;
  publisher: string;
  /** The first photo's thumbnail address; "" for none. */
  thumbnail: string;
  excerpt: string;
  mark: string;
}

/** Only a stored "0" is a parent on the homework screens; any other role, or none, sees the teacher's view. */
export function homeworkView(role: string | null): RecordsView {
  return looselyEquals(role, 0) ? "parent" : "teacher";
}

/** How a list reads `yread`: the number of readers (the teacher's own list) or the viewer's own state. */
export type MarkKind = "readers" | "own state";

/** Characters of the homework text a card shows. */
const EXCERPT_LENGTH = 5;

/** The card's text: the first five characters and "...", also when shorter; a missing text shows only "...". */
export function contentExcerpt(content: unknown): string {
  return `${isolated([...text(content)].slice(0, EXCERPT_LENGTH).join(""))}...`;
}

/** The thumbnail width of the lists: 0.9 of 0.9 of the body width, in whole pixels. */
export function thumbnailWidth(bodyWidth: number): number {
  return Math.floor(bodyWidth * 0.9 * 0.9);
}

export function readMark(kind: MarkKind, yread: unknown): string {
  if (kind === "readers") return `已阅（${text(yread)}）`;
  if (looselyEquals(yread, 0)) return "未阅";
  if (looselyEquals(yread, 1)) return "已阅";
  return "";
}

/** The thumbnail of the first photo of `img`, or "" when it has none a screen may load. */
export function cardThumbnail(img: unknown, width: number): string {
  const first = pictureSource(text(img).split(",")[0] ?? "");
  return first === "" ? "" : ThumbnailUrl(first, homeworkThumbnail(width));
}

export function readHomeworkCard(row: Loose<ClassNotice>, kind: MarkKind, width: number): HomeworkCard {
  return {
    dnid: text(row.dnid),
    time: text(row.ctime),
    subject: text(row.subject),
    publisher: text(row.name),
    thumbnail: cardThumbnail(row.img, width),
    excerpt: contentExcerpt(row.content),
    mark: readMark(kind, row.yread),
  };
}
