import { Image, StyleSheet, View } from 'react-native';

import { header } from '../../theme';

const logo = require('../../../assets/images/logo-blue.png') as number;

/** The blue app logo, centred in the header, 5 from its top. */
export function LogoTitle() {
  return (
    <View style={styles.box} pointerEvents="none">
      <Image source={logo} style={styles.logo} accessibilityRole="image" accessibilityLabel="Klipora" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
  },
  logo: {
    marginTop: header.logoTop,
    width: header.logoSize,
    height: header.logoSize,
  },
});
