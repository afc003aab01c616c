// The screenshot gallery (`npm run screens`): the journeys' setup, its own file, longer tests.
// Not part of `npm test`: it checks nothing but that every screen could be reached and captured.
const journeys = require('./jest.config');

module.exports = {
  ...journeys,
  displayName: 'screens',
  testMatch: ['<rootDir>/e2e/screens.gallery.ts'],
  testTimeout: 300_000,
};
