// Screens and components never reach a real store or network in this environment.
jest.mock('expo-secure-store', () => require('../support/memory_secure_store').module);

// Fonts count as loaded, as on a device once the root's `useFonts` has finished; otherwise every icon
// would load its font after the first render and update outside the test's control.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

// Tiles and gestures cannot run here: every screen gets the recording map of test support. The map
// view's own tests ask for the real module with `jest.requireActual`.
jest.mock('../../src/ui/map/map_view', () => require('../support/map_view_double').mapViewModule);

// Sentry's SDK talks to its native module and ships as ES modules; here it records what the app
// asks of it. What it would send is checked in the browser, against a receiver on loopback.
jest.mock('@sentry/react-native', () => {
  let client: object | undefined;
  return {
    init: jest.fn(() => {
      client = {};
    }),
    getClient: jest.fn(() => client),
    captureException: jest.fn(),
  };
});
