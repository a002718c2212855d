import type { Loose } from "../../platform/protocol/action.ts";
import { COMMENT_LEVEL, POST_LEVEL, type ClassDynamic } from "../../platform/protocol/feed.ts";
import { looselyEquals, text } from "../../platform/protocol/read.ts";

/*
 * The feed's rows as the class feed and my posts draw them: a page split into post cards with
 * their comments, the text of each comment row, and the comment or reply mode of a post's input.
 * Ids are compared by value, so an id sent as text equals the same id sent as a number.
 */

/** A user named in a row: the id travels with the name. */
export interface FeedUser {
  duid: string;
  name: string;
}

export type RowPart = { kind: "name"; user: FeedUser } | { kind: "text"; text: string };

/** A comment row: its parts in order, and the user its first name stands for (the reply target of a tap). */
export interface CommentLine {
  parts: RowPart[];
  first: FeedUser;
}

export interface FeedCard {
  cid: string;
  ctime: string;
  /** null: no text shown. */
  content: string | null;
  img: string;
  headimg: string;
  author: FeedUser;
  comments: CommentLine[];
}

const COLON = "：";

/** Ids are compared by value; a missing id equals nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const first = text(a);
  const second = text(b);
  if (first === "" || second === "") return false;
  return first === second || looselyEquals(a, second);
}

const name = (user: FeedUser): RowPart => ({ kind: "name", user });
const words = (value: string): RowPart => ({ kind: "text", text: value });

/** The row of a comment as a viewer sees it on loading: the receiver alone for the viewer's own and for self-addressed comments. */
export function commentLine(row: Loose<ClassDynamic>, viewer: string): CommentLine {
  const sender = { duid: text(row.suid), name: text(row.suname) };
  const receiver = { duid: text(row.ruid), name: text(row.runame) };
  const content = text(row.content);
  if (sameId(row.suid, viewer) || sameId(row.suid, row.ruid)) return { parts: [name(receiver), words(COLON + content)], first: receiver };
  return { parts: [name(sender), words("回复"), name(receiver), words(COLON + content)], first: sender };
}

/** The row added right after a send, from the reply's new comment and the text typed. */
export function sentLine(row: Loose<ClassDynamic>, typed: string): CommentLine {
  const sender = { duid: text(row.suid), name: text(row.suname) };
  const receiver = { duid: text(row.ruid), name: text(row.runame) };
  if (sameId(row.ruid, row.suid)) return { parts: [name(receiver), words(COLON + typed)], first: receiver };
  return { parts: [name(sender), words(" 回复 "), name(receiver), words(COLON + typed)], first: sender };
}

/** The text a row reads as. */
export function lineText(line: CommentLine): string {
  return line.parts.map((part) => (part.kind === "name" ? part.user.name : part.text)).join("");
}

/**
 * The posts of one reply in reply order, each with the comments of the same reply that belong
 * to it, in reply order; rows of other levels, and comments on posts not in the reply, are left out.
 */
export function feedCards(rows: readonly Loose<ClassDynamic>[], viewer: string): FeedCard[] {
  const posts = rows.filter((row) => looselyEquals(row.commentLevel, POST_LEVEL));
  const comments = rows.filter((row) => looselyEquals(row.commentLevel, COMMENT_LEVEL));
  return posts.map((post) => ({
    cid: text(post.cid),
    ctime: text(post.ctime),
    content: post.content === null || post.content === undefined ? null : text(post.content),
    img: text(post.img),
    headimg: text(post.headimg),
    author: { duid: text(post.ruid), name: text(post.runame) },
    comments: comments.filter((comment) => sameId(comment.superid, post.cid)).map((comment) => commentLine(comment, viewer)),
  }));
}

export const COMMENT_PLACEHOLDER = "点击评论";

/** A post input's mode: a comment on the post, or a reply to the user its placeholder names. */
export interface InputMode {
  placeholder: string;
  /** The user addressed by a reply; null for a comment. */
  target: string | null;
}

export const COMMENT_MODE: InputMode = { placeholder: COMMENT_PLACEHOLDER, target: null };

/** A tap on a comment row: the author's row keeps (or puts back) comment mode, anyone else's makes a reply to them. */
export function tapMode(first: FeedUser, author: FeedUser): InputMode {
  if (sameId(first.duid, author.duid)) return COMMENT_MODE;
  return { placeholder: `回复 ${first.name}`, target: first.duid };
}

/** A blur: an empty input goes back to comment mode, one holding text keeps its mode. */
export function blurMode(mode: InputMode, typed: string): InputMode {
  return typed === "" ? COMMENT_MODE : mode;
}

/** Who a send addresses: the reply's target, or for a comment the given receiver (the author). */
export function receiverOf(mode: InputMode, commentReceiver: string): string {
  return mode.target ?? commentReceiver;
}
