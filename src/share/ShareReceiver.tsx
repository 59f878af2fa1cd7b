import { StyleSheet, Text, View } from 'react-native';

import { fontSizes, palette } from '../theme';

/** Entry component that other apps' share sheets start; it hands the text to the main app. */
export function ShareReceiver() {
  return (
    <View style={styles.screen}>
      <Text style={styles.name}>KliporaShare</Text>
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
  },
});
