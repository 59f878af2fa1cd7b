import type { NavigationState, PartialState } from '@react-navigation/native';

import type { Destination, LoadingParams, RootStackParamList } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The screens below each destination, as the app's own controls reach it:
 * its back arrow then leads where it does in the app, and the Library below
 * loads the library and tags and listens for links as it always does.
 */
const BELOW: Readonly<Record<Destination, readonly Destination[]>> = {
  Library: [],
  Tags: ['Library'],
  Settings: ['Library'],
  Tutorial: ['Library', 'Settings'],
  Terms: ['Library', 'Settings'],
  Privacy: ['Library', 'Settings'],
};

export function isDestination(name: string | undefined): name is Destination {
  return name !== undefined && Object.hasOwn(BELOW, name);
}

/** The stack that ends the start-up sequence: the destination over the screens that lead to it. */
export function stackFor(destination: Destination = 'Library'): { index: number; routes: { name: Destination }[] } {
  const routes = [...BELOW[destination], destination].map((name) => ({ name }));
  return { index: routes.length - 1, routes };
}

const focusedOf = (state: AnyState) => state.routes[state.index ?? state.routes.length - 1];

/**
 * Every address starts the app: the state an address asks for becomes the
 * Loading route alone, holding the screen asked for as its destination.
 * Route parameters never come from an address (the start-up sequence's own
 * ones must not, and no other screen takes any from one).
 */
export function startAtLoading(asked: AnyState | undefined): PartialState<NavigationState<RootStackParamList>> {
  const name = asked === undefined ? undefined : focusedOf(asked)?.name;
  const params: LoadingParams | undefined = isDestination(name) ? { destination: name } : undefined;
  return { routes: [{ name: 'Loading', params }] };
}

/** While Loading runs, the address keeps naming the screen asked for, so a reload asks for it again. */
export function stateForPath(state: AnyState): AnyState {
  const focused = focusedOf(state);
  if (focused?.name !== 'Loading') return state;
  const destination = (focused.params as LoadingParams | undefined)?.destination;
  return { routes: [destination === undefined ? { name: 'Loading' } : { name: destination }] };
}
