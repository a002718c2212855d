/*
 * The swipe records apart from the DOM: which page of which list each pull or pick asks for,
 * what each reply does to the day groups on screen, and how a page's rows fall into days.
 */

/** One swipe as drawn. */
export interface SwipeRow {
  cdate: string;
  type: string;
  icname: string;
  img: string;
}

/** The swipes of one day on screen, oldest first. */
export interface DayGroup {
  day: string;
  rows: SwipeRow[];
}

export type SwipeMode = "all" | "date";

/** One page asked of the server. */
export interface SwipeRequest {
  mode: SwipeMode;
  page: number;
  /** The picked date, in mode "date". */
  date: string;
  /** Raised by every pick, so replies to an earlier list are dropped. */
  generation: number;
}

/** What a page does to the list: its rows joining the top group, and new groups above (oldest day first). */
export interface Placement {
  /** The groups are replaced by `above` (the first page of a picked date). */
  replace: boolean;
  /** Rows for the top of the current top group, oldest first. */
  joinTop: SwipeRow[];
  above: DayGroup[];
}

export const dayOf = (row: SwipeRow): string => row.cdate.substring(0, 10);

/**
 * Groups a page (rows newest first) by day: the newest day joins the top group on screen when it
 * is the same date and the page goes above; every other day becomes a group of its own.
 */
export function placePage(topDay: string | null, rows: readonly SwipeRow[], replace: boolean): Placement {
  const days = [...new Set(rows.map(dayOf))];
  const oldestFirst = (day: string): SwipeRow[] => rows.filter((row) => dayOf(row) === day).reverse();
  const joins = !replace && topDay !== null && days[0] === topDay;
  const fresh = joins ? days.slice(1) : days;
  return {
    replace,
    joinTop: joins && days[0] !== undefined ? oldestFirst(days[0]) : [],
    above: fresh.reverse().map((day) => ({ day, rows: oldestFirst(day) })),
  };
}

/** What the screen does with a reply. */
export type ReplyEffect =
  | { kind: "drop" }
  | { kind: "held" }
  | {
      kind: "draw";
      /** null: the list stays as it is. */
      rows: readonly SwipeRow[] | null;
      replace: boolean;
      toast: boolean;
      scroll: boolean;
    };

/**
 * The records screen's state: mode, page counter, picked date and the one scroll to the bottom.
 * Replies of a list left by a pick are dropped; pages pulled before the list's page 1 has come
 * wait for it, so page 1 never lands above (or wipes) the pages after it.
 */
export class SwipeBook {
  private mode: SwipeMode = "all";
  private page = 1;
  private picked = "";
  private generation = 0;
  private scrolled = false;
  private firstAnswered = false;
  private held: { request: SwipeRequest; rows: readonly SwipeRow[] | null }[] = [];

  /** The first page of all swipes, asked when the screen opens. */
  start(): SwipeRequest {
    return this.request();
  }

  /** A pull: the counter goes up before the request, whatever the replies. */
  pull(): SwipeRequest {
    this.page += 1;
    return this.request();
  }

  /** A picked date: page 1 of that date, or nothing when it is the date picked last. */
  pick(date: string): SwipeRequest | null {
    if (date === this.picked) return null;
    this.mode = "date";
    this.picked = date;
    this.page = 1;
    this.generation += 1;
    this.firstAnswered = false;
    this.held = [];
    return this.request();
  }

  /** The effects of a reply (null: the reply's list was null), then of the replies it released. */
  answer(request: SwipeRequest, rows: readonly SwipeRow[] | null): ReplyEffect[] {
    if (request.generation !== this.generation) return [{ kind: "drop" }];
    if (request.page > 1 && !this.firstAnswered) {
      this.held.push({ request, rows });
      return [{ kind: "held" }];
    }
    const effects = [this.effect(request, rows)];
    if (request.page === 1) {
      this.firstAnswered = true;
      for (const waiting of this.held.splice(0)) effects.push(this.effect(waiting.request, waiting.rows));
    }
    return effects;
  }

  private effect(request: SwipeRequest, rows: readonly SwipeRow[] | null): ReplyEffect {
    const first = request.page === 1;
    const scroll = request.mode === "all" && rows !== null && !this.scrolled;
    if (scroll) this.scrolled = true;
    // Only the first page of a list empties it; a later null page keeps the swipes shown.
    if (rows === null) return { kind: "draw", rows: first ? [] : null, replace: first, toast: true, scroll: false };
    return { kind: "draw", rows, replace: first && request.mode === "date", toast: false, scroll };
  }

  private request(): SwipeRequest {
    return { mode: this.mode, page: this.page, date: this.picked, generation: this.generation };
  }
}
