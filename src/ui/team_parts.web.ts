// What only the team screen draws, by module path: imported through the
// libraries' indexes, whose modules sit in the first bundle, the list and the
// dialog would load on every first visit instead of with the team screen.
import type * as Paper from 'react-native-paper';
import type * as Native from 'react-native';
import DialogModule from 'react-native-paper/lib/module/components/Dialog/Dialog';
import DividerModule from 'react-native-paper/lib/module/components/Divider';
import FlatListModule from 'react-native-web/dist/exports/FlatList';

import { steadyDialog } from './steady_dialog';

export const FlatList = FlatListModule as typeof Native.FlatList;
export const Dialog = steadyDialog(DialogModule as typeof Paper.Dialog);
export const Divider = DividerModule as typeof Paper.Divider;
