import { useEffect, useState } from 'react';
import { Animated, Dimensions, Easing, Platform, StyleSheet, View } from 'react-native';

import { header, palette, radii, spacing } from '../theme';
import { PLACEHOLDER_ROW_HEIGHT, placeholderLayout, type PlaceholderBlock } from './placeholderLayout';

export interface LoadingPlaceholderProps {
  isLoading: boolean;
  gridSize: number;
}

const SWEEP_MS = 1200;
/** Share of a block's width that the highlight covers. */
const HIGHLIGHT_SHARE = 0.4;

function Block({ block, sweep }: { block: PlaceholderBlock; sweep: Animated.Value | null }) {
  const highlightWidth = block.width * HIGHLIGHT_SHARE;
  return (
    <View testID="placeholder block" style={[styles.block, block]}>
      {sweep && (
        <Animated.View
          style={[
            styles.highlight,
            {
              width: highlightWidth,
              transform: [
                { translateX: sweep.interpolate({ inputRange: [0, 1], outputRange: [-highlightWidth, block.width] }) },
              ],
            },
          ]}
        />
      )}
    </View>
  );
}

/**
 * Rows of blocks in the grid's shape while the library is built. It keeps the
 * window and inputs it was made with: the Library screen removes it when loading ends.
 */
export function LoadingPlaceholder({ isLoading, gridSize }: LoadingPlaceholderProps) {
  const [fixed] = useState(() => {
    const window = Dimensions.get('window');
    return { isLoading, layout: placeholderLayout(window.width, window.height, header.height, gridSize) };
  });
  const [sweep] = useState(() => (fixed.isLoading ? new Animated.Value(0) : null));

  useEffect(() => {
    if (!sweep) return undefined;
    const shiver = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    shiver.start();
    return () => shiver.stop();
  }, [sweep]);

  const { layout } = fixed;
  return (
    <View testID="loading placeholder" style={[styles.area, { width: layout.width, height: layout.height }]}>
      {Array.from({ length: layout.rows }, (_, row) => (
        <View key={row} testID="placeholder row" style={[styles.row, { width: layout.width }]}>
          {layout.blocks.map((block, index) => (
            <Block key={index} block={block} sweep={sweep} />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    alignItems: 'center',
    paddingTop: spacing.xxl,
    backgroundColor: palette.primaryOffset,
    overflow: 'hidden',
  },
  row: {
    height: PLACEHOLDER_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  block: {
    borderRadius: radii.md,
    backgroundColor: palette.placeholderBlock,
    overflow: 'hidden',
  },
  highlight: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    // The header's darker blue.
    backgroundColor: palette.primaryDark,
  },
});
