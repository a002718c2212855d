import { FEED_ACTIONS, MAX_FEED_TEXT } from "../../www/platform/protocol/feed.ts";
import { classesOf } from "../classes/classes.ts";
import { isMember } from "../classes/membership.ts";
import { addComment, deletePost, feedPage, findPost, publishPost } from "../feed/posts.ts";
import { Refusal } from "../refusal.ts";
import { FAILED } from "../replies.ts";
import { requireMember, requireSelf, requireUser } from "./access.ts";
import { readIdList, readInteger, readText } from "./fields.ts";
import { readPaging } from "./paging.ts";
import { savePhotoFields } from "./pictures.ts";
import type { HandlersFor } from "./types.ts";

/** Feed pages are small: the screens ask for four posts, each with all its comments. */
const MAX_FEED_PAGE_SIZE = 20;

/** The class feed, the posts that concern the caller, comments, publishing and the caller's own posts. */
export const feedActions = {
  /** One page of the class's posts; members only. */
  mySetAction_classCondition(context) {
    const dcid = readInteger(context.fields, "dcid");
    requireMember(context, dcid);
    const { page, pageSize } = readPaging(context.fields, MAX_FEED_PAGE_SIZE);
    return { s: 1, commentList: feedPage(context.db, context.base, { kind: "class", dcid }, page, pageSize) };
  },

  /** One page of the class's posts that the caller wrote, commented on or was answered in. */
  mySetAction_myOwnCondition(context) {
    const user = requireSelf(context, "duid");
    const dcid = readInteger(context.fields, "dcid");
    requireMember(context, dcid);
    const { page, pageSize } = readPaging(context.fields, MAX_FEED_PAGE_SIZE);
    return { s: 1, commentList: feedPage(context.db, context.base, { kind: "related", dcid, duid: user.duid }, page, pageSize) };
  },

  /** One page of the caller's own posts, from every class the caller belongs to. */
  mySetAction_myCondition(context) {
    const user = requireSelf(context, "duid");
    const { page, pageSize } = readPaging(context.fields, MAX_FEED_PAGE_SIZE);
    return { s: 1, commentList: feedPage(context.db, context.base, { kind: "own", duid: user.duid }, page, pageSize) };
  },

  /** The caller comments on a post of one of their classes, addressed to a member of that class. */
  mySetAction_addNewComment(context) {
    const user = requireSelf(context, "suid");
    const post = findPost(context.db, readInteger(context.fields, "dnid"));
    if (!post) return FAILED;
    requireMember(context, post.dcid);
    const ruid = readInteger(context.fields, "ruid");
    if (!isMember(context.db, ruid, post.dcid)) throw new Refusal(`ruid is not a member of class ${post.dcid}`);
    const content = readText(context.fields, "content", MAX_FEED_TEXT);
    if (content === "") throw new Refusal("content is empty");
    return { s: 1, commentList: [addComment(context.db, { postCid: post.cid, suid: user.duid, ruid, content, now: context.now() })] };
  },

  /** The classes the caller may post to: every class the caller belongs to. */
  mySetAction_myClassList(context) {
    const user = requireSelf(context, "duid");
    return { s: 1, classList: classesOf(context.db, user.duid).map((row) => ({ dcid: row.dcid, cname: row.cname })) };
  },

  /** The caller posts a text with up to nine photos to classes of their own, one post per class. */
  mySetAction_addNewDynam(context) {
    const user = requireSelf(context, "duid");
    const dcids = readIdList(context.fields, "classIDs");
    for (const dcid of dcids) requireMember(context, dcid);
    const content = readText(context.fields, "content", MAX_FEED_TEXT);
    const photos = savePhotoFields(context);
    publishPost(context.db, dcids, { authorDuid: user.duid, content: content === "" ? null : content, photos, now: context.now() });
    return { s: 1 };
  },

  /** The caller deletes a post of their own with its comments; anyone else's post is refused. */
  mySetAction_deleteMyCondition(context) {
    const user = requireUser(context);
    const cid = readInteger(context.fields, "dnid");
    return deletePost(context.db, cid, user.duid) ? { s: 1 } : FAILED;
  },
} satisfies HandlersFor<typeof FEED_ACTIONS>;
