import type { AppShell, AppShellState } from '../kinds/appShell';

const nothing: AppShellState = { installOffered: false, updateWaiting: false };

/** The phone's app is installed by its store and updated by it: nothing to offer. */
export const noAppShell: AppShell = {
  start: () => undefined,
  state: () => nothing,
  subscribe: () => () => undefined,
  install: () => Promise.reject(new Error('this build is installed by its store')),
};
