import { runtime } from "../../runtime/api.ts";
import type { WindowId } from "./windows.ts";

/** Payload values cross windows through JSON, so only texts and numbers travel. */
type PayloadValue = string | number;

/** A page event: its name and the payload fields it carries (listeners read only these). */
export interface PageEvent<P extends Readonly<Record<string, PayloadValue | undefined>>> {
  readonly name: string;
  readonly fields: readonly (keyof P & string)[];
  /** Never set; carries the payload type. */
  readonly payload?: P;
}

function declareEvent<P extends Readonly<Record<string, PayloadValue | undefined>>>() {
  return (name: string, fields: readonly (keyof P & string)[]): PageEvent<P> => ({ name, fields });
}

type NoPayload = Record<never, never>;

/** Every page event between windows, grouped by area; add one per line. */
export const PAGE_EVENTS = {
  // shell and home content page
  newsId: declareEvent<{ id: 1 | 2 | 3 }>()("newsId", ["id"]),
  classmessage: declareEvent<{ messagenum: PayloadValue }>()("classmessage", ["messagenum"]),
  message: declareEvent<{ messagenum: PayloadValue }>()("message", ["messagenum"]),
  /** The chat screen's copy carries `updata2`, which the shell ignores. */
  updata: declareEvent<{ updata?: "1"; updata2?: "1" }>()("updata", ["updata", "updata2"]),
  goout: declareEvent<{ goout: 1 }>()("goout", ["goout"]),

  // pictures handed between a form and its crop page
  updataimg: declareEvent<{ updataimg: "2" }>()("updataimg", ["updataimg"]),

  // class home and the class lists
  updatacontent: declareEvent<{ updatass: "1" }>()("updatacontent", ["updatass"]),
  /** A list page reloads itself from the start; one poster adds a payload nobody reads. */
  custom: declareEvent<{ updata?: "1" }>()("custom", []),
  refresh: declareEvent<NoPayload>()("refresh", []),
} as const;

type EventPayload<E> = E extends PageEvent<infer P> ? P : never;

/** What a listener gets: the declared fields of the payload, values unchecked (compare them loosely). */
export type HeardPayload<E> = { readonly [K in keyof EventPayload<E>]?: unknown };

type AnyEvent = { readonly name: string; readonly fields: readonly string[]; readonly payload?: Readonly<Record<string, PayloadValue | undefined>> };

/** Posts to the window with that id; nothing happens when none is open. */
export function postEvent<E extends AnyEvent>(id: WindowId | null, event: E, ...payload: NoPayload extends EventPayload<E> ? [EventPayload<E>?] : [EventPayload<E>]): void {
  const [fields] = payload;
  if (fields === undefined) {
    runtime.post(id, event.name);
    return;
  }
  const sent: Record<string, PayloadValue> = {};
  for (const [key, value] of Object.entries<PayloadValue | undefined>(fields)) if (value !== undefined) sent[key] = value;
  runtime.post(id, event.name, sent);
}

/** The declared fields of a received detail (each undefined when absent). */
export function heardPayload<E extends AnyEvent>(event: E, detail: Record<string, unknown> | null): HeardPayload<E> {
  return heardFields(event.fields, detail);
}

function heardFields(fields: readonly string[], detail: Record<string, unknown> | null): Readonly<Record<string, unknown>> {
  const heard: Record<string, unknown> = {};
  for (const field of fields) if (detail && field in detail) heard[field] = detail[field];
  return heard;
}

export type EventName = keyof typeof PAGE_EVENTS;

/** Listeners by declared name, as a screen hands them over at start. */
export type EventListeners = { readonly [N in EventName]?: (payload: HeardPayload<(typeof PAGE_EVENTS)[N]>) => void };

/** Hears each listed event on this window. */
export function listenEvents(listeners: EventListeners): void {
  for (const name of Object.keys(PAGE_EVENTS)) {
    if (!isEventName(name)) continue;
    const listener = listeners[name];
    const event = PAGE_EVENTS[name];
    if (listener) runtime.listen(event.name, (detail) => listener(heardFields(event.fields, detail)));
  }
}

function isEventName(name: string): name is EventName {
  return name in PAGE_EVENTS;
}

/** Hears the event on this window. */
export function listenEvent<E extends AnyEvent>(event: E, listener: (payload: HeardPayload<E>) => void): void {
  runtime.listen(event.name, (detail) => listener(heardPayload(event, detail)));
}
