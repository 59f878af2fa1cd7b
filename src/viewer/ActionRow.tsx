import Ionicons from '../ui/icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { LibraryItem } from '../state/records';
import { palette, spacing } from '../theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

export const ACTION_ROW_HEIGHT = 40;

export interface ActionRowProps {
  item: LibraryItem;
  onRemove: () => void;
  onOpenTweet: () => void;
  onFavorite: () => void;
  onTags: () => void;
  onRename: () => void;
  onShare: () => void;
}

function ActionButton({
  label,
  icon,
  onPress,
  selected,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  selected?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      hitSlop={spacing.xs}
      style={styles.button}
    >
      <Ionicons name={icon} size={24} color={palette.primary} />
    </Pressable>
  );
}

/** The viewer's buttons under the media; the Tweet button only for an item that has its Tweet. */
export function ActionRow({ item, onRemove, onOpenTweet, onFavorite, onTags, onRename, onShare }: ActionRowProps) {
  const tagged = item.tags.length > 0;
  return (
    <View style={styles.row}>
      <ActionButton label="Delete" icon="trash-outline" onPress={onRemove} />
      {item.twitterURL !== '' ? <ActionButton label="Open Tweet" icon="logo-twitter" onPress={onOpenTweet} /> : null}
      <ActionButton
        label="Favorite"
        icon={item.favorite ? 'heart' : 'heart-outline'}
        onPress={onFavorite}
        selected={item.favorite}
      />
      {/* Filled when the item carries a tag; the state is told to screen readers the same way. */}
      <ActionButton label="Tags" icon={tagged ? 'pricetags' : 'pricetags-outline'} onPress={onTags} selected={tagged} />
      <ActionButton label="Rename" icon="pencil" onPress={onRename} />
      <ActionButton label="Share" icon="share-social-outline" onPress={onShare} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: ACTION_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: palette.primaryDark,
  },
  button: {
    flex: 1,
    height: ACTION_ROW_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
