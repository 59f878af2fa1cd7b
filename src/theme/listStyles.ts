import { StyleSheet } from 'react-native';

import { palette } from './palette';
import { fontSizes, spacing } from './sizes';

/** Styles shared by the scrolling lists of the library, tags and settings. */
export const listStyles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.primaryOffset,
  },
  listTwo: {
    paddingHorizontal: 0,
  },
  listThree: {
    paddingHorizontal: 0,
  },
  content: {
    flexGrow: 1,
    paddingBottom: spacing.xxl * 3,
  },
  sectionHeading: {
    color: palette.primaryGray,
    fontSize: fontSizes.small,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xl,
    paddingBottom: spacing.xs,
  },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.primaryGray,
  },
});
