// The screens off the start path, fetched by the browser when first opened,
// so that a returning user's start loads only what the Library needs.
import { onDemand } from '../../ui/onDemand';

export const PrivacyScreen = onDemand(async () => (await import('../../onboarding/PrivacyScreen')).PrivacyScreen);
export const TermsScreen = onDemand(async () => (await import('../../onboarding/TermsScreen')).TermsScreen);
export const TutorialScreen = onDemand(async () => (await import('../../onboarding/TutorialScreen')).TutorialScreen);
export const SettingsScreen = onDemand(async () => (await import('../../settings/SettingsScreen')).SettingsScreen);
export const TagsScreen = onDemand(async () => (await import('../../screens/TagsScreen')).TagsScreen);
