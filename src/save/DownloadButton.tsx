import Ionicons from '../ui/icons/Ionicons';
import { useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { palette } from '../theme';

export interface DownloadButtonProps {
  /** Percent; 100 and above draws the tick mark. */
  progress: number;
  /** True once the run has been reset; the panel replaces the button then. */
  reset: boolean;
  onPress: () => void;
  size?: number;
  lineWidth?: number;
  backgroundColor?: string;
  tintColor?: string;
  tickColor?: string;
}

/** The round download button with its progress ring. */
export function DownloadButton({
  progress,
  onPress,
  size = 120,
  lineWidth = 2,
  backgroundColor = palette.primaryOffset,
  tintColor = palette.primary,
  tickColor = palette.white,
}: DownloadButtonProps) {
  const [scale] = useState(() => new Animated.Value(1));
  const radius = (size - lineWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const shown = Math.max(0, Math.min(progress, 100));
  const done = progress >= 100;

  const press = () => {
    // the start animation: a short press-in bounce
    scale.setValue(0.85);
    Animated.spring(scale, { toValue: 1, friction: 4, useNativeDriver: Platform.OS !== 'web' }).start();
    onPress();
  };

  return (
    <Pressable
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel="Download"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(shown) }}
    >
      <Animated.View style={[{ width: size, height: size, transform: [{ scale }] }]}>
        <Svg width={size} height={size}>
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            fill={backgroundColor}
            stroke={palette.primaryGray}
            strokeWidth={lineWidth}
          />
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            fill="none"
            stroke={tintColor}
            strokeWidth={lineWidth}
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={circumference * (1 - shown / 100)}
            strokeLinecap="round"
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        </Svg>
        <View style={styles.icon} pointerEvents="none">
          <Ionicons name={done ? 'checkmark' : 'arrow-down'} size={size * 0.4} color={done ? tickColor : tintColor} />
        </View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  icon: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
