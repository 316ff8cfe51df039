import { useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Icon, Portal, Text, TouchableRipple } from 'react-native-paper';

import { useEscapeKey, useFocusOnOpen } from '../../ui/keyboard';
import { Dialog, FlatList } from '../../ui/team_parts';
import type { Sizes } from './team_cards';
import { teamDepth } from './team_walks';
import type { Member } from './referral_tree';

const LEVEL_ENTRY_HEIGHT = 48;

/** What the picker reads and runs of the team screen's state. */
export interface LevelChoice {
  readonly referrals: readonly Member[];
  readonly selectedLevel: number;
  readonly levelMenuOpen: boolean;
  readonly levelMenuUsed: boolean;
  openLevelMenu(open: boolean): void;
  selectLevel(level: number | undefined): void;
}

export function LevelRow({ state, sizes }: { state: LevelChoice; sizes: Sizes }) {
  const { height } = useWindowDimensions();
  const open = state.levelMenuOpen;
  // The menu's entries are drawn only while it is open or closing, which is after the walk.
  const maxLevel = teamDepth(state.referrals, { ifWalked: !open }) ?? 1;
  const levels = Array.from({ length: maxLevel }, (_, i) => i + 1);
  const listHeight = Math.min(maxLevel * LEVEL_ENTRY_HEIGHT, Math.max(LEVEL_ENTRY_HEIGHT * 3, height * 0.5));
  const selected = `Level ${state.selectedLevel}`;
  const selectedEntry = useRef<View>(null);
  useFocusOnOpen(selectedEntry, open);
  useEscapeKey(open, () => state.openLevelMenu(false));
  // Open with the selected entry in the middle of the view, without scrolling past either end.
  const shown = Math.floor(listHeight / LEVEL_ENTRY_HEIGHT);
  const firstShown = Math.max(0, Math.min(state.selectedLevel - 1 - Math.floor(shown / 2), maxLevel - shown));
  // Scrolled there once laid out, not through initialScrollIndex: with that, the
  // web list keeps drawing the entries around the index whenever it is back at
  // the very top, so a selector opened at "Level 10000" went blank there.
  const entries = useRef<FlatList<number>>(null);
  const placed = useRef(false);
  const place = () => {
    if (placed.current) return;
    placed.current = true;
    entries.current?.scrollToOffset({ offset: firstShown * LEVEL_ENTRY_HEIGHT, animated: false });
  };
  return (
    <View style={[styles.levelRow, { marginBottom: sizes.gap }]}>
      <Text style={{ fontSize: sizes.base, marginRight: 8 }}>Select Level:</Text>
      <Button
        mode="outlined"
        icon="menu-down"
        contentStyle={styles.dropDown}
        onPress={() => {
          placed.current = false;
          state.openLevelMenu(true);
        }}
        accessibilityLabel={`Select Level: ${selected}`}
      >
        {selected}
      </Button>
      {/* Joins the portal on its first opening: mounted closed, it cost the answer's redraw a commit of its own. */}
      {state.levelMenuUsed ? (
        <Portal>
          <Dialog visible={open} onDismiss={() => state.openLevelMenu(false)}>
            <Dialog.Title role="heading">Select Level</Dialog.Title>
            <Dialog.ScrollArea style={styles.levelArea}>
              {/* Virtualized: a network can be thousands of levels deep. */}
              <FlatList
                ref={entries}
                testID="level-entries"
                style={{ height: listHeight }}
                data={levels}
                keyExtractor={String}
                initialNumToRender={12}
                windowSize={5}
                onLayout={place}
                getItemLayout={(_, index) => ({
                  length: LEVEL_ENTRY_HEIGHT,
                  offset: LEVEL_ENTRY_HEIGHT * index,
                  index,
                })}
                renderItem={({ item }) => (
                  <TouchableRipple
                    ref={item === state.selectedLevel ? selectedEntry : undefined}
                    onPress={() => state.selectLevel(item)}
                    accessibilityRole="menuitem"
                    accessibilityState={{ selected: item === state.selectedLevel }}
                    style={styles.levelEntry}
                  >
                    <View style={styles.levelEntryRow}>
                      <Text style={{ fontSize: sizes.base, flex: 1 }}>{`Level ${item}`}</Text>
                      {item === state.selectedLevel ? <Icon source="check" size={20} /> : null}
                    </View>
                  </TouchableRipple>
                )}
              />
            </Dialog.ScrollArea>
          </Dialog>
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  levelRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  dropDown: { flexDirection: 'row-reverse', minHeight: 48 },
  levelArea: { paddingHorizontal: 0 },
  levelEntry: { height: LEVEL_ENTRY_HEIGHT, justifyContent: 'center', paddingHorizontal: 24 },
  levelEntryRow: { flexDirection: 'row', alignItems: 'center' },
});
