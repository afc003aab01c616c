// Pure logic runs once in plain Node (fast, real fetch and WebCrypto); screens and hooks run
// under jest-expo with the testing library, once as iOS and once as Android, so that every
// Platform.OS branch and platform file (.ios, .android, .native) is taken on each side.
const alias = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@assets/(.*)$': '<rootDir>/assets/$1',
  // contract tests start the reference service in-process
  '^@service/(.*)$': '<rootDir>/service/src/$1',
};

module.exports = {
  // the first screen test of a worker pays for transforming the whole toolkit
  testTimeout: 20000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      // app.config.test.ts: the build's own settings, read as Expo reads them
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/app.config.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: alias,
      setupFilesAfterEnv: ['<rootDir>/src/test-support/jest-console-setup.ts'],
    },
    ...['ios', 'android'].map((platform) => ({
      displayName: `screens ${platform}`,
      preset: `jest-expo/${platform}`,
      setupFiles: ['<rootDir>/src/test-support/jest-screens-setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test-support/jest-console-setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      moduleNameMapper: {
        ...alias,
        // as metro.config.js does: screens, Paper and the date pickers all draw from our subset
        '^(@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons|@react-native-vector-icons/material-design-icons)$':
          '<rootDir>/src/core/ui/icons/app-icon.ts',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-router|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-vector-icons|standard-navigation|color|color-.*))',
      ],
    })),
  ],
};
