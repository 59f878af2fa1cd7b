import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../ui/navigation/routes';
import { failureLogOf } from '../platform/failureLog';
import { usePlatform } from '../platform/PlatformContext';
import { appServerFor } from '../services/appServer';
import { useAppSelector } from '../state/StoreContext';
import { fontSizes, palette, spacing } from '../theme';
import { PdfView } from './pdf/PdfView';
import { termsBtnPressed } from './terms/termsBtnPressed';
import { useTermsDocument } from './terms/useTermsDocument';
import { useFinishStep } from './useFinishStep';
import { useFirstRunBackBlock } from './useFirstRunBackBlock';

type Props = NativeStackScreenProps<RootStackParamList, 'Terms'>;

/** The terms as a PDF and, until the current version is accepted (always in the first-run form), the Accept button. */
export function TermsScreen({ navigation, route }: Props) {
  useFirstRunBackBlock(route.params);
  const platform = usePlatform();
  const accepted = useAppSelector((state) => state.config.terms);
  const termsVersion = useAppSelector((state) => state.config.termsVersion);
  // Fixed when the screen is made; a later version change does not reload it.
  const [url] = useState(() => appServerFor(platform).termsDocumentURL(termsVersion));
  const terms = useTermsDocument(platform, url);
  const onAccept = useFinishStep(navigation, route.params, termsBtnPressed, 'Could not store the terms acceptance');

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
      {/* The first-run form is left only by accepting, even should the version in force change meanwhile. */}
      {accepted && route.params?.hideHeader !== true ? null : (
        <Pressable
          onPress={() => {
            onAccept().catch(failureLogOf(platform)('Could not accept the terms'));
          }}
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
