import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { fontSizes, palette } from '../theme';

/** Stands in for a screen that is not built yet: shows its route name. */
export function PlaceholderScreen() {
  const route = useRoute();
  return (
    <View style={styles.screen}>
      <Text style={styles.name}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.primaryOffset,
  },
  name: {
    color: palette.white,
    fontSize: fontSizes.title,
    fontWeight: 'bold',
  },
});
