import { declareAction, looseReply, type Loose } from "./action.ts";
import { rows, rowsOrNull, succeeded } from "./read.ts";
import { classChoicesOf, type PhotoFields } from "./notice.ts";
import type { Reply } from "./reply.ts";

/** `commentLevel` of a post row and of a comment row; rows of any other level are ignored. */
export const POST_LEVEL = 0;
export const COMMENT_LEVEL = 1;

/** The most a post's or a comment's text may hold. */
export const MAX_FEED_TEXT = 500;

/** Feed pages hold this many posts, each with all its comments. */
export const FEED_PAGE_SIZE = 4;

/**
 * One row of a feed page: a post (`commentLevel` 0) or a comment on one (`commentLevel` 1).
 * On a post `ruid`/`runame` are the author; on a comment they are the user addressed and
 * `suid`/`suname` the sender.
 */
export type ClassDynamic = {
  commentLevel: number;
  cid: number;
  /** Comments: the `cid` of the post. */
  superid?: number;
  /** Posts: "YYYY-MM-DD HH:MM:SS". */
  ctime?: string;
  content: string | null;
  /** Posts: photo addresses joined by ","; null when the post has none. */
  img?: string | null;
  /** Posts: the author's picture address. */
  headimg?: string;
  ruid: number;
  runame: string;
  suid?: number;
  suname?: string;
};

/** A page of posts with their comments, mixed; [] past the last page. */
export interface FeedPageReply extends Reply {
  s: 1;
  commentList: ClassDynamic[];
}

export type ClassConditionFields = { page_size: number; page: number; dcid: string | number };
export type MyOwnConditionFields = { page_size: number; page: number; dcid: string | number; duid: string | number };
export type MyConditionFields = { page_size: number; page: number; duid: string | number };

export type AddNewCommentFields = { dnid: string | number; suid: string | number; ruid: string | number; content: string };

/** The new comment as the first (and only) row. */
export interface AddNewCommentReply extends Reply {
  s: 1;
  commentList: ClassDynamic[];
}

export type MyClassListFields = { duid: string | number };

export type FeedClass = { dcid: number; cname: string };

export interface MyClassListReply extends Reply {
  s: 1;
  classList: FeedClass[];
}

/** `img1` to `img9` hold the photos in tile order, "" for a slot without a photo. */
export type AddNewDynamFields = { classIDs: string; content: string; duid: string | number } & PhotoFields;

export type DeleteMyConditionFields = { dnid: string | number };

/** The rows of a feed page in reply order; null when the reply holds no list (which draws nothing). */
function readFeedPage(reply: Loose<FeedPageReply>): Loose<ClassDynamic>[] | null {
  return rowsOrNull<ClassDynamic>(reply.commentList);
}

/** A sent comment: whether `s` is 1 and the comment as the server stored it (an empty row when the reply holds none). */
export interface SentComment {
  ok: boolean;
  sent: Loose<ClassDynamic>;
}

function readSentComment(reply: Loose<AddNewCommentReply>): SentComment {
  return { ok: succeeded(reply), sent: rows<ClassDynamic>(reply.commentList)[0] ?? {} };
}

/** The class feed, the related posts, comments, publishing a post and the viewer's own posts. */
export const FEED_ACTIONS = {
  classCondition: declareAction<ClassConditionFields, FeedPageReply>()("mySetAction_classCondition", { json: true, read: readFeedPage }),
  myOwnCondition: declareAction<MyOwnConditionFields, FeedPageReply>()("mySetAction_myOwnCondition", { json: true, read: readFeedPage }),
  myCondition: declareAction<MyConditionFields, FeedPageReply>()("mySetAction_myCondition", { json: true, read: readFeedPage }),
  addNewComment: declareAction<AddNewCommentFields, AddNewCommentReply>()("mySetAction_addNewComment", { json: true, read: readSentComment }),
  myClassList: declareAction<MyClassListFields, MyClassListReply>()("mySetAction_myClassList", { json: true, read: (reply) => classChoicesOf(reply.classList) }),
  addNewDynam: declareAction<AddNewDynamFields, Reply>()("mySetAction_addNewDynam", { json: true, body: "publishing", read: looseReply }),
  deleteMyCondition: declareAction<DeleteMyConditionFields, Reply>()("mySetAction_deleteMyCondition", { json: true, read: looseReply }),
} as const;
