// Expo's preset, and for the web one rewrite: the web has no native animation driver, yet
// react-native-paper (Button, TextInput, Snackbar and more), the date pickers and expo-router
// ask for it in code no prop reaches. Each ask falls back to JavaScript anyway, after a console
// warning on every page load; answering `false` where it is asked gives the same animation
// without the warning. Kept in this file so that a change to it clears Metro's cache.
function noNativeDriverOnWeb({ types: t }) {
  return {
    name: 'no-native-driver-on-web',
    visitor: {
      ObjectProperty(path) {
        const { key, computed } = path.node;
        const named =
          (!computed && t.isIdentifier(key, { name: 'useNativeDriver' })) ||
          t.isStringLiteral(key, { value: 'useNativeDriver' });
        if (!named || t.isBooleanLiteral(path.node.value, { value: false })) return;
        path.node.shorthand = false;
        path.node.value = t.booleanLiteral(false);
      },
    },
  };
}

module.exports = function (api) {
  // Also configures the cache: one per platform.
  const platform = api.caller((caller) => caller?.platform);
  return {
    presets: ['babel-preset-expo'],
    plugins: platform === 'web' ? [noNativeDriverOnWeb] : [],
  };
};

module.exports.noNativeDriverOnWeb = noNativeDriverOnWeb;
