// Loads are never cancelled, so answers can arrive in any order. Each load takes a ticket
// when it starts; only the newest ticket may apply its answer, and a late answer for an
// abandoned choice is dropped.
export class LatestChoice {
  private newest = 0;

  /** Starts a load; the returned check tells whether it is still the newest one. */
  begin(): () => boolean {
    const ticket = ++this.newest;
    return () => ticket === this.newest;
  }
}
