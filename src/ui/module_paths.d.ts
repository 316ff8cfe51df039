// Modules the web build imports by path (see team_parts.web.ts); their types are those of the package's index.
declare module 'react-native-paper/lib/module/components/Dialog/Dialog' {
  const Dialog: unknown;
  export default Dialog;
}
declare module 'react-native-paper/lib/module/components/Divider' {
  const Divider: unknown;
  export default Divider;
}
declare module 'react-native-web/dist/exports/FlatList' {
  const FlatList: unknown;
  export default FlatList;
}
// The toolkit's shadow for an elevation, which our card draws in the browser.
declare module 'react-native-paper/lib/module/styles/shadow' {
  export default function shadow(elevation?: number, isV3?: boolean): object;
}
