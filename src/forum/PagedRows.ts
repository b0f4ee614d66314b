// Rows fetched page by page, whose requests overlap and whose answers arrive in any order.
// The rows always read in page order with each page once: an answer takes its page's place,
// and a reload (page 1 again, replacing everything) wins over every page asked for before
// it completed.
import { shallowRef, type ShallowRef } from 'vue';

/** Hands the rows of one answer over; they are dropped when a reload made them stale. */
export type Delivery<T> = (rows: readonly T[]) => void;

export class PagedRows<T> {
  /** Every row, in page order; replaced (never changed in place) on each delivery. */
  readonly rows: ShallowRef<readonly T[]> = shallowRef([]);
  private pages = new Map<number, readonly T[]>();
  /** Rises when a reload starts and when one is delivered: page answers asked for before are stale. */
  private generation = 0;
  private newestReload = 0;

  /** Starts a reload of page 1; its delivery replaces every page, unless a newer reload started. */
  startReload(): Delivery<T> {
    const reload = ++this.generation;
    this.newestReload = reload;
    return (rows) => {
      if (reload !== this.newestReload) return;
      this.generation++;
      this.pages = new Map([[1, rows]]);
      this.publish();
    };
  }

  /** Starts a request of `page`; its delivery takes that page's place. */
  startPage(page: number): Delivery<T> {
    const generation = this.generation;
    return (rows) => {
      if (generation !== this.generation) return;
      this.pages.set(page, rows);
      this.publish();
    };
  }

  private publish(): void {
    const order = [...this.pages.keys()].sort((a, b) => a - b);
    this.rows.value = order.flatMap((page) => this.pages.get(page)!);
  }
}
