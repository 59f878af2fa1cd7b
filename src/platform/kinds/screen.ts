/**
 * Screen orientation lock of the app's own screen. Full-screen video turns
 * by itself, so nothing here ever turns the app to landscape.
 */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

/** Status bar content colour over the app's dark background. */
export interface StatusBarStyle {
  setStyle(style: 'light' | 'dark'): void;
}

/** The launch picture that covers the app until it is hidden. */
export interface SplashScreen {
  /** Keeps the picture up once the first view is drawn. */
  preventAutoHide(): Promise<void>;
  hide(): Promise<void>;
}
