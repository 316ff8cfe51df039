// The app's HTTP client follows no redirect. OkHttp, React Native's client on Android,
// follows them by itself and sends a POST body again on 307 and 308, so a redirect at
// login would hand the password to whatever address it names. The browser build asks
// fetch for `redirect: 'error'`; this is the same rule for the phone.
const { withMainApplication } = require('expo/config-plugins');

const IMPORT = 'import com.facebook.react.modules.network.OkHttpClientProvider';
const FACTORY = [
  'OkHttpClientProvider.setOkHttpClientFactory {',
  '  OkHttpClientProvider.createClientBuilder(this).followRedirects(false).followSslRedirects(false).build()',
  '}',
];

/** MainApplication.kt with the factory set before React Native starts; unchanged when it is there already. */
function addNoRedirects(source) {
  if (source.includes(FACTORY[0])) return source;
  const start = /^([ \t]*)loadReactNative\(this\)/m.exec(source);
  const packageLine = /^package .*$/m.exec(source);
  if (!start || !packageLine)
    throw new Error('no_redirects: MainApplication has no package line or loadReactNative call');
  const lines = FACTORY.map((line) => `${start[1]}${line}\n`).join('');
  const withFactory = `${source.slice(0, start.index)}${lines}${source.slice(start.index)}`;
  const end = packageLine.index + packageLine[0].length;
  return `${withFactory.slice(0, end)}\n\n${IMPORT}${withFactory.slice(end)}`;
}

function withNoRedirects(config) {
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('no_redirects: MainApplication is not Kotlin');
    mod.modResults.contents = addNoRedirects(mod.modResults.contents);
    return mod;
  });
}

module.exports = withNoRedirects;
module.exports.addNoRedirects = addNoRedirects;
