import type MaterialIcons from '../../ui/icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { SLIDE_CONTENT, type SlideContent } from './slideContent';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface TutorialSlide extends SlideContent {
  icon: IconName;
  image: ImageSourcePropType;
}

// Metro packages a picture only when it sees a literal require() of it.
const extras: Record<(typeof SLIDE_CONTENT)[number]['key'], { icon: IconName; image: ImageSourcePropType }> = {
  slide1: { icon: 'share', image: require('../../../assets/tutorial/klipora-gif-support.jpg') },
  slide2: { icon: 'link', image: require('../../../assets/tutorial/klipora-share-via.jpg') },
  slide3: { icon: 'more-horiz', image: require('../../../assets/tutorial/klipora-share-to.jpg') },
  slide4: { icon: 'save', image: require('../../../assets/tutorial/klipora-save-modal.jpg') },
  slide5: { icon: 'list', image: require('../../../assets/tutorial/klipora-quality-select.jpg') },
  slide6: { icon: 'tv', image: require('../../../assets/tutorial/klipora-success-save.jpg') },
};

/** The six slides in order: words, icon and picture. */
export const TUTORIAL_SLIDES: readonly TutorialSlide[] = SLIDE_CONTENT.map((content) => ({
  ...content,
  ...extras[content.key],
}));
