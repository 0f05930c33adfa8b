import { Color, Page, View } from '@nativescript/core';
import { baseColor } from '../../config';
import { deliverReport, reportIgnoredFailure } from '../../failures';
import { NativeViewHost } from './web-view-view';

/** Shows a page's full-screen view above the shell and takes it down again. */
export interface FullScreenPresenter<V> {
  /**
   * Opens the full-screen page with `view` as its only content; throws if it
   * cannot. `closed` runs once when that page has closed, whatever closed it.
   */
  open(view: V, closed: () => void): void;
  /** Closes the page opened last, if it is still open. */
  close(): void;
}

/** The page's own report and request, as the chrome client hands them over. */
export interface FullScreenRequests<V> {
  /** The page shows `view` full screen; `end` takes the page out of full screen. */
  show(view: V, end: () => void): void;
  /** The page has left full screen. */
  hide(): void;
}

interface OpenPage {
  readonly end: () => void;
  /** Closed because the page itself left full screen: nothing is owed to it. */
  hiddenByPage: boolean;
}

/**
 * Decides what a page's full-screen requests do. Until a presenter is
 * installed (the web view has never been on screen), a request is ended at
 * once. Afterwards it opens the full-screen page; when that page closes for
 * any reason but the page's own hide report (the back action, above all),
 * the end action runs once so the page leaves full screen as well.
 */
export class FullScreenHandling<V> implements FullScreenRequests<V> {
  private _presenter: FullScreenPresenter<V> | undefined;
  private _open: OpenPage | undefined;

  get isOpen(): boolean {
    return this._open !== undefined;
  }

  /** The first presenter stays for the life of the web view. */
  install(presenter: FullScreenPresenter<V>): void {
    this._presenter ??= presenter;
  }

  show(view: V, end: () => void): void {
    const presenter = this._presenter;
    if (presenter === undefined || this._open !== undefined) {
      // Nothing to show it on, or a full-screen view is up already: the new one ends at once.
      deliverReport('full-screen end action', end);
      return;
    }
    const page: OpenPage = { end, hiddenByPage: false };
    this._open = page;
    // The open page refers back to this object without keeping it alive.
    const self = new WeakRef<FullScreenHandling<V>>(this);
    try {
      presenter.open(view, () => self.deref()?._closed(page));
    } catch (error) {
      reportIgnoredFailure('full-screen page', error);
      this._closed(page);
    }
  }

  hide(): void {
    const page = this._open;
    if (page === undefined) return;
    page.hiddenByPage = true;
    deliverReport('full-screen page', () => this._presenter?.close());
    // The page has left full screen whether or not the close has been reported yet.
    this._closed(page);
  }

  private _closed(page: OpenPage): void {
    if (this._open !== page) return;
    // Cleared first: the end action may report the hide straight back.
    this._open = undefined;
    if (!page.hiddenByPage) {
      deliverReport('full-screen end action', page.end);
    }
  }
}

/**
 * A full-screen view (a video, as a rule) has the screen to itself: the
 * system bars of the page's own window step aside and come back with a
 * swipe. The activity's window keeps its bars, so they are as before once
 * the page closes.
 */
function hideSystemBars(page: Page): void {
  deliverReport('full-screen bars', () => {
    const window = (page as unknown as { getClosestWindow(): android.view.Window | null }).getClosestWindow();
    if (!window) return;
    const bars = androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView());
    bars.setSystemBarsBehavior(androidx.core.view.WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
    bars.hide(androidx.core.view.WindowInsetsCompat.Type.systemBars());
  });
}

/**
 * Opens the full-screen page as a modal, full-screen toolkit page above the
 * screen that holds `host`, with the toolkit's standard transition. The
 * modal is a dialog with its own window: the activity's system bars are not
 * touched, so the app's bars are back as they were when it closes. The
 * toolkit closes it on the back action by itself.
 */
export class ModalFullScreenPage implements FullScreenPresenter<android.view.View> {
  private _page: Page | undefined;

  constructor(private readonly _host: View) {}

  open(view: android.view.View, closed: () => void): void {
    if (!this._host._context) {
      // A modal opens from a view on screen; the web view's area is off screen while the error pane has it.
      throw new Error('The web view is not on screen.');
    }
    const page = new Page();
    page.actionBarHidden = true;
    page.backgroundColor = new Color(baseColor);
    // The engine owns its full-screen view: taking the page down only detaches it.
    page.content = new NativeViewHost(view);
    page.once(View.shownModallyEvent, () => hideSystemBars(page));
    this._page = page;
    try {
      this._host.showModal(page, {
        context: null,
        closeCallback: () => {
          if (this._page === page) {
            this._page = undefined;
          }
          closed();
        },
        fullscreen: true,
        animated: true,
      });
    } catch (error) {
      this._page = undefined;
      throw error;
    }
  }

  close(): void {
    const page = this._page;
    this._page = undefined;
    page?.closeModal();
  }
}
