// What only the team screen draws. On Android everything is one bundle, so these are the usual imports.
export { FlatList } from 'react-native';
export { Dialog, Divider } from 'react-native-paper';
