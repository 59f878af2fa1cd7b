import MaterialIcons from '../../ui/icons/MaterialIcons';
import { Image, StyleSheet, Text, View } from 'react-native';

import { fontSizes, palette, spacing } from '../../theme';
import type { TutorialSlide } from './slides';

const ICON_SIZE = 27;

/** One slide: title row a tenth of the height, picture seven tenths, text a tenth. */
export function TutorialSlideView({ slide, width, height }: { slide: TutorialSlide; width: number; height: number }) {
  const tenth = height / 10;
  return (
    <View style={[styles.slide, { width, height }]}>
      <View style={[styles.titleRow, { height: tenth }]}>
        <MaterialIcons name={slide.icon} size={ICON_SIZE} color={palette.white} />
        <Text style={styles.title} accessibilityRole="header">
          {slide.title}
        </Text>
      </View>
      <Image
        source={slide.image}
        resizeMode="contain"
        style={{ width: width * 0.9, height: tenth * 7 }}
        accessibilityRole="image"
        accessibilityLabel={slide.pictureLabel}
      />
      <View style={[styles.textRow, { height: tenth }]}>
        <Text style={styles.text}>{slide.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  slide: {
    alignItems: 'center',
    backgroundColor: palette.primaryDark,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    paddingHorizontal: spacing.lg,
  },
  title: {
    color: palette.white,
    fontSize: fontSizes.display,
    textAlign: 'center',
    marginLeft: spacing.sm,
    flexShrink: 1,
  },
  textRow: {
    alignSelf: 'stretch',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  text: {
    color: palette.white,
    fontSize: fontSizes.medium,
    textAlign: 'center',
  },
});
