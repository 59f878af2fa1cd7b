import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../ui/navigation/routes';
import { useFailureLog } from '../platform/PlatformContext';
import { useAppSelector } from '../state/StoreContext';
import { palette } from '../theme';
import { setTutorialStatus } from './configActions';
import { SlideView } from './tutorial/SlideView';
import { TUTORIAL_SLIDES } from './tutorial/slides';
import { TutorialSlideView } from './tutorial/TutorialSlideView';
import { useFinishStep } from './useFinishStep';
import { useFirstRunBackBlock } from './useFirstRunBackBlock';

type Props = NativeStackScreenProps<RootStackParamList, 'Tutorial'>;

/** Six slides on how a Tweet's media gets into the app; Skip and Done finish it. */
export function TutorialScreen({ navigation, route }: Props) {
  useFirstRunBackBlock(route.params);
  const seen = useAppSelector((state) => state.config.tutorial);
  const log = useFailureLog();
  const finish = useFinishStep(
    navigation,
    route.params,
    setTutorialStatus,
    'Could not store that the tutorial was seen',
  );

  const onDone = async () => {
    if (seen) {
      if (navigation.canGoBack()) navigation.goBack();
      return;
    }
    await finish();
  };
  const finishTutorial = () => {
    onDone().catch(log('Could not finish the tutorial'));
  };

  return (
    <View style={styles.screen}>
      <SlideView
        slides={TUTORIAL_SLIDES}
        renderSlide={(slide, size) => <TutorialSlideView slide={slide} width={size.width} height={size.height} />}
        onDone={finishTutorial}
        onSkip={finishTutorial}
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
