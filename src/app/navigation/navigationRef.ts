import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '../../ui/navigation/routes';

/** Lets code outside the screens (and tests) reach the navigator. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
