// Learn more: the bundler's defaults come from Expo; this adds one redirect.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper loads the full icon set at import (trying each of these names, all
// of which the bundler can resolve); the app ships a subset instead, which
// scripts/make_icons.ts writes from the icons the sources name.
const FULL_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const SUBSET = path.join(__dirname, 'src/ui/icons.ts');

config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(context, FULL_ICON_SETS.has(moduleName) ? SUBSET : moduleName, platform);

module.exports = config;
