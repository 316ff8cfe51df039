import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Logo } from '../../ui/logo';
import { AccountMenu } from './account_menu';
import type { AccountMenuActions } from './account_menu_actions';
import { AttendanceButton } from './attendance_button';

// The bars are components of their own, memoised: new figures or a banner redraw
// the page and the foot, not the app bar or the tabs; the menu opening redraws the menu.
const BarLogo = memo(Logo);
const BarAttendanceButton = memo(AttendanceButton);
export const HomeBar = memo(function HomeBar({
  menu,
  onAttendance,
  compact,
  width,
  marked,
  menuVisible,
}: {
  menu: AccountMenuActions;
  onAttendance: () => void;
  compact: boolean;
  width: number;
  marked: boolean;
  menuVisible: boolean;
}) {
  const avatarSize = compact ? 32 : Math.min(44, Math.max(32, width * 0.09));
  return (
    <Appbar.Header elevated style={compact && styles.compactBar}>
      <View style={[styles.logoBox, compact && styles.compactLogo]}>
        <BarLogo size={compact ? 40 : 56} />
      </View>
      <View style={styles.trailing}>
        <BarAttendanceButton marked={marked} width={width} compact={compact} onPress={onAttendance} />
        <AccountMenu
          visible={menuVisible}
          avatarSize={avatarSize}
          onOpen={menu.open}
          onDismiss={menu.close}
          onSelect={menu.select}
        />
      </View>
    </Appbar.Header>
  );
});

const styles = StyleSheet.create({
  logoBox: { width: 85, height: 56, justifyContent: 'center' },
  compactBar: { height: 48 },
  compactLogo: { height: 40 },
  trailing: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
});
