// Stands in for Paper's old colour palette where its shadow style reads it
// (see metro.config.js): that module imports the whole palette as a namespace
// for one colour, which keeps all of it in the bundle.
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
