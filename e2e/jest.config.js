// Browser journeys: plain Node drives Chromium against the web export and the reference service.
// One worker, because every test file serves the API on the one port baked into the export.
module.exports = {
  rootDir: '..',
  displayName: 'journeys',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  // Only types are stripped and modules made CommonJS, not newer syntax lowered: functions
  // handed to page.evaluate run in the browser as written, without Babel's helpers.
  transform: {
    '^.+\\.ts$': [
      'babel-jest',
      {
        configFile: false,
        babelrc: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@service/(.*)$': '<rootDir>/service/src/$1',
  },
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
  globalSetup: '<rootDir>/e2e/support/global-setup.ts',
  maxWorkers: 1,
  testTimeout: 60_000,
  slowTestThreshold: 20,
};
