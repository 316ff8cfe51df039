// The app has one light theme. The template's DayNight parent would draw a dark window on a
// phone in dark mode before the first frame, and React Native picks the navigation bar's icons
// from the night mode, so the night mode is held off too (userInterfaceStyle in app.config.ts).
// Dark navigation-bar icons from the first frame: the bar is transparent over the light tab bar.
const { withAndroidStyles, AndroidConfig } = require('expo/config-plugins');

const PARENT = 'Theme.AppCompat.Light.NoActionBar';

function setLightTheme(styles) {
  const theme = AndroidConfig.Styles.getAppThemeGroup();
  const appTheme = styles.resources.style?.find((style) => style.$.name === theme.name);
  if (!appTheme) throw new Error('light_theme: styles.xml has no AppTheme');
  appTheme.$.parent = PARENT;
  const items = (appTheme.item ?? []).filter((item) => item.$.name !== 'android:windowLightNavigationBar');
  // API 27 and later; older phones keep the dark bar React Native gives them.
  items.push({ $: { name: 'android:windowLightNavigationBar', 'tools:targetApi': '27' }, _: 'true' });
  appTheme.item = items;
  return styles;
}

function withLightTheme(config) {
  return withAndroidStyles(config, (mod) => {
    mod.modResults = setLightTheme(mod.modResults);
    return mod;
  });
}

module.exports = withLightTheme;
module.exports.setLightTheme = setLightTheme;
