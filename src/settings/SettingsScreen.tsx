import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Switch, Text } from 'react-native';

import type { RootStackParamList } from '../app/navigation/routes';
import { getLibraryItems } from '../library/libraryData';
import { setLibraryGridSize } from '../onboarding/configActions';
import { resetStorage } from '../onboarding/remoteSettings';
import { usePlatform } from '../platform/PlatformContext';
import { setAutomaticHQ } from '../save/saveOptions';
import { getSettings } from '../services/settings';
import { useAppDispatch, useAppSelector } from '../state/StoreContext';
import type { Operation } from '../state/store';
import { fontSizes, palette } from '../theme';
import { createDBDownload, DEMO_MEDIA_SIZE } from '../library/createDBDownload';
import { GridSizeSegment } from './GridSizeSegment';
import { SectionHeading, SettingsRow } from './SettingsRow';

type Props = NativeStackScreenProps<RootStackParamList, 'Settings'>;

/** Usage options, ways to get in touch, the legal documents and the app's version. */
export function SettingsScreen({ navigation }: Props) {
  const platform = usePlatform();
  const dispatch = useAppDispatch();
  const appID = useAppSelector((state) => state.config.appID);
  const allowReset = useAppSelector((state) => state.config.allowReset);
  const version = useAppSelector((state) => state.config.version);
  const gridSize = useAppSelector((state) => state.config.libraryGridSize);
  const automaticHQ = useAppSelector((state) => state.save.automaticHQ);

  /** Runs an operation; a failure stays on this screen and reaches only the log. */
  const run = useCallback(
    (operation: Operation, what: string) =>
      dispatch(operation).catch((error: unknown) => {
        platform.log.log(`${what} failed`, error);
        return false;
      }),
    [dispatch, platform],
  );

  const open = (url: string) => {
    // Nothing visible when no app can open it.
    platform.linking.openURL(url).catch((error: unknown) => platform.log.log(`Could not open ${url}`, error));
  };

  const settings = getSettings();

  /** A press's work runs on; a fault it does not report itself is logged. */
  const settle = (work: Promise<unknown>, what: string): void => {
    work.catch((error: unknown) => platform.log.log(`${what} failed`, error));
  };

  const demoContent = async () => {
    const done = await run(
      createDBDownload({
        unique_app_id: appID,
        media_link: settings.demoMediaURL,
        twitter_link: settings.demoTweetURL,
        media_size: DEMO_MEDIA_SIZE,
      }),
      'Demo content',
    );
    if (done) navigation.goBack();
  };

  const resetSettings = async () => {
    if (await run(resetStorage(getLibraryItems), 'Reset')) navigation.goBack();
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <SectionHeading title="Usage" />
      {allowReset ? (
        <>
          <SettingsRow
            label="Demo Content"
            icon="cloud-download"
            onPress={() => settle(demoContent(), 'Demo content')}
          />
          <SettingsRow label="Reset Settings" icon="lock-reset" onPress={() => settle(resetSettings(), 'Reset')} />
        </>
      ) : null}
      <SettingsRow
        label="Library Grid Size"
        icon="resize"
        right={
          <GridSizeSegment
            columns={gridSize}
            onChoose={(columns) => settle(run(setLibraryGridSize(columns), 'Grid size'), 'Grid size')}
          />
        }
      />
      <SettingsRow
        label="Automatic HQ Pick"
        icon="quality-high"
        invertedIcon
        right={
          <Switch
            value={automaticHQ}
            onValueChange={(on) => settle(run(setAutomaticHQ(on), 'Automatic HQ Pick'), 'Automatic HQ Pick')}
            trackColor={{ true: palette.primary, false: palette.primaryGray }}
            thumbColor={palette.white}
            accessibilityLabel="Automatic HQ Pick"
            accessibilityState={{ checked: automaticHQ }}
          />
        }
      />

      <SectionHeading title="Get in touch" />
      <SettingsRow label="Follow on Twitter" icon="twitter" onPress={() => open(settings.twitterPageURL)} />
      <SettingsRow label="Tutorial" icon="lightbulb-on-outline" onPress={() => navigation.navigate('Tutorial')} />
      <SettingsRow label="Rate App" icon="star" onPress={() => open(settings.storeURL)} />
      <SettingsRow label="Contact Support" icon="lifebuoy" onPress={() => open(`mailto:${settings.supportEmail}`)} />

      <SectionHeading title="Legal" />
      <SettingsRow label="Privacy Policy" icon="eye" onPress={() => navigation.navigate('Privacy')} />
      <SettingsRow
        label="Terms and Conditions"
        icon="file-document-outline"
        onPress={() => navigation.navigate('Terms')}
      />

      <SectionHeading title="" low />
      <SettingsRow label="App Version" icon="pound" right={<Text style={styles.version}>{version}</Text>} />
      <SectionHeading title="" low />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.primaryDark,
  },
  content: {
    paddingBottom: 40,
  },
  version: {
    color: palette.primaryGray,
    fontSize: fontSizes.large,
  },
});
