import { useEffect } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '../platform/PlatformContext';
import type { ShareLaunch } from '../platform/types';
import { palette, spacing } from '../theme';

/**
 * Started by other apps' share sheets: hands the shared text to the main app
 * as a "klipora://" link, unencoded; the share screen ends once the main app
 * covers it. When nothing can be read it stays, and the back button closes it.
 */
export function ShareReceiver(launch: ShareLaunch) {
  const platform = usePlatform();
  const { sharedText } = launch;

  useEffect(() => {
    const { shareBridge, linking, log } = platform;
    shareBridge.readSharedItem({ sharedText }).then(
      (item) => {
        // Not waited for: the share screen is done right after asking.
        linking.openAppLink(item.value).catch((error: unknown) => log.log('Could not open Klipora', error));
        shareBridge.handedOn();
      },
      (error: unknown) => log.log('Could not read what was shared', error),
    );
  }, [platform, sharedText]);

  return (
    <Modal
      testID="share screen"
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={() => platform.shareBridge.close()}
    >
      <View style={styles.centre}>
        {/* One element for screen readers: what is going on, read out as it shows. */}
        <View
          style={styles.box}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Sending to Klipora"
          accessibilityState={{ busy: true }}
          accessibilityLiveRegion="polite"
        >
          <ActivityIndicator size="large" color={palette.primaryGray} />
          <Text style={styles.text}>Sending to Klipora</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 300,
    height: 70,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.primaryGray,
    backgroundColor: palette.primaryOffset,
    borderRadius: 8,
  },
  text: {
    marginLeft: spacing.md,
    color: palette.white,
    fontWeight: 'bold',
    fontSize: 16,
  },
});
