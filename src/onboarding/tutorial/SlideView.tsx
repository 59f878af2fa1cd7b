import MaterialIcons from '../../ui/icons/MaterialIcons';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { fontSizes, palette, radii, spacing } from '../../theme';

export interface SlideViewProps<T extends { key: string }> {
  slides: readonly T[];
  renderSlide(slide: T, size: { width: number; height: number }): ReactNode;
  onDone(): void;
  onSkip(): void;
}

// A swipe counts once the finger has moved this far sideways.
const SWIPE_DISTANCE = 40;
const PAGE_MS = 250;

/**
 * Pages through slides by swipe or by its controls: Previous and Next
 * arrows, Skip, a paging indicator, and Done on the last slide.
 */
export function SlideView<T extends { key: string }>({ slides, renderSlide, onDone, onSkip }: SlideViewProps<T>) {
  const window = useWindowDimensions();
  const [size, setSize] = useState({ width: window.width, height: window.height });
  const [index, setIndex] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  const last = slides.length - 1;

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) setSize({ width, height });
  };

  useEffect(() => {
    Animated.timing(offset, {
      toValue: -index * size.width,
      duration: PAGE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [index, size.width, offset]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, { dx, dy }) => Math.abs(dx) > 10 && Math.abs(dx) > Math.abs(dy),
        onPanResponderRelease: (_event, { dx }) => {
          if (dx <= -SWIPE_DISTANCE) setIndex((current) => Math.min(current + 1, last));
          else if (dx >= SWIPE_DISTANCE) setIndex((current) => Math.max(current - 1, 0));
        },
      }),
    [last],
  );

  const onLast = index === last;

  return (
    <View style={styles.box} onLayout={onLayout} {...pan.panHandlers}>
      <Animated.View style={[styles.row, { width: size.width * slides.length, transform: [{ translateX: offset }] }]}>
        {slides.map((slide, position) => (
          <View
            key={slide.key}
            // Slides off screen are left out for screen readers.
            accessibilityElementsHidden={position !== index}
            importantForAccessibility={position === index ? 'auto' : 'no-hide-descendants'}
            aria-hidden={position !== index}
          >
            {renderSlide(slide, size)}
          </View>
        ))}
      </Animated.View>
      <View style={styles.controls}>
        {/* A picture of where the user is: a name needs a role that takes one. */}
        <View
          style={styles.dots}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`Slide ${index + 1} of ${slides.length}`}
        >
          {slides.map((slide, position) => (
            <View key={slide.key} style={[styles.dot, position === index && styles.activeDot]} />
          ))}
        </View>
        <View style={styles.buttons}>
          <Control label="Previous" disabled={index === 0} onPress={() => setIndex(Math.max(index - 1, 0))}>
            <MaterialIcons name="arrow-back" size={24} color={index === 0 ? palette.primaryGray : palette.white} />
          </Control>
          {onLast ? null : (
            <Control label="Skip" onPress={onSkip}>
              <Text style={styles.word}>Skip</Text>
            </Control>
          )}
          <View style={styles.spacer} />
          {onLast ? (
            <Control label="Done" onPress={onDone}>
              <Text style={styles.word}>Done</Text>
            </Control>
          ) : (
            <Control label="Next" onPress={() => setIndex(Math.min(index + 1, last))}>
              <MaterialIcons name="arrow-forward" size={24} color={palette.white} />
            </Control>
          )}
        </View>
      </View>
    </View>
  );
}

function Control({
  label,
  disabled = false,
  onPress,
  children,
}: {
  label: string;
  disabled?: boolean;
  onPress(): void;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      hitSlop={spacing.sm}
      style={styles.control}
    >
      {children}
    </Pressable>
  );
}

const DOT = 8;

const styles = StyleSheet.create({
  box: {
    flex: 1,
    overflow: 'hidden',
    backgroundColor: palette.primaryDark,
  },
  row: {
    flex: 1,
    flexDirection: 'row',
  },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingBottom: spacing.xs,
  },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: radii.round,
    marginHorizontal: spacing.xs,
    backgroundColor: palette.primaryGray,
  },
  activeDot: {
    backgroundColor: palette.primary,
  },
  buttons: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
  },
  control: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spacer: {
    flex: 1,
  },
  word: {
    color: palette.white,
    fontSize: fontSizes.large,
    fontWeight: 'bold',
  },
});
