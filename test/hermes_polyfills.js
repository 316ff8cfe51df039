// The globals React Native's start-up installs on a phone (Libraries/Core/setUpXHR.js),
// from its own sources, for code run on the bare Hermes VM; native modules come from
// hermes_native_modules.js, which the bundle puts in place of TurboModuleRegistry.
const { URL, URLSearchParams } = require('react-native/Libraries/Blob/URL');
const BlobManager = require('react-native/Libraries/Blob/BlobManager').default;
const { keepBody } = require('react-native/Libraries/TurboModule/TurboModuleRegistry');

// A phone's performance clock is native (Libraries/Core/setUpPerformance.js); events read it.
globalThis.performance = { now: () => Date.now() };
globalThis.URL = URL;
globalThis.URLSearchParams = URLSearchParams;
globalThis.Blob = require('react-native/Libraries/Blob/Blob').default;
globalThis.FileReader = require('react-native/Libraries/Blob/FileReader').default;
// fetch, Headers, Request and Response, as React Native's Libraries/Network/fetch.js installs them.
require('whatwg-fetch');

/** An answer as the phone's fetch resolves it: a Response over a blob of the received bytes. */
globalThis.__answer = (bytes, contentType) => {
  const type = contentType ?? '';
  const blob = BlobManager.createFromOptions({ blobId: keepBody(bytes), offset: 0, size: bytes.length, type });
  return new Response(blob, { headers: contentType === null ? {} : { 'content-type': contentType } });
};
