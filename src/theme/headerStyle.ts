import { StyleSheet } from 'react-native';

import { palette } from './palette';
import { header } from './sizes';

/** The one header look: dark bar, hairline bottom border, accent tint. */
export const headerStyle = StyleSheet.create({
  bar: {
    backgroundColor: palette.primaryDark,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.primaryGray,
  },
  row: {
    height: header.height,
    flexDirection: 'row',
    alignItems: 'center',
  },
  title: {
    color: palette.primary,
    fontSize: 18,
    fontWeight: '600',
  },
  logo: {
    position: 'absolute',
    top: header.logoTop,
    alignSelf: 'center',
    width: header.logoSize,
    height: header.logoSize,
  },
});

export const headerTint = palette.primary;
