import type { ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet } from 'react-native';

import { columns, spacing } from '../../theme';

export interface ModalColumnProps {
  /** The panel's name, also that of the page region it makes for screen readers. */
  name: string;
  /** A tap beside the panel. */
  onBackdrop: () => void;
  backdropTestID: string;
  /** Fills the window edge to edge and stops scrolling (a player in full screen). */
  full?: boolean;
  /** Widest the panel grows in a wide browser window. */
  maxWidth?: number;
  /** Room kept free above the panel, where it is taller than the usual. */
  roomAbove?: number;
  children: ReactNode;
}

/** Room above and below a panel, for the close cross drawn above it. */
export const MODAL_COLUMN_PADDING = spacing.xxl + spacing.sm;

/**
 * The centred column a modal panel sits in. It scrolls when the panel, with
 * the close cross above it, is taller than the window (a phone on its side),
 * so every control can be reached; a tap beside the panel is the backdrop's.
 */
export function ModalColumn({
  name,
  onBackdrop,
  backdropTestID,
  full = false,
  maxWidth = columns.screen,
  roomAbove = MODAL_COLUMN_PADDING,
  children,
}: ModalColumnProps) {
  return (
    <ScrollView
      // A modal lies outside the screens' main landmark: its content is a region of its own.
      role="region"
      accessibilityLabel={name}
      style={styles.fill}
      contentContainerStyle={
        full
          ? styles.fullColumn
          : [styles.column, { paddingTop: roomAbove }, Platform.OS === 'web' ? { maxWidth } : null]
      }
      scrollEnabled={!full}
      // A tap on a control while the keyboard is up acts at once (the keyboard is closed by the control).
      keyboardShouldPersistTaps="handled"
      bounces={false}
    >
      <Pressable testID={backdropTestID} style={StyleSheet.absoluteFill} onPress={onBackdrop} accessible={false} />
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  column: {
    flexGrow: 1,
    width: '100%',
    alignSelf: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: MODAL_COLUMN_PADDING,
  },
  fullColumn: {
    flexGrow: 1,
  },
});
