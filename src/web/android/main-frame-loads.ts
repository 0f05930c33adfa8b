/** Whether loading `next` over the document at `current` only moves to a fragment of it. */
export function isSameDocument(current: string | undefined, next: string): boolean {
  if (current === undefined || !next.includes('#')) {
    return false;
  }
  return withoutFragment(current) === withoutFragment(next);
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/**
 * Follows the main frame's loads as the system web view reports them, so
 * that a load counts as under way from the moment the app issues it until it
 * ends, rather than from its commit, which is when the engine first speaks
 * of it.
 *
 * The engine reports a page-finished with no page-started for every main
 * frame navigation that ends without a commit: one we took over (naming its
 * address, or its redirect's target), one a later load replaced, a 204 and a
 * stop. Only the first two are ours to ignore: each of them is owed to an
 * earlier navigation, not to the load that replaced it. The engine posts that
 * report when the navigation is cancelled, so it always arrives before
 * anything the replacing load brings, and before any later commit.
 */
export class MainFrameLoads {
  /** Page-finished reports owed to navigations that ended without a commit; they end no load. */
  private _abortedDue: string[] = [];
  /** The app's latest load while the engine has not committed it: replacing it aborts it. */
  private _uncommitted: string | undefined;
  /** The load under way as far as the owner knows, until it ends. */
  private _underWay: string | undefined;
  /** The document in the main frame: the last commit, or a fragment moved to within it. */
  private _current: string | undefined;

  /**
   * The app has issued a load of `url`. Answers whether it counts as under
   * way: a move to a fragment of the current document never commits and may
   * end without a report, so it does not.
   */
  issued(url: string): boolean {
    if (this._uncommitted !== undefined) {
      this._abortedDue.push(this._uncommitted);
      this._uncommitted = undefined;
    }
    if (isSameDocument(this._current, url)) {
      return false;
    }
    this._uncommitted = url;
    this._underWay = url;
    return true;
  }

  /** The engine offered a main-frame navigation to `url` and we took it over: it is cancelled. */
  takenOver(url: string, isRedirect: boolean): void {
    this._abortedDue.push(url);
    if (isRedirect) {
      // The redirected load ends in that cancellation; its report names the redirect's target.
      this._uncommitted = undefined;
    }
  }

  /** The main frame committed a document at `url` (the engine's page-started). */
  committed(url: string): void {
    this._abortedDue = [];
    this._uncommitted = undefined;
    this._underWay = url;
    this._current = url;
  }

  /** The engine's page-finished for `url`: answers whether it ends the load under way. */
  finished(url: string): boolean {
    const owed = this._abortedDue.indexOf(url);
    if (owed >= 0) {
      this._abortedDue.splice(owed, 1);
      return false;
    }
    this._uncommitted = undefined;
    this._underWay = undefined;
    if (isSameDocument(this._current, url)) {
      this._current = url;
    }
    return true;
  }

  /** The response became a download: the navigation ends there, with no report of its own. */
  downloaded(): void {
    this._uncommitted = undefined;
  }

  /**
   * The load under way ended without a page and without a report of the
   * engine's (a download, a redirect we refused). Answers whether there was one.
   */
  endedWithoutPage(): boolean {
    const had = this._underWay !== undefined;
    this._underWay = undefined;
    this._uncommitted = undefined;
    return had;
  }
}
