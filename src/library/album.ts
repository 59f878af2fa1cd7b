/** The gallery album the app saves into and lists as its library. */
export const LIBRARY_ALBUM = 'Klipora';
/** Assets beyond these are not shown. */
export const MAX_LIBRARY_ASSETS = 1000;
