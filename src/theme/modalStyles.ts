import { StyleSheet } from 'react-native';

import { palette } from './palette';
import { spacing } from './sizes';

/** The tinted backdrop and the centred column of the app's modal panels. */
export const modalStyles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.backdrop,
  },
  centre: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
});
