import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { Notice } from '../ui/notice/notice';
import type { Destination, RootStackParamList } from '../ui/navigation/routes';
import { stackFor } from '../ui/navigation/startupDestination';
import type { Platform } from '../platform/types';
import { ANDROID_PACKAGE, getSettings } from '../services/settings';
import { ActionTypes } from '../state/actionTypes';
import { action } from '../state/actions';
import type { AppStore } from '../state/store';
import { setReviewAttemptCount, setReviewStatus } from './configActions';
import {
  requestMediaAccess,
  setLibraryReadPermission,
  setLibraryWritePermission,
  type MediaAccess,
} from './mediaPermissions';
import { nextStartupStep } from './startupRoute';

export const PERMISSION_NOTICE: Notice = {
  type: 'error',
  title: 'Permission Needed',
  message: 'Photo Library access needed to proceed',
};

export interface StartupContext {
  store: AppStore;
  platform: Platform;
  navigation: NativeStackNavigationProp<RootStackParamList, 'Loading'>;
  /** A gallery permission was refused; "blocked": the system no longer asks. */
  accessRefused: (access: MediaAccess, answer: 'denied' | 'blocked') => void;
  /** False once the Loading screen is gone: late answers then do nothing. */
  isActive: () => boolean;
  /**
   * The screen a browser address asked for, shown at the end instead of the
   * Library alone; none on the phone. Cleared when the sequence shows it
   * itself, and by a first run, which ends in the Library the tutorial taught.
   */
  destination?: Destination;
  /** How often the sequence has decided; the Loading screen compares it across a visit to a step. */
  steps: number;
}

function hideSplash({ platform }: StartupContext): void {
  platform.splashScreen.hide().catch((error: unknown) => platform.log.log('Could not hide the splash screen', error));
}

function askAccess(context: StartupContext, access: MediaAccess): void {
  const { platform, store } = context;
  hideSplash(context);
  const record = access === 'read' ? setLibraryReadPermission : setLibraryWritePermission;
  requestMediaAccess(platform, access)
    .catch((error: unknown) => {
      platform.log.log(`The ${access} permission request failed`, error);
      return 'denied' as const;
    })
    .then(async (answer) => {
      await store.dispatch(record(answer === 'granted'));
      if (answer === 'granted') decideScreen(context);
      else if (context.isActive()) context.accessRefused(access, answer);
    })
    .catch((error: unknown) => platform.log.log(`Could not record the ${access} permission`, error));
}

function offerRating(context: StartupContext): void {
  const { platform, store } = context;
  hideSplash(context);
  platform.storeReview
    .requestReview({ androidPackage: ANDROID_PACKAGE, storeURL: getSettings().storeURL })
    .catch((error: unknown) => {
      platform.log.log('The rating prompt failed', error);
      return false;
    })
    .then((rated) => {
      const log = (error: unknown) => platform.log.log('Could not store the rating prompt', error);
      // A prompt counts as an attempt whatever it reports.
      store.dispatch(setReviewAttemptCount(store.getState().config.review.attemptCount + 1)).catch(log);
      if (rated) store.dispatch(setReviewStatus(true)).catch(log);
      store.dispatch(action(ActionTypes.FETCH_REVIEW_SUCCESS, { canAttempt: false }));
      decideScreen(context);
    })
    .catch((error: unknown) => platform.log.log('Could not go on after the rating prompt', error));
}

/** The routing step of the start-up sequence; onboarding screens run it again through their callback. */
export function decideScreen(context: StartupContext): void {
  if (!context.isActive()) return;
  context.steps += 1;
  const { navigation, store } = context;
  const callback = () => decideScreen(context);
  switch (nextStartupStep(store.getState().config)) {
    case 'terms':
      if (context.destination === 'Terms') context.destination = undefined;
      navigation.navigate('Terms', { hideHeader: true, callback });
      hideSplash(context);
      return;
    case 'readAccess':
      askAccess(context, 'read');
      return;
    case 'writeAccess':
      askAccess(context, 'write');
      return;
    case 'tutorial':
      context.destination = undefined;
      navigation.navigate('Tutorial', { hideHeader: true, callback });
      hideSplash(context);
      return;
    case 'ratingPrompt':
      offerRating(context);
      return;
    case 'library':
      // A reset, not pushes: the browser's history gets one entry, the stack its screens.
      navigation.reset(stackFor(context.destination));
  }
}
