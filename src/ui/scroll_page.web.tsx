import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ScrollPageProps } from './scroll_page';

export type { ScrollPageProps };

// In the browser a scroll view is a box that overflows into a scroll bar around
// its content's box, with the same styles as the toolkit's own. Its own costs five
// components and a responder for each touch event per mount, for touch scrolling
// and momentum events that the browser does by itself and no page here listens to.
// (A tap outside an input leaves the keyboard by itself in the browser too.)

/** A page that scrolls when its content is taller than the window. */
export function ScrollPage({ contentContainerStyle, children }: ScrollPageProps) {
  return (
    <View style={styles.scroll}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    // The same compositing layer as the toolkit's scroll view, for smooth scrolling.
    transform: 'translateZ(0)',
    WebkitOverflowScrolling: 'touch',
  } as unknown as ViewStyle,
});
