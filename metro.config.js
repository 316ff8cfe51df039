// The bundler's defaults come from Expo; this adds the redirects below.
const { createHash } = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { bundleRefusal } = require('./plugins/release_settings');

const config = getDefaultConfig(__dirname);

// Paper loads the full icon set at import (trying each of these names, all
// of which the bundler can resolve); the app ships a subset instead, which
// scripts/make_icons.ts writes from src/ui/icon_names.ts.
const FULL_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const SUBSET = path.join(__dirname, 'src/ui/icons.ts');

// Two of Paper's modules import a whole namespace, which tree shaking cannot
// trim: its index (List, Drawer and the old colour palette, none of which the
// app uses) and its shadow style (the palette, for one colour). For those
// two, the namespaces resolve to an empty module and to a one-colour stand-in;
// every other module of Paper still imports what it needs.
const PAPER_MODULE = /[\\/]node_modules[\\/]react-native-paper[\\/](?:lib[\\/]module|src)[\\/](.+)\.(?:js|tsx?)$/;
const UNUSED_PAPER_NAMESPACES = new Set([
  './components/List/List',
  './components/Drawer/Drawer',
  './styles/themes/v2/colors',
]);
const SHADOW_PALETTE = path.join(__dirname, 'src/ui/paper_shadow_palette.js');

// react-native-web's Animated object carries animated FlatList and SectionList,
// and with them the whole virtualized list, into every bundle that animates
// anything. The app animates no list; the list itself loads with the team screen.
const RNW_ANIMATED =
  /[\\/]node_modules[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const ANIMATED_LISTS = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);
const ANIMATED_LIST_LEFT_OUT = path.join(__dirname, 'src/ui/animated_list_left_out.js');

// Packages that would ship twice, each copy with its own major version: one
// copy for everyone, resolved as if asked from the module named beside it.
// - `color` (with its conversions and colour names; 7 KB gzipped a copy):
//   Paper's, since Paper draws every colour the member sees; the navigator's
//   one differing use (is a colour light or dark) picks colours for its
//   header and badge, which the app does not show.
// - `react-is`: the app's, which knows React 19's elements; the older copy
//   comes with hoist-non-react-statics, which reads only constants and
//   checks on component types that both versions answer alike.
const PAPER_COLOR = require.resolve('color', {
  paths: [path.dirname(require.resolve('react-native-paper/package.json'))],
});
const ONE_COPY = new Map([
  ['color', PAPER_COLOR],
  ['color-name', PAPER_COLOR],
  ['react-is', __filename],
]);

// `ORVEL_BLANK_APP=1` builds a blank page of the same stack instead of the app
// (bench/blank_app.tsx), for the browser benches' same-run ratios; `ORVEL_BLANK_APP=phone`
// the phone bench's blank app, which also has the navigator (bench/blank_phone_app.tsx).
const ENTRY = path.join(__dirname, 'index.ts');
const BLANK_APP = path.join(__dirname, 'bench/blank_app.tsx');
const BLANK_PHONE_APP = path.join(__dirname, 'bench/blank_phone_app.tsx');

// Every bundle resolves its entry first, and the resolver is told whether the bundle is a
// development one: a release bundle for the phone stops here, before any module is built,
// when it would carry the test ids or the stand-in's address. Resolutions are not cached
// between runs, so each run reads the settings it was started with.
function refuseRelease(platform, dev) {
  const refusal = bundleRefusal({ platform, dev, env: process.env });
  if (refusal) {
    const error = new Error(refusal);
    // One message, without a stack: the settings are what to change, not the code.
    error.stack = '';
    throw error;
  }
}

function resolveRequest(context, moduleName, platform) {
  refuseRelease(platform, context.dev);
  const blank = { 1: BLANK_APP, phone: BLANK_PHONE_APP }[process.env.ORVEL_BLANK_APP ?? ''];
  if (blank && moduleName === './src/main' && context.originModulePath === ENTRY)
    return context.resolveRequest(context, blank, platform);
  if (ONE_COPY.has(moduleName))
    return context.resolveRequest({ ...context, originModulePath: ONE_COPY.get(moduleName) }, moduleName, platform);
  const paperModule = PAPER_MODULE.exec(context.originModulePath)?.[1].replace(/\\/g, '/');
  if (paperModule === 'index' && UNUSED_PAPER_NAMESPACES.has(moduleName)) return { type: 'empty' };
  if (RNW_ANIMATED.test(context.originModulePath) && ANIMATED_LISTS.has(moduleName))
    return context.resolveRequest(context, ANIMATED_LIST_LEFT_OUT, platform);
  if (paperModule === 'styles/shadow' && moduleName === './themes/v2/colors')
    return context.resolveRequest(context, SHADOW_PALETTE, platform);
  return context.resolveRequest(context, FULL_ICON_SETS.has(moduleName) ? SUBSET : moduleName, platform);
}

config.resolver.resolveRequest = resolveRequest;

// A release build inlines each EXPO_PUBLIC_ value into the module that reads it as the module is
// transformed, and the transform cache is not keyed on those values: without this a bundle made
// with the store's settings could carry the ids and address a cached earlier build was made with.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(publicSettings).digest('hex').slice(0, 16)}`;

module.exports = config;
