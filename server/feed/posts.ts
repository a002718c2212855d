import { COMMENT_LEVEL, MAX_FEED_TEXT, POST_LEVEL, type ClassDynamic } from "../../www/platform/protocol/feed.ts";
import { serverTimeText } from "../time.ts";
import { avatarAddress, DISPLAY_NAME_SQL } from "../classes/classes.ts";
import { MAX_PHOTOS } from "../classes/records.ts";
import { integer, rowOf, rowsOf, text, textOrNull, type Row } from "../classes/rows.ts";
import type { Db } from "../db/index.ts";
import { pictureAddress } from "../images.ts";
import { Refusal } from "../refusal.ts";

/*
 * Feed posts and their comments. Names are the display names in the post's class, so a
 * teacher reads as in the rest of the class; a user who left it falls back to the account's.
 */

export interface NewPost {
  authorDuid: number;
  /** null: photos only. */
  content: string | null;
  /** Image store references (already stored) or outside http(s) addresses, in tile order. */
  photos: readonly string[];
  now: number;
}

export interface StoredPost {
  cid: number;
  dcid: number;
  authorDuid: number;
}

/** Which posts a page lists. */
export type PostSelection =
  | { kind: "class"; dcid: number }
  /** The posts of the class that the user wrote, commented on or was answered in. */
  | { kind: "related"; dcid: number; duid: number }
  /** The user's own posts in every class the user still belongs to. */
  | { kind: "own"; duid: number };

// Photo addresses travel joined by ",": a reference holding one would split.
const PHOTO_REF = /^[^,\s]{1,500}$/;

const nameOf = (member: string, user: string, dcid: string, duid: string): string =>
  `(SELECT ${DISPLAY_NAME_SQL(member, user)} FROM users ${user} LEFT JOIN class_members ${member} ON ${member}.dcid = ${dcid} AND ${member}.duid = ${user}.duid WHERE ${user}.duid = ${duid})`;

const POST_SELECT = `SELECT p.cid, p.dcid, p.author_duid, p.content, p.ctime, ${nameOf("am", "au", "p.dcid", "p.author_duid")} AS author_name,
  (SELECT headimg FROM users WHERE duid = p.author_duid) AS headimg,
  (SELECT group_concat(ref, char(10)) FROM (SELECT ref FROM feed_photos f WHERE f.cid = p.cid ORDER BY f.position)) AS photos
  FROM feed_posts p`;

const SELECTION_WHERE: Readonly<Record<PostSelection["kind"], string>> = {
  class: "p.dcid = @dcid",
  related:
    "p.dcid = @dcid AND (p.author_duid = @duid OR EXISTS (SELECT 1 FROM feed_comments c WHERE c.post_cid = p.cid AND (c.suid = @duid OR c.ruid = @duid)))",
  own: "p.author_duid = @duid AND p.dcid IN (SELECT dcid FROM class_members WHERE duid = @duid)",
};

const COMMENT_SELECT = `SELECT c.id, c.post_cid, c.suid, c.ruid, c.content,
  ${nameOf("sm", "su", "p.dcid", "c.suid")} AS suname, ${nameOf("rm", "ru", "p.dcid", "c.ruid")} AS runame
  FROM feed_comments c JOIN feed_posts p ON p.cid = c.post_cid`;

function photoText(base: string, photos: string | null): string | null {
  const addresses = (photos ?? "")
    .split("\n")
    .map((ref) => (ref === "" ? "" : pictureAddress(base, ref)))
    .filter((address) => address !== "");
  return addresses.length === 0 ? null : addresses.join(",");
}

function postRow(row: Row, base: string): ClassDynamic {
  return {
    commentLevel: POST_LEVEL,
    cid: integer(row, "cid"),
    ctime: text(row, "ctime"),
    content: textOrNull(row, "content"),
    img: photoText(base, textOrNull(row, "photos")),
    headimg: avatarAddress(base, text(row, "headimg")),
    ruid: integer(row, "author_duid"),
    runame: text(row, "author_name"),
  };
}

function commentRow(row: Row): ClassDynamic {
  return {
    commentLevel: COMMENT_LEVEL,
    cid: integer(row, "id"),
    superid: integer(row, "post_cid"),
    content: text(row, "content"),
    ruid: integer(row, "ruid"),
    runame: text(row, "runame"),
    suid: integer(row, "suid"),
    suname: text(row, "suname"),
  };
}

/** Publishes one post to each class, all or none; answers the new ids in the order of the classes. */
export function publishPost(db: Db, dcids: readonly number[], fresh: NewPost): number[] {
  if (fresh.photos.length > MAX_PHOTOS) throw new Refusal(`a post holds at most ${MAX_PHOTOS} photos`);
  if (!fresh.photos.every((photo) => PHOTO_REF.test(photo))) throw new Refusal("a photo reference is not usable");
  if (fresh.content !== null && [...fresh.content].length > MAX_FEED_TEXT) throw new Refusal(`a post holds at most ${MAX_FEED_TEXT} characters`);
  if ((fresh.content ?? "") === "" && fresh.photos.length === 0) throw new Refusal("a post holds a text or photos");
  const insertPost = db.prepare("INSERT INTO feed_posts (dcid, author_duid, content, ctime, created_at) VALUES (?, ?, ?, ?, ?)");
  const insertPhoto = db.prepare("INSERT INTO feed_photos (cid, position, ref) VALUES (?, ?, ?)");
  return db.transaction(() =>
    dcids.map((dcid) => {
      const cid = Number(insertPost.run(dcid, fresh.authorDuid, fresh.content, serverTimeText(fresh.now), fresh.now).lastInsertRowid);
      fresh.photos.forEach((ref, index) => insertPhoto.run(cid, index + 1, ref));
      return cid;
    }),
  )();
}

export function findPost(db: Db, cid: number): StoredPost | undefined {
  const found: unknown = db.prepare("SELECT cid, dcid, author_duid FROM feed_posts WHERE cid = ?").get(cid);
  if (found === undefined) return undefined;
  const row = rowOf(found);
  return { cid: integer(row, "cid"), dcid: integer(row, "dcid"), authorDuid: integer(row, "author_duid") };
}

/**
 * One page of posts, newest first, each followed by all its comments oldest first; page 1
 * holds the newest. Past the last page the list is empty.
 */
export function feedPage(db: Db, base: string, selection: PostSelection, page: number, pageSize: number): ClassDynamic[] {
  const posts = rowsOf(
    db
      .prepare(`${POST_SELECT} WHERE ${SELECTION_WHERE[selection.kind]} ORDER BY p.created_at DESC, p.cid DESC LIMIT @limit OFFSET @offset`)
      .all({ dcid: "dcid" in selection ? selection.dcid : null, duid: "duid" in selection ? selection.duid : null, limit: pageSize, offset: (page - 1) * pageSize }),
  );
  if (posts.length === 0) return [];
  const cids = posts.map((row) => integer(row, "cid"));
  const comments = rowsOf(db.prepare(`${COMMENT_SELECT} WHERE c.post_cid IN (SELECT value FROM json_each(?)) ORDER BY c.id`).all(JSON.stringify(cids))).map(commentRow);
  return posts.flatMap((row) => {
    const post = postRow(row, base);
    return [post, ...comments.filter((comment) => comment.superid === post.cid)];
  });
}

export interface NewComment {
  postCid: number;
  suid: number;
  ruid: number;
  content: string;
  now: number;
}

/** Stores a comment or reply and answers its row with both names. */
export function addComment(db: Db, fresh: NewComment): ClassDynamic {
  const id = Number(
    db
      .prepare("INSERT INTO feed_comments (post_cid, suid, ruid, content, ctime, created_at) VALUES (?, ?, ?, ?, ?, ?)")
      .run(fresh.postCid, fresh.suid, fresh.ruid, fresh.content, serverTimeText(fresh.now), fresh.now).lastInsertRowid,
  );
  return commentRow(rowOf(db.prepare(`${COMMENT_SELECT} WHERE c.id = ?`).get(id)));
}

/** Deletes a post with its photos and comments, if that user wrote it; answers whether it did. */
export function deletePost(db: Db, cid: number, authorDuid: number): boolean {
  return db.prepare("DELETE FROM feed_posts WHERE cid = ? AND author_duid = ?").run(cid, authorDuid).changes === 1;
}
