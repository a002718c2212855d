/**
 * The paging arithmetic of a pull-down list, apart from the DOM: which page each load asks for,
 * and where (if anywhere) each reply goes. Pages stand oldest at the top, so a page's rows go
 * above every lower page number already shown and below every higher one, whatever order the
 * replies come in.
 */

/** When the page counter moves: before each pull's request, or once a page with rows is drawn. */
export type CounterAdvance = "before-request" | "after-rows";

/** One page asked of the server. `mode` is 1 for the first load or a reset, 0 for a pull. */
export interface PageLoad {
  readonly page: number;
  readonly mode: 0 | 1;
  /** Which opening of the list asked (raised by every reset). */
  readonly generation: number;
  /** The order in which loads were sent, over the list's whole life. */
  readonly sequence: number;
}

/**
 * What to do with a reply: drop it (sent before a reset), or handle it; `newest` says no later
 * load has been answered yet, `place` where its rows go, null when they are not to be drawn.
 */
export type ReplyOutcome = { stale: true } | { stale: false; newest: boolean; place: Placement | null };

/** The rows go directly above the rows of page `above`, or at the bottom when it is null. */
export interface Placement {
  above: number | null;
}

export class PagerBook {
  private generation = 0;
  private sequence = 0;
  private newestAnswered = 0;
  private counter = 1;
  /** Pages of this generation with rows on screen, top to bottom (highest page first). */
  private shown: number[] = [];

  constructor(private readonly advance: CounterAdvance) {}

  /** The page counter as the list would send it next without a pull. */
  get page(): number {
    return this.counter;
  }

  /** Pages with rows on screen, top to bottom. */
  get pages(): readonly number[] {
    return this.shown;
  }

  /** The first load, and every reset: an empty list and page 1 again; earlier replies are dropped. */
  start(): PageLoad {
    this.generation += 1;
    this.counter = 1;
    this.shown = [];
    return this.load(1);
  }

  /** A pull at the top: the next older page. */
  pull(): PageLoad {
    if (this.advance === "before-request") this.counter += 1;
    return this.load(0);
  }

  /** A reply with `rowCount` rows for `load` has come. */
  answer(load: PageLoad, rowCount: number): ReplyOutcome {
    if (load.generation !== this.generation) return { stale: true };
    const newest = load.sequence > this.newestAnswered;
    if (newest) this.newestAnswered = load.sequence;
    // A page asked twice (a pull while its own request was still out) is drawn once.
    if (rowCount === 0 || this.shown.includes(load.page)) return { stale: false, newest, place: null };
    const below = this.shown.findIndex((page) => page < load.page);
    const above = below === -1 ? null : (this.shown[below] ?? null);
    this.shown.splice(below === -1 ? this.shown.length : below, 0, load.page);
    if (this.advance === "after-rows") this.counter = Math.max(this.counter, load.page + 1);
    return { stale: false, newest, place: { above } };
  }

  private load(mode: 0 | 1): PageLoad {
    this.sequence += 1;
    return { page: this.counter, mode, generation: this.generation, sequence: this.sequence };
  }
}

/** The upper loader's phases: idle, pulled less or more than the threshold, loading. */
export type UpperPhase = "idle" | "pulling" | "armed" | "loading";

export interface LoaderTexts {
  pull: string;
  release: string;
  loading: string;
  /** The lower part before it is locked. */
  more: string;
}

/** The phase while a finger pulls `distance` pixels down from the top of the list. */
export function pullPhase(distance: number, threshold: number): UpperPhase {
  if (distance <= 0) return "idle";
  return distance > threshold ? "armed" : "pulling";
}

export function upperText(phase: UpperPhase, texts: LoaderTexts): string {
  switch (phase) {
    case "pulling":
      return texts.pull;
    case "armed":
      return texts.release;
    case "loading":
      return texts.loading;
    case "idle":
      return "";
  }
}
