// The screens the route stack shows. The phone loads all code at start; the
// browser build (screens.web.ts) fetches the screens off the start path when
// they are first opened.
export { PrivacyScreen } from '../../onboarding/PrivacyScreen';
export { TermsScreen } from '../../onboarding/TermsScreen';
export { TutorialScreen } from '../../onboarding/TutorialScreen';
export { SettingsScreen } from '../../settings/SettingsScreen';
export { TagsScreen } from '../../screens/TagsScreen';
