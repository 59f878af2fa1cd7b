import type { AppAction, LooseAction, PendingAction } from './actions';
import { configReducer, initialConfigState, type ConfigState } from './slices/config';
import { initialLibraryState, libraryReducer, type LibraryState } from './slices/library';
import { initialSaveState, saveReducer, type SaveState } from './slices/save';
import type { TwitterTokens } from './twitterClient';
import { formatDateText } from './dateText';
import type { Platform } from '../platform/types';

export interface RootState {
  readonly config: Readonly<ConfigState>;
  readonly library: Readonly<LibraryState>;
  readonly save: Readonly<SaveState>;
}

export type GetState = () => RootState;

/** An asynchronous operation: gets the store's dispatch, its state reader and the platform. */
export type Operation<R = Promise<boolean>> = (dispatch: Dispatch, getState: GetState, platform: Platform) => R;

export interface Dispatch {
  <R>(operation: Operation<R>): R;
  <T>(pending: PendingAction<T>): Promise<T>;
  (action: AppAction): AppAction;
}

export interface AppStore {
  getState: GetState;
  dispatch: Dispatch;
  subscribe(listener: () => void): () => void;
  readonly platform: Platform;
}

export interface CreateStoreOptions {
  tokens: TwitterTokens;
  /** When the store is created; the review period starts then. */
  now?: Date;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

function isPendingAction(value: unknown): value is PendingAction {
  return typeof value === 'object' && value !== null && isThenable((value as { payload?: unknown }).payload);
}

export function initialRootState(options: CreateStoreOptions): RootState {
  return {
    config: initialConfigState(options.tokens, formatDateText(options.now ?? new Date())),
    library: initialLibraryState(),
    save: initialSaveState(),
  };
}

export function rootReducer(state: RootState, action: AppAction | LooseAction): RootState {
  // Types no slice knows (CREATE_MEDIA_SUCCESS, X_LOADING of a pending action...)
  // fall through every switch and leave the slice as it was.
  const known = action as AppAction;
  const config = configReducer(state.config, known);
  const library = libraryReducer(state.library, known);
  const save = saveReducer(state.save, known);
  if (config === state.config && library === state.library && save === state.save) return state;
  return { config, library, save };
}

export function createAppStore(platform: Platform, options: CreateStoreOptions): AppStore {
  let state = initialRootState(options);
  const listeners = new Set<() => void>();

  const apply = (action: AppAction | LooseAction): void => {
    const next = rootReducer(state, action);
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener();
  };

  const getState: GetState = () => state;

  const dispatch = ((input: Operation<unknown> | PendingAction | AppAction): unknown => {
    if (typeof input === 'function') {
      return input(dispatch, getState, platform);
    }
    if (isPendingAction(input)) {
      const { type, payload } = input;
      apply({ type: `${type}_LOADING` });
      return Promise.resolve(payload).then(
        (value) => {
          apply({ type: `${type}_SUCCESS`, payload: value });
          return value;
        },
        (failure: unknown) => {
          apply({ type: `${type}_ERROR`, payload: failure });
          throw failure;
        },
      );
    }
    apply(input);
    return input;
  }) as Dispatch;

  return {
    getState,
    dispatch,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    platform,
  };
}
