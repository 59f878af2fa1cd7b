import { StyleSheet } from 'react-native';

import { palette } from './palette';

/** Styles shared by the library's and the tags' screens and grids. */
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
});
