import { useEffect, useState } from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSizes, palette, spacing } from '../../theme';
import type { Notice, NoticeType } from './notice';

const whiteIcon = require('../../../assets/images/logo-white.png') as number;

const BACKGROUND: Record<NoticeType, string> = {
  info: palette.primaryGray,
  success: palette.primary,
  error: palette.error,
};

/** Drops the current notice down from the top of its screen; a tap closes it. */
export function NoticeArea({ notice, onClose }: { notice: Notice | null; onClose: () => void }) {
  const [drop] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!notice) return;
    drop.setValue(0);
    Animated.timing(drop, { toValue: 1, duration: 250, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [notice, drop]);

  if (!notice) return null;
  const translateY = drop.interpolate({ inputRange: [0, 1], outputRange: [-80, 0] });
  return (
    <Animated.View
      style={[styles.area, { backgroundColor: BACKGROUND[notice.type], transform: [{ translateY }] }]}
      pointerEvents="box-none"
    >
      <Pressable onPress={onClose} accessibilityRole="alert" style={styles.row}>
        {notice.type === 'success' ? <Image source={whiteIcon} style={styles.icon} /> : null}
        <View style={styles.texts}>
          <Text style={styles.title}>{notice.title}</Text>
          <Text style={styles.message}>{notice.message}</Text>
        </View>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    elevation: 10,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
  },
  icon: {
    width: 36,
    height: 36,
    marginRight: spacing.md,
  },
  texts: {
    flex: 1,
  },
  title: {
    color: palette.white,
    fontWeight: 'bold',
    fontSize: fontSizes.large,
  },
  message: {
    color: palette.white,
    fontSize: fontSizes.body,
    marginTop: spacing.xxs,
  },
});
