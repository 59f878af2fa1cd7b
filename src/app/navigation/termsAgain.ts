import { StackActions, type NavigationState, type PartialState } from '@react-navigation/native';
import { useEffect } from 'react';

import { useAppStore } from '../../state/StoreContext';
import { termsToAccept, type ConfigState } from '../../state/slices/config';
import { navigationRef } from './navigationRef';

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The terms screen must come up over the screens shown: start-up has ended
 * (no Loading on the stack: while it is there, its sequence asks for the
 * terms itself) and the terms in force are not accepted, and no terms screen
 * is on top already.
 */
export function termsAskedAgain(
  config: Pick<ConfigState, 'loadedAll' | 'terms'>,
  state: AnyState | undefined,
): boolean {
  if (!termsToAccept(config) || state === undefined || state.routes.length === 0) return false;
  if (state.routes.some((route) => route.name === 'Loading')) return false;
  return state.routes[state.index ?? state.routes.length - 1]?.name !== 'Terms';
}

/**
 * Opens the first-run terms screen over whatever is shown once remote
 * settings that come after the first screen name a new terms version, and
 * again whenever something takes it away before it is accepted (a shared
 * link brings the Library to the top). Accepting goes back to the screen
 * beneath.
 */
export function useTermsAgain(): void {
  const store = useAppStore();
  useEffect(() => {
    const check = () => {
      if (!navigationRef.isReady()) return;
      if (termsAskedAgain(store.getState().config, navigationRef.getRootState()))
        navigationRef.dispatch(StackActions.push('Terms', { hideHeader: true }));
    };
    const stopStore = store.subscribe(check);
    const stopNavigation = navigationRef.addListener('state', check);
    const stopReady = navigationRef.addListener('ready', check);
    check();
    return () => {
      stopStore();
      stopNavigation();
      stopReady();
    };
  }, [store]);
}
