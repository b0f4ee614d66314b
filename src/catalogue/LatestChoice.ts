// Loads are never cancelled, so answers can arrive in any order. Each load takes a ticket when
// it starts. An answer is shown only while its choice is the one on screen, and never over the
// answer of a later load for that same choice; a late answer for an abandoned choice is dropped.
export class LatestChoice {
  private issued = 0;
  /** The ticket of the answer on screen; 0 while it shows nothing of the current choice. */
  private shown = 0;

  /** Starts a load; its ticket is higher than those of every earlier load. */
  begin(): number {
    return ++this.issued;
  }

  /** Whether `ticket` is the latest load begun. */
  isNewest(ticket: number): boolean {
    return ticket === this.issued;
  }

  /** The choice on screen changed: nothing shown answers it any more. */
  choiceChanged(): void {
    this.shown = 0;
  }

  /** Whether the answer of load `ticket`, for the choice on screen, may be shown; records it if so. */
  mayShow(ticket: number): boolean {
    if (ticket < this.shown) return false;
    this.shown = ticket;
    return true;
  }
}
