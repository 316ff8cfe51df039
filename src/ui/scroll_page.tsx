import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type HostInstance,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';

export interface ScrollPageProps {
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

// Room kept between what is brought into view and the keyboard.
const MARGIN = 8;

/** What a page knows of its form: that a field took the focus, and the button that sends it. */
interface PageForm {
  keyboardUp: boolean;
  pin: (button: ReactNode) => void;
  focused: () => void;
}
const FormContext = createContext<PageForm | null>(null);

/** Tells the page that a field of its form has the focus (the keyboard's "next" moves it). */
export function useFieldFocused(): () => void {
  const form = useContext(FormContext);
  return form?.focused ?? noop;
}
const noop = () => {};

/**
 * Wraps the form's sending button. While the keyboard is up the button is drawn at the foot of
 * the page, right above the keyboard, so that it is in sight with whichever field is focused:
 * a long form, a small phone or one held sideways has no room for both in the card.
 */
export function SendArea({ children }: { children: ReactNode }) {
  const form = useContext(FormContext);
  const pinned = form?.keyboardUp ?? false;
  // Handed up on every draw, so that the foot shows the button as it is now (busy, disabled).
  useLayoutEffect(() => {
    if (pinned) form?.pin(children);
  });
  useLayoutEffect(() => (pinned ? () => form?.pin(null) : undefined), [pinned, form]);
  return pinned ? null : <View style={styles.sendArea}>{children}</View>;
}

/**
 * A page that scrolls when its content is taller than the window; a tap on it leaves the
 * keyboard to the control tapped. Every form sits in one.
 *
 * Drawn edge to edge (Android 15 and later, target SDK 36), the window does not shrink for
 * the keyboard, so the page does: React Native's KeyboardAvoidingView pads its foot by what
 * the keyboard covers. It reckons from its own frame, which is its parent's coordinates, so it
 * is told where the page starts in the window. Then the page scrolls the focused field into the
 * room left above the keyboard, and draws the form's sending button (SendArea) at its foot.
 */
export function ScrollPage({ contentContainerStyle, children }: ScrollPageProps) {
  const frame = useRef<View>(null);
  const scroll = useRef<ScrollView>(null);
  const scrolled = useRef(0);
  const room = useRef(0);
  const keyboardUp = useRef(false);
  const [top, setTop] = useState(0);
  // Off while the keyboard is down: at rest the avoiding view would redraw itself once more on mounting.
  const [avoiding, setAvoiding] = useState(false);

  const reveal = useCallback(() => {
    // The content's own view (typed in React Native's Flow sources, not in its TypeScript ones).
    const content = (scroll.current as unknown as { getInnerViewRef(): HostInstance | null } | null)?.getInnerViewRef();
    const field = TextInput.State.currentlyFocusedInput();
    if (!keyboardUp.current || !content || !field || room.current <= 0) return;
    field.measureLayout(content, (_x, y, _width, height) => {
      const seen = { top: scrolled.current, bottom: scrolled.current + room.current };
      const to =
        y + height + MARGIN > seen.bottom
          ? y + height + MARGIN - room.current
          : y - MARGIN < seen.top
            ? y - MARGIN
            : null;
      if (to !== null) scroll.current?.scrollTo({ y: Math.max(0, to), animated: false });
    });
  }, []);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      keyboardUp.current = true;
      setAvoiding(true);
      // After the padding below has been laid out.
      setTimeout(reveal, 0);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      keyboardUp.current = false;
      setAvoiding(false);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [reveal]);

  const [pinned, setPinned] = useState<ReactNode>(null);
  const form = useMemo<PageForm>(
    () => ({ keyboardUp: avoiding, pin: setPinned, focused: () => setTimeout(reveal, 0) }),
    [avoiding, reveal],
  );
  const { colors } = useTheme();

  const placed = useCallback(() => frame.current?.measureInWindow((_x, y) => setTop(y)), []);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      room.current = event.nativeEvent.layout.height;
      reveal();
    },
    [reveal],
  );
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolled.current = event.nativeEvent.contentOffset.y;
  }, []);

  return (
    <View ref={frame} style={styles.fill} onLayout={placed}>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
        keyboardVerticalOffset={top}
        enabled={avoiding}
        style={styles.fill}
        testID="keyboard-room"
      >
        <FormContext.Provider value={form}>
          <ScrollView
            ref={scroll}
            contentContainerStyle={contentContainerStyle}
            keyboardShouldPersistTaps="handled"
            onLayout={onLayout}
            onScroll={onScroll}
            scrollEventThrottle={32}
          >
            {children}
          </ScrollView>
          {avoiding && pinned ? (
            <View style={[styles.foot, { backgroundColor: colors.elevation.level2 }]} testID="keyboard-foot">
              <View style={styles.footButton}>{pinned}</View>
            </View>
          ) : null}
        </FormContext.Provider>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sendArea: { alignSelf: 'stretch' },
  foot: { paddingHorizontal: 16, paddingVertical: 4 },
  footButton: { width: '100%', maxWidth: 400, alignSelf: 'center' },
});
