import type { AppStore } from '../state/store';

/** The phone starts from its Loading screen, which asks for the gallery permission first. */
export function startAhead(_store: AppStore): void {}
