import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../app/navigation/routes';
import { usePlatform } from '../platform/PlatformContext';
import { appServerFor } from '../services/appServer';
import { useAppDispatch, useAppSelector } from '../state/StoreContext';
import { fontSizes, palette, spacing } from '../theme';
import { leaveOnboardingStep } from './onboardingExit';
import { PdfView } from './pdf/PdfView';
import { termsBtnPressed } from './terms/termsBtnPressed';
import { useTermsDocument } from './terms/useTermsDocument';
import { useFirstRunBackBlock } from './useFirstRunBackBlock';

type Props = NativeStackScreenProps<RootStackParamList, 'Terms'>;

/** The terms as a PDF and, until the current version is accepted, the Accept button. */
export function TermsScreen({ navigation, route }: Props) {
  useFirstRunBackBlock(route.params);
  const platform = usePlatform();
  const dispatch = useAppDispatch();
  const accepted = useAppSelector((state) => state.config.terms);
  const termsVersion = useAppSelector((state) => state.config.termsVersion);
  // Fixed when the screen is made; a later version change does not reload it.
  const [url] = useState(() => appServerFor(platform).termsDocumentURL(termsVersion));
  const terms = useTermsDocument(platform, url);
  const accepting = useRef(false);

  const onAccept = async () => {
    // A second press while the first is stored would call the callback twice.
    if (accepting.current) return;
    accepting.current = true;
    try {
      await dispatch(termsBtnPressed());
    } catch (error) {
      platform.log.log('Could not store the terms acceptance', error);
      return;
    } finally {
      accepting.current = false;
    }
    leaveOnboardingStep(navigation, route.params);
  };

  return (
    <View style={styles.screen}>
      <PdfView
        document={terms.document}
        accessibilityLabel="Terms and Conditions"
        onLoadFailure={terms.fallBack}
        onPageCount={(count) => platform.log.log(`Terms: ${count} pages`)}
        onPageChange={(page, count) => platform.log.log(`Terms: page ${page} of ${count}`)}
        onLinkPress={(link) => platform.log.log(`Terms: link pressed ${link}`)}
      />
      {accepted ? null : (
        <Pressable
          onPress={() => void onAccept()}
          accessibilityRole="button"
          style={({ pressed }) => [styles.accept, pressed && styles.pressed]}
        >
          <Text style={styles.acceptLabel}>Accept</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.primaryOffset,
  },
  accept: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    backgroundColor: palette.primary,
  },
  pressed: {
    opacity: 0.8,
  },
  acceptLabel: {
    color: palette.white,
    fontSize: fontSizes.large,
    fontWeight: 'bold',
  },
});
