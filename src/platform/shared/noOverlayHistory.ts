import type { OverlayHistory } from '../kinds/overlays';

/** Where nothing but the overlay itself closes it (the phone's back button reaches each Modal). */
export const noOverlayHistory: OverlayHistory = { opened: () => () => undefined, closeAll: (then) => then() };
