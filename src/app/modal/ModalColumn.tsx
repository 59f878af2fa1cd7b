import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { spacing } from '../../theme';

export interface ModalColumnProps {
  /** The panel's name, also that of the page region it makes for screen readers. */
  name: string;
  /** A tap beside the panel. */
  onBackdrop: () => void;
  backdropTestID: string;
  /** Fills the window edge to edge and stops scrolling (a player in full screen). */
  full?: boolean;
  children: ReactNode;
}

/**
 * The centred column a modal panel sits in. It scrolls when the panel, with
 * the close cross above it, is taller than the window (a phone on its side),
 * so every control can be reached; a tap beside the panel is the backdrop's.
 */
export function ModalColumn({ name, onBackdrop, backdropTestID, full = false, children }: ModalColumnProps) {
  return (
    <ScrollView
      // A modal lies outside the screens' main landmark: its content is a region of its own.
      role="region"
      accessibilityLabel={name}
      style={styles.fill}
      contentContainerStyle={full ? styles.fullColumn : styles.column}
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
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    // Room for a close cross drawn above a panel.
    paddingVertical: spacing.xxl + spacing.sm,
  },
  fullColumn: {
    flexGrow: 1,
  },
});
