import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Switch, Text } from 'react-native';

import type { RootStackParamList } from '../ui/navigation/routes';
import { getLibraryItems } from '../library/libraryData';
import { setLibraryGridSize } from '../onboarding/configActions';
import { resetStorage } from '../onboarding/remoteSettings';
import { useFailureLog, usePlatform } from '../platform/PlatformContext';
import { setAutomaticHQ } from '../save/saveOptions';
import { getSettings } from '../services/settings';
import { useAppDispatch, useAppSelector } from '../state/StoreContext';
import type { Operation } from '../state/store';
import { fontSizes, palette } from '../theme';
import { createDemoDownload } from '../library/createDBDownload';
import { GridSizeSegment } from './GridSizeSegment';
import { SectionHeading, SettingsRow } from './SettingsRow';
import { useAppShell } from './useAppShell';
import { useOneAtATime } from './useOneAtATime';

type Props = NativeStackScreenProps<RootStackParamList, 'Settings'>;

/** Usage options, ways to get in touch, the legal documents and the app's version. */
export function SettingsScreen({ navigation }: Props) {
  const platform = usePlatform();
  const dispatch = useAppDispatch();
  const allowReset = useAppSelector((state) => state.config.allowReset);
  const version = useAppSelector((state) => state.config.version);
  const gridSize = useAppSelector((state) => state.config.libraryGridSize);
  const automaticHQ = useAppSelector((state) => state.save.automaticHQ);

  const log = useFailureLog();
  const shell = useAppShell();

  /** Runs a setting's change; a failure leaves the control as it was and reaches only the log. */
  const run = useCallback(
    (operation: Operation, what: string): void => {
      dispatch(operation).catch(log(`${what} failed`));
    },
    [dispatch, log],
  );

  const settings = getSettings();
  // Nothing visible when no app can open it.
  const open = (url: string) => {
    platform.linking.openURL(url).catch(log(`Could not open ${url}`));
  };
  const writeToSupport = () => {
    platform.linking.openMail(settings.supportEmail).catch(log('Could not open the mail app'));
  };

  const usage = useOneAtATime<'demo' | 'reset'>();

  /**
   * A usage action, once at a time; when it succeeded, back to where Settings
   * was opened from, unless the user has gone on elsewhere meanwhile. A
   * failure stays here and reaches only the log.
   */
  const runUsage = (name: 'demo' | 'reset', outcome: () => Promise<boolean>, what: string) =>
    usage.start(name, () =>
      outcome().then(
        (succeeded) => {
          if (succeeded && navigation.isFocused()) navigation.goBack();
        },
        log(`${what} failed`),
      ),
    );

  const demoContent = () => runUsage('demo', () => dispatch(createDemoDownload()), 'Demo content');

  const resetSettings = () => runUsage('reset', () => dispatch(resetStorage(getLibraryItems)), 'Reset');

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <SectionHeading title="Usage" />
      {allowReset ? (
        <>
          <SettingsRow label="Demo Content" icon="cloud-download" onPress={demoContent} busy={usage.busy('demo')} />
          <SettingsRow label="Reset Settings" icon="lock-reset" onPress={resetSettings} busy={usage.busy('reset')} />
        </>
      ) : null}
      <SettingsRow
        label="Library Grid Size"
        icon="resize"
        right={
          <GridSizeSegment columns={gridSize} onChoose={(columns) => run(setLibraryGridSize(columns), 'Grid size')} />
        }
      />
      <SettingsRow
        label="Automatic HQ Pick"
        icon="quality-high"
        invertedIcon
        right={
          <Switch
            value={automaticHQ}
            onValueChange={(on) => run(setAutomaticHQ(on), 'Automatic HQ Pick')}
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
      <SettingsRow label="Contact Support" icon="lifebuoy" onPress={writeToSupport} />

      <SectionHeading title="Legal" />
      <SettingsRow label="Privacy Policy" icon="eye" onPress={() => navigation.navigate('Privacy')} />
      <SettingsRow
        label="Terms and Conditions"
        icon="file-document-outline"
        onPress={() => navigation.navigate('Terms')}
      />

      <SectionHeading title="" low />
      {shell.installOffered ? (
        <SettingsRow
          label="Install app"
          icon="cellphone-arrow-down"
          onPress={() => {
            platform.appShell.install().catch(log('Install failed'));
          }}
        />
      ) : null}
      <SettingsRow label="App Version" icon="pound" right={<Text style={styles.version}>{version}</Text>} />
      {shell.updateWaiting ? (
        <Text style={styles.update} accessibilityLiveRegion="polite">
          A new version is ready: it opens the next time Klipora starts.
        </Text>
      ) : null}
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
  update: {
    color: palette.primaryGray,
    fontSize: fontSizes.medium,
    textAlign: 'center',
    marginTop: 12,
  },
});
