/** Timers the list waits with; tests pass fake ones. */
export interface Timers {
  set(run: () => void, ms: number): unknown;
}

const browserTimers: Timers = { set: (run, ms) => setTimeout(run, ms) };

export interface WorkingListOptions {
  /** Records per page. @default 6 */
  size?: number;
  /** Milliseconds between the list asking for a page and the page being appended; 0 appends at once. @default 0 */
  pageDelay?: number;
  /**
   * Right after a load and whenever the search is emptied, the working list is the full list itself, so a
   * sort then reorders the full list too; otherwise it is a copy and the full list keeps the server's order.
   * @default false
   */
  shareFull?: boolean;
  /** Asks the server for the records; called when the first page is wanted and the working list is empty. */
  fetch(): void;
  /** Called after every change of the lists, for the screen to follow. */
  changed?(): void;
  /** @default setTimeout */
  timers?: Timers;
}

/**
 * The paged working list of the customer and team lists: the full list as received (`full`), the working
 * list after a name search, a filter or a sort (`working`), and the rows shown (`shown`), its first `n` pages.
 *
 * The screen's scrolling list calls `ask` when it reaches its bottom (and once a restart has emptied it);
 * everything else replaces the working list and starts the rows again from its first page.
 */
export class WorkingList<T> {
  full: T[] = [];
  working: T[] = [];
  shown: T[] = [];
  n = 0;
  readonly size: number;
  /** The server has been asked and has not answered with records yet. */
  awaiting = false;
  /** A load has been asked for, its wait is over, and the records have not arrived: append them on arrival. */
  private firstDue = false;
  /** Nothing has been shown since the start or the last restart: the scrolling list must ask again. */
  private restarted = true;
  /** Pages asked for whose wait has not ended. */
  private waits = 0;
  private readonly options: WorkingListOptions;
  private readonly timers: Timers;

  constructor(options: WorkingListOptions) {
    this.options = options;
    this.size = options.size ?? 6;
    this.timers = options.timers ?? browserTimers;
  }

  /** Every record of the working list is shown (and nothing is on its way). */
  get finished(): boolean {
    return !this.restarted && !this.awaiting && this.shown.length >= this.working.length;
  }

  /** A page is on its way: the scrolling list shows its loading state and does not ask again. */
  get busy(): boolean {
    return this.awaiting || this.firstDue || this.waits > 0;
  }

  /** The scrolling list wants its next page. */
  ask(): void {
    if (this.working.length === 0 && this.n === 0 && !this.awaiting) {
      this.awaiting = true;
      this.options.fetch();
    }
    const delay = this.options.pageDelay ?? 0;
    const due = () => {
      // A page appends from whatever the working list is when its wait ends.
      if (this.awaiting) {
        this.firstDue = true;
        this.changed();
      } else {
        this.appendPage();
      }
    };
    if (delay > 0) {
      this.waits += 1;
      this.timers.set(() => {
        this.waits -= 1;
        due();
      }, delay);
    } else {
      due();
    }
  }

  /** The server's records replace both lists; the first page appears once its wait is over. */
  load(records: T[]): void {
    this.full = records;
    this.working = this.options.shareFull ? records : records.slice();
    this.awaiting = false;
    this.clearRows();
    if (this.firstDue) {
      this.firstDue = false;
      this.appendPage();
    } else {
      this.changed();
    }
  }

  /** The server answered that there is nothing (or failed): stop waiting for records. */
  nothing(): void {
    this.awaiting = false;
    this.firstDue = false;
    this.restarted = false;
    this.changed();
  }

  /** Appends the next page of the working list (none when all are shown). */
  appendPage(): void {
    const start = this.n * this.size;
    this.shown.push(...this.working.slice(start, start + this.size));
    this.n += 1;
    this.restarted = false;
    this.changed();
  }

  /** Pull-down: the rows start again from the top; the scrolling list then asks for the first page. */
  restart(): void {
    this.clearRows();
    this.restarted = true;
    this.changed();
  }

  /** A new working list (a name search, a filter): the rows start again with its first page, at once. */
  replaceWorking(records: T[]): void {
    this.working = records;
    this.clearRows();
    this.appendPage();
  }

  /** The emptied search box: the whole list again, from its first page. */
  showAll(): void {
    this.replaceWorking(this.options.shareFull ? this.full : this.full.slice());
  }

  /** The working list is reordered in place (`reorder`), then shown again from its first page. */
  reorder(reorder: (working: T[]) => void): void {
    reorder(this.working);
    this.clearRows();
    this.appendPage();
  }

  private clearRows(): void {
    this.shown = [];
    this.n = 0;
  }

  private changed(): void {
    this.options.changed?.();
  }
}

/** The records of the full list whose `field` contains `text` (exact, case-sensitive), in the full list's order. */
export function nameMatches<T>(full: readonly T[], field: string, text: string): T[] {
  return full.filter((record) => {
    const value = (record as Record<string, unknown>)[field];
    return value !== undefined && value !== null && String(value).includes(text);
  });
}
