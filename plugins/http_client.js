// The app's HTTP client follows no redirect and sends nothing twice by itself. OkHttp, React
// Native's client on Android, follows redirects and sends a POST body again on 307 and 308, so a
// redirect at login would hand the password to whatever address it names; the browser build
// asks fetch for `redirect: 'error'`. OkHttp also resends a request, a POST included, when a
// pooled connection fails, so a withdrawal whose first copy reached the service could arrive
// twice: the app decides itself what a lost answer means and never resends money.
const { withMainApplication } = require('expo/config-plugins');

const IMPORT = 'import com.facebook.react.modules.network.OkHttpClientProvider';
const FACTORY = [
  'OkHttpClientProvider.setOkHttpClientFactory {',
  '  OkHttpClientProvider.createClientBuilder(this)',
  '    .followRedirects(false)',
  '    .followSslRedirects(false)',
  '    .retryOnConnectionFailure(false)',
  '    .build()',
  '}',
];

/** MainApplication.kt with the factory set before React Native starts; unchanged when it is there already. */
function addClientFactory(source) {
  if (source.includes(FACTORY[0])) return source;
  const start = /^([ \t]*)loadReactNative\(this\)/m.exec(source);
  const packageLine = /^package .*$/m.exec(source);
  if (!start || !packageLine)
    throw new Error('http_client: MainApplication has no package line or loadReactNative call');
  const lines = FACTORY.map((line) => `${start[1]}${line}\n`).join('');
  const withFactory = `${source.slice(0, start.index)}${lines}${source.slice(start.index)}`;
  const end = packageLine.index + packageLine[0].length;
  return `${withFactory.slice(0, end)}\n\n${IMPORT}${withFactory.slice(end)}`;
}

function withHttpClient(config) {
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('http_client: MainApplication is not Kotlin');
    mod.modResults.contents = addClientFactory(mod.modResults.contents);
    return mod;
  });
}

module.exports = withHttpClient;
module.exports.addClientFactory = addClientFactory;
