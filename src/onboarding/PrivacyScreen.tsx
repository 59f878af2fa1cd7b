import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { usePlatform } from '../platform/PlatformContext';
import { getSettings } from '../services/settings';
import { fontSizes, palette, spacing } from '../theme';
import { POLICY_FIRST_LINE, POLICY_INTRO, POLICY_SECTIONS } from './privacy/policyText';

/** The fixed privacy policy: a title line above a scrolling area of seven tenths of the window. */
export function PrivacyScreen() {
  const platform = usePlatform();
  const { height } = useWindowDimensions();
  const { supportEmail } = getSettings();
  const lastSection = POLICY_SECTIONS.length - 1;

  const writeToSupport = () => {
    platform.linking
      .openMail(supportEmail)
      .catch((error: unknown) => platform.log.log('Could not open the mail app', error));
  };

  return (
    <View style={styles.screen}>
      <Text style={styles.title} accessibilityRole="header">
        Privacy Policy
      </Text>
      <ScrollView style={[styles.scroll, { height: height * 0.7 }]} contentContainerStyle={styles.content}>
        <Text style={styles.body}>{POLICY_FIRST_LINE}</Text>
        <Text style={styles.body}>{POLICY_INTRO}</Text>
        {POLICY_SECTIONS.map((section, position) => (
          <View key={section.heading}>
            <Text style={styles.heading} accessibilityRole="header">
              {section.heading}
            </Text>
            <Text style={styles.body}>
              {section.body}
              {position === lastSection ? (
                <Text
                  style={styles.link}
                  onPress={writeToSupport}
                  accessibilityRole="link"
                  accessibilityLabel={supportEmail}
                >{` ${supportEmail} `}</Text>
              ) : null}
            </Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.primaryOffset,
  },
  title: {
    color: palette.white,
    fontSize: fontSizes.heading,
    textAlign: 'center',
    paddingVertical: spacing.md,
  },
  scroll: {
    flexGrow: 0,
  },
  content: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xl,
  },
  heading: {
    color: palette.white,
    fontSize: fontSizes.body,
    fontWeight: 'bold',
    marginTop: spacing.lg,
    marginBottom: spacing.xs,
  },
  body: {
    color: palette.lightGray,
    fontSize: fontSizes.small,
    marginBottom: spacing.sm,
  },
  link: {
    color: palette.primary,
  },
});
