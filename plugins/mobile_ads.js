// The ads library's own config plugin, without its warning about a missing iOS app id: this app
// is built for Android and the web only, and the warning came on every read of the config (each
// Jest worker, each prebuild and export). Every other warning of the plugin still shows.
const plugin = require('react-native-google-mobile-ads/app.plugin');
const withMobileAds = plugin.default ?? plugin;

const IOS_WARNING = /^No 'iosAppId' was provided/;

function withAndroidMobileAds(config, props) {
  const warn = console.warn;
  console.warn = (...args) => {
    if (!IOS_WARNING.test(String(args[0]))) warn(...args);
  };
  try {
    return withMobileAds(config, props);
  } finally {
    console.warn = warn;
  }
}

module.exports = withAndroidMobileAds;
