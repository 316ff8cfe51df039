import { useEffect, useState } from 'react';
import { BackHandler, Pressable, StyleSheet } from 'react-native';
import { Avatar, Icon, Menu } from 'react-native-paper';

import { useInSight } from '../../ui/drawn_ahead';
import { DANGER } from '../../ui/theme';

export type AccountMenuEntry = 'profile' | 'logout';

interface AccountMenuProps {
  visible: boolean;
  avatarSize: number;
  onOpen: () => void;
  onDismiss: () => void;
  onSelect: (entry: AccountMenuEntry) => void;
}

/**
 * The avatar and its menu.
 *
 * Paper's Menu, once mounted, starts a hide animation on its first draw and
 * again on every close, and when that animation ends it removes its popup
 * without looking at whether it was opened meanwhile. An opening inside that
 * window (a tap at once after the dashboard appears, or a reopening during a
 * close) leaves it "visible" with nothing drawn, and later taps change nothing.
 * So every tap on the avatar draws a new Menu that starts out open: no animation
 * of an earlier one can reach it.
 */
export function AccountMenu({ visible, avatarSize, onOpen, onDismiss, onSelect }: AccountMenuProps) {
  const [opening, setOpening] = useState(0);
  // That first hide ends by handing the focus to the avatar, which it cannot take while out of
  // sight (drawn ahead behind the spinner): the menu's first draw comes when it is first seen.
  const inSight = useInSight();

  // The back action closes the menu and goes no further. Paper's own listener
  // comes only once the popup is measured, and it lets the action go on.
  useEffect(() => {
    if (!visible) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [visible, onDismiss]);

  return (
    <Menu
      key={inSight ? opening : 'out of sight'}
      visible={visible}
      onDismiss={onDismiss}
      anchorPosition="bottom"
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Account menu"
          onPress={() => {
            setOpening((count) => count + 1);
            onOpen();
          }}
          style={styles.avatar}
        >
          <Avatar.Icon icon="account" size={avatarSize} />
        </Pressable>
      }
    >
      <Menu.Item leadingIcon="account-circle" title="User Profile" onPress={() => onSelect('profile')} />
      <Menu.Item
        leadingIcon={({ size }) => <Icon source="logout" size={size} color={DANGER} />}
        title="Logout"
        titleStyle={{ color: DANGER }}
        onPress={() => onSelect('logout')}
      />
    </Menu>
  );
}

const styles = StyleSheet.create({
  // The avatar is drawn from 32 up; the press takes the 48 a finger needs around it.
  avatar: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
});
