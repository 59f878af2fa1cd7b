import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { ROUTE_PATHS, type Destination, type LoadingParams, type RootStackParamList } from '../../ui/navigation/routes';
import { startAtLoading, stateForPath } from '../../ui/navigation/startupDestination';

// The start-up sequence's parameters live only in memory: a function cannot
// go into an address, and a reloaded page runs the sequence again anyway.
const leaveOut = (): string => undefined as unknown as string;
const onboardingPath = (path: string) => ({ path, stringify: { hideHeader: leaveOut, callback: leaveOut } });

/**
 * Browser addresses of the screens. Every address opens Loading, which shows
 * the screen asked for once the start-up sequence is through. On the phone
 * "klipora://" links carry a shared text for the Library screen, not a
 * route, so the navigator leaves them alone there.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    screens: {
      ...ROUTE_PATHS,
      Terms: onboardingPath(ROUTE_PATHS.Terms),
      Tutorial: onboardingPath(ROUTE_PATHS.Tutorial),
    },
  },
  getStateFromPath: (path, options) => startAtLoading(getStateFromPath(path, options)),
  getPathFromState: (state, options) => getPathFromState(stateForPath(state), options),
};

/** The screen a browser address asks for, as the navigator reads the address. */
export function askedDestination(path: string): Destination | undefined {
  const params = linking.getStateFromPath?.(path, linking.config)?.routes[0]?.params as LoadingParams | undefined;
  return params?.destination;
}
