import Ionicons from '../../ui/icons/Ionicons';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { headerStyle, headerTint, spacing } from '../../theme';

/**
 * The shared header: 56 high on the dark background with a hairline border,
 * back arrow and title in the accent colour. The bar also covers the status
 * bar area so the phone's edge-to-edge drawing keeps the header below it.
 */
export function AppHeader({ navigation, options, back }: NativeStackHeaderProps) {
  const insets = useSafeAreaInsets();
  const title = typeof options.headerTitle === 'string' ? options.headerTitle : options.title;
  const renderTitle = typeof options.headerTitle === 'function' ? options.headerTitle : undefined;
  const showBack = back !== undefined && options.headerBackVisible !== false;

  return (
    <View style={[headerStyle.bar, { paddingTop: insets.top }]}>
      <View style={headerStyle.row}>
        {renderTitle ? (
          renderTitle({ children: title ?? '', tintColor: headerTint })
        ) : (
          <View style={styles.titleBox} pointerEvents="none">
            <Text style={headerStyle.title} numberOfLines={1}>
              {title}
            </Text>
          </View>
        )}
        <View style={styles.side}>
          {showBack ? (
            <Pressable
              onPress={() => navigation.goBack()}
              accessibilityRole="button"
              accessibilityLabel="Back"
              hitSlop={spacing.sm}
              style={styles.back}
            >
              <Ionicons name="arrow-back" size={24} color={headerTint} />
            </Pressable>
          ) : null}
        </View>
        <View style={[styles.side, styles.right]}>
          {options.headerRight?.({ tintColor: headerTint, canGoBack: back !== undefined })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  titleBox: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 64,
  },
  side: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
  },
  right: {
    justifyContent: 'flex-end',
  },
  back: {
    padding: spacing.xs,
  },
});
