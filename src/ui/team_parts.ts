// What only the team screen draws. On Android everything is one bundle, so these are the usual imports.
import { Dialog as PaperDialog } from 'react-native-paper';

import { steadyDialog } from './steady_dialog';

export { FlatList } from 'react-native';
export { Divider } from 'react-native-paper';
export const Dialog = steadyDialog(PaperDialog);
