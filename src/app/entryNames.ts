/** The names the entry components are registered under (the Android activities start them by name). */
export const MAIN_COMPONENT = 'Klipora';
export const SHARE_COMPONENT = 'KliporaShare';
/** Expo's development launchers start "main"; it is the same main app. */
export const EXPO_MAIN_COMPONENT = 'main';
