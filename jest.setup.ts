// The safe-area provider waits for the device's insets, which a test has none of.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// Same as LogBox.ignoreLogs in the root view: the start-up callback parameter is meant.
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('Non-serializable values were found in the navigation state'))
    return;
  warn(...args);
});

// There is no native WebView under Jest; the stand-in records what the page is sent.
jest.mock('react-native-webview', () => jest.requireActual<object>('./src/testing/webViewStandIn'));

// expo-video's native player does not exist under Jest; screens that hold a
// player (tiles of server rows, the viewer) get a small stand-in.
jest.mock('expo-video', () => jest.requireActual<object>('./src/testing/videoStandIn'));

// A build carries its settings in the app config (app.config.ts); Jest has
// none, so the tests run with the defaults a build would get: the local stack.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual<{ default: { expoConfig?: object | null } }>('expo-constants');
  const { buildSettingValues } =
    jest.requireActual<typeof import('./plugins/buildSettings')>('./plugins/buildSettings');
  const constants = Object.create(actual.default) as { expoConfig?: object | null };
  Object.defineProperty(constants, 'expoConfig', {
    value: { ...actual.default.expoConfig, extra: { settings: buildSettingValues({}) } },
  });
  return { ...actual, __esModule: true, default: constants };
});
