/* eslint-disable @typescript-eslint/no-require-imports -- Metro loads this CommonJS file as it is */
// The bare page reuses the repository's node_modules rather than installing its own.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
module.exports = config;
