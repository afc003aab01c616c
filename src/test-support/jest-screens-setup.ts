// Fonts ship inside the app; in tests they count as loaded at once, so icons and the root
// render in their final state instead of updating after an unawaited load.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

// A name missing from our glyph map draws "?" in the app; the icon set only warns of it, so
// here the screen that names it fails to render.
/* eslint-disable no-console -- wraps the test run's console; the app logs nothing */
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('is not a valid icon name')) {
    throw new Error(args[0]);
  }
  warn(...args);
};
/* eslint-enable no-console */
