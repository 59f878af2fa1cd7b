import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { fontSizes, palette, spacing } from '../theme';

export interface EmptyViewProps {
  title?: string;
  caption?: string;
  /** Drawn above the title. */
  icon?: ReactNode;
  titleStyle?: StyleProp<TextStyle>;
  captionStyle?: StyleProp<TextStyle>;
}

/** What a list shows when it has nothing: an optional icon, a title and a caption. */
export function EmptyView({ title = '', caption = '', icon, titleStyle, captionStyle }: EmptyViewProps) {
  return (
    <View style={styles.block}>
      {icon}
      <Text style={[styles.title, titleStyle]}>{title}</Text>
      {caption !== '' && <Text style={[styles.caption, captionStyle]}>{caption}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primaryOffset,
    paddingHorizontal: spacing.lg,
  },
  title: {
    color: palette.white,
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  caption: {
    marginTop: spacing.sm,
    color: palette.lightGray,
    fontSize: fontSizes.large,
    textAlign: 'center',
  },
});
