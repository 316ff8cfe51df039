// The globals React Native's start-up installs on a phone (Libraries/Core/setUpXHR.js),
// from its own sources, for code run on the bare Hermes VM. Blob URLs need the native
// blob module, which the bundle replaces with none.
const { URL, URLSearchParams } = require('react-native/Libraries/Blob/URL');

globalThis.URL = URL;
globalThis.URLSearchParams = URLSearchParams;
