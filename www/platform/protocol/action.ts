import type { Reply } from "./reply.ts";

/*
 * One declared entry per server action: its name, the type of its fields, the type of its reply,
 * the tolerant reader screens get the reply through, and the class of body it travels in. The
 * client's request helper and the server's handler table are both typed by these entries, so the
 * two sides of an action cannot name it or shape it apart.
 */

/** What an action's body carries, which fixes its size limit on the server. */
export type BodyClass = "default" | "picture" | "publishing" | "upload";

/** Field values travel as texts or decimal numbers; nothing is nested. */
export type FieldSet = Readonly<Record<string, string | number>>;

/** The keys a type names, without those of an index signature (every reply type has one). */
export type KnownKeys<T> = keyof { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] };

/** A reply or row as a screen may read it: only the type's own keys, each value still unchecked. */
export type Loose<T> = { readonly [K in KnownKeys<T>]?: unknown };

export interface ActionEntry<Name extends string = string, Fields extends FieldSet = FieldSet, Answer extends Reply = Reply, Read = unknown> {
  readonly name: Name;
  readonly body: BodyClass;
  /** The call names the JSON reply type, so the body is parsed whatever its label says. */
  readonly json: boolean;
  /** Reads an arrived reply object for the screen; never throws, whatever the reply holds. */
  readonly read: (reply: Reply) => Read;
  /** Carries the fields and reply types to the request helper and the handler table; never set. */
  readonly types?: { readonly fields: Fields; readonly reply: Answer };
}

export type FieldsOf<Entry> = Entry extends ActionEntry<string, infer Fields, Reply, unknown> ? Fields : never;
export type ReplyOf<Entry> = Entry extends ActionEntry<string, FieldSet, infer Answer, unknown> ? Answer : never;
export type ReadOf<Entry> = Entry extends ActionEntry<string, FieldSet, Reply, infer Read> ? Read : never;

/** Entries of one area, by the short names its screens use. */
export type ActionGroupEntries = Readonly<Record<string, ActionEntry>>;

/** The full action names of a group of entries. */
export type ActionNamesOf<Group extends ActionGroupEntries> = Group[keyof Group]["name"];

/** The reader of a reply that screens read field by field: the reply keyed by its type. */
export function looseReply<Answer>(reply: Loose<Answer>): Loose<Answer> {
  return reply;
}

/**
 * Declares an action: `declareAction<Fields, Answer>()("noticeAction_allNotice", { json: true, read })`.
 * `read: looseReply` gives the screen the reply keyed by the reply type, each value unchecked.
 */
export function declareAction<Fields extends FieldSet, Answer extends Reply>() {
  return <const Name extends string, Read>(name: Name, shape: { json: boolean; body?: BodyClass; read: (reply: Loose<Answer>) => Read }): ActionEntry<Name, Fields, Answer, Read> => ({
    name,
    body: shape.body ?? "default",
    json: shape.json,
    read: (reply: Reply) => shape.read(reply),
  });
}
