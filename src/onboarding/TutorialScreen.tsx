import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../app/navigation/routes';
import { usePlatform } from '../platform/PlatformContext';
import { useAppDispatch, useAppSelector } from '../state/StoreContext';
import { palette } from '../theme';
import { setTutorialStatus } from './configActions';
import { leaveOnboardingStep } from './onboardingExit';
import { SlideView } from './tutorial/SlideView';
import { TUTORIAL_SLIDES } from './tutorial/slides';
import { TutorialSlideView } from './tutorial/TutorialSlideView';
import { useFirstRunBackBlock } from './useFirstRunBackBlock';

type Props = NativeStackScreenProps<RootStackParamList, 'Tutorial'>;

/** Six slides on how a Tweet's media gets into the app; Skip and Done finish it. */
export function TutorialScreen({ navigation, route }: Props) {
  useFirstRunBackBlock(route.params);
  const platform = usePlatform();
  const dispatch = useAppDispatch();
  const seen = useAppSelector((state) => state.config.tutorial);
  const finishing = useRef(false);

  const onDone = async () => {
    if (seen) {
      if (navigation.canGoBack()) navigation.goBack();
      return;
    }
    if (finishing.current) return;
    finishing.current = true;
    try {
      await dispatch(setTutorialStatus());
    } catch (error) {
      // The screen stays where it is; the user can press again.
      platform.log.log('Could not store that the tutorial was seen', error);
      return;
    } finally {
      finishing.current = false;
    }
    leaveOnboardingStep(navigation, route.params);
  };

  return (
    <View style={styles.screen}>
      <SlideView
        slides={TUTORIAL_SLIDES}
        renderSlide={(slide, size) => <TutorialSlideView slide={slide} width={size.width} height={size.height} />}
        onDone={() => void onDone()}
        onSkip={() => void onDone()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.primaryDark,
  },
});
