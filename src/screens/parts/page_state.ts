// The skeleton every page's React-free state shares. A page counts as shown from `markShown()`
// (or from the start, for states made as their page mounts) until `dispose()`; after every
// wait the state checks `shown` and otherwise changes nothing.
export abstract class PageState {
  private _shown: boolean;

  protected constructor(shownFromStart: boolean) {
    this._shown = shownFromStart;
  }

  protected get shown(): boolean {
    return this._shown;
  }

  protected markShown(): void {
    this._shown = true;
  }

  /** The page went away: nothing may touch it any more. */
  dispose(): void {
    this._shown = false;
  }

  /** Draws the page again, unless it has gone. */
  protected redraw(): void {
    if (this._shown) this.draw();
  }

  /** Hands the page what it draws now. */
  protected abstract draw(): void;
}
