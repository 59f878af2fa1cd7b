import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { ROUTE_PATHS, type RootStackParamList } from './routes';

/**
 * Browser addresses of the screens. On the phone "klipora://" links carry a
 * shared text for the Library screen, not a route, so the navigator leaves
 * them alone there.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    screens: ROUTE_PATHS,
  },
};
