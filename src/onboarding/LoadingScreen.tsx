import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../app/navigation/routes';
import { NoticeArea } from '../app/notice/NoticeArea';
import { useNotice } from '../app/notice/useNotice';
import { usePlatform } from '../platform/PlatformContext';
import { useAppStore } from '../state/StoreContext';
import { palette } from '../theme';
import { decideScreen } from './decideScreen';
import { afterStartup, startup } from './startup';

type Props = NativeStackScreenProps<RootStackParamList, 'Loading'>;

const NOTICE_MS = 5000;

/** The first route: loads the store, then leads through onboarding to the Library. */
export function LoadingScreen({ navigation }: Props) {
  const store = useAppStore();
  const platform = usePlatform();
  const { notice, show, close } = useNotice(NOTICE_MS);

  useEffect(() => {
    let active = true;
    const context = { store, platform, navigation, showNotice: show, isActive: () => active };
    void store.dispatch(startup()).then(() => {
      decideScreen(context);
      // Registration goes on in the background while the user is onboarded.
      void store.dispatch(afterStartup());
    });
    return () => {
      active = false;
    };
  }, [store, platform, navigation, show]);

  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" color={palette.primary} accessibilityLabel="Loading" />
      <NoticeArea notice={notice} onClose={close} />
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
});
