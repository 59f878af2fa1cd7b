import Ionicons from '../ui/icons/Ionicons';
import MaterialCommunityIcons from '../ui/icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSizes, palette, radii, spacing } from '../theme';

export type RowIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface SettingsRowProps {
  label: string;
  icon: RowIcon;
  /** The HQ row shows its mark in the accent colour on a white tile. */
  invertedIcon?: boolean;
  /** A control or a text at the right; a chevron when the row is tappable and has none. */
  right?: ReactNode;
  onPress?: () => void;
  /** While what the row started is under way: a spinner in place of the chevron, and presses wait. */
  busy?: boolean;
}

/** One row: an icon tile, the label with its thin line, and the right side. */
export function SettingsRow({ label, icon, invertedIcon = false, right, onPress, busy = false }: SettingsRowProps) {
  const body = (
    <View style={styles.row}>
      <View style={[styles.tile, invertedIcon && styles.tileInverted]}>
        <MaterialCommunityIcons name={icon} size={18} color={invertedIcon ? palette.primary : palette.white} />
      </View>
      <View style={styles.labelBox}>
        <Text style={styles.label}>{label}</Text>
        <View style={styles.right}>
          {busy ? (
            <ActivityIndicator size="small" color={palette.primaryGray} />
          ) : (
            (right ?? (onPress ? <Ionicons name="chevron-forward" size={20} color={palette.primaryGray} /> : null))
          )}
        </View>
      </View>
    </View>
  );
  if (!onPress) return body;
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
    >
      {body}
    </Pressable>
  );
}

/** A section's heading, as written; the empty ones only make room. */
export function SectionHeading({ title, low = false }: { title: string; low?: boolean }) {
  return (
    <Text style={[styles.heading, low && styles.headingLow]} accessibilityRole={title === '' ? undefined : 'header'}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    backgroundColor: palette.primaryOffset,
  },
  tile: {
    width: 30,
    height: 30,
    borderRadius: radii.sm + 2,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileInverted: {
    backgroundColor: palette.white,
  },
  labelBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: spacing.md,
    minHeight: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.primaryGray,
    paddingRight: spacing.lg,
  },
  label: {
    flex: 1,
    color: palette.white,
    fontSize: fontSizes.large,
  },
  right: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  heading: {
    color: palette.primaryGray,
    fontSize: fontSizes.small,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xxl,
    paddingBottom: spacing.sm,
  },
  headingLow: {
    paddingTop: spacing.xxl + spacing.lg,
  },
});
