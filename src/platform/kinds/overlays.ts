/**
 * The way back out of what the app draws over a screen (a panel, the viewer,
 * a dialog in it, an opened tag). In the browser each open overlay is a
 * history entry, so Back closes the top one; the phone's back button reaches
 * the overlay itself (a Modal's onRequestClose), so there this does nothing.
 */
export interface OverlayHistory {
  /**
   * An overlay has opened above the others open. Back calls `close` once, for
   * the top overlay only. The returned function tells that the overlay has
   * closed some other way (its own button, a notice): its entry is taken back.
   */
  opened(close: () => void): () => void;
  /**
   * Closes every open overlay, then calls `then` once their entries are taken
   * back (at once when none is open): a move to another screen goes after it,
   * so that the history stays in step with the screens.
   */
  closeAll(then: () => void): void;
}
