// Fonts ship inside the app; in tests they count as loaded at once, so icons and the root
// render in their final state instead of updating after an unawaited load.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));
