// Fonts ship inside the app; in tests they count as loaded at once, so icons and the root
// render in their final state instead of updating after an unawaited load.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

// A name missing from our glyph map draws "?" in the app; the icon set only warns of it, and
// the console guard (jest-console-setup.ts) fails the test of the screen that names it.

// The phones' random source is native; Node's own gives the screens the same kind of key.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));

// The phones' push is the system's; the fake plays it, and each test that needs push says how.
jest.mock('expo-notifications', () => jest.requireActual('@/test-support/fake-expo-notifications'));
