import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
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

export interface ScrollPageProps {
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

// Room kept between what is brought into view and the keyboard.
const MARGIN = 8;

/** What a page knows of its form: where the button that sends it is, and that a field took the focus. */
interface PageForm {
  sendArea: (view: View | null) => void;
  focused: () => void;
}
const FormContext = createContext<PageForm | null>(null);

/** Tells the page that a field of its form has the focus (the keyboard's "next" moves it). */
export function useFieldFocused(): () => void {
  const form = useContext(FormContext);
  return form?.focused ?? noop;
}
const noop = () => {};

/** Wraps the form's sending button: while the keyboard is up the page keeps it in view with the field. */
export function SendArea({ children }: { children: ReactNode }) {
  const form = useContext(FormContext);
  return (
    <View ref={form?.sendArea} collapsable={false} style={styles.sendArea}>
      {children}
    </View>
  );
}

type Box = { top: number; bottom: number };

/**
 * A page that scrolls when its content is taller than the window; a tap on it leaves the
 * keyboard to the control tapped. Every form sits in one.
 *
 * Drawn edge to edge (Android 15 and later, target SDK 36), the window does not shrink for
 * the keyboard, so the page does: React Native's KeyboardAvoidingView pads its foot by what
 * the keyboard covers. It reckons from its own frame, which is its parent's coordinates, so it
 * is told where the page starts in the window. Then the page scrolls the focused field and the
 * sending button into the room left above the keyboard, both where they fit together, else the
 * field.
 */
export function ScrollPage({ contentContainerStyle, children }: ScrollPageProps) {
  const frame = useRef<View>(null);
  const scroll = useRef<ScrollView>(null);
  const send = useRef<View | null>(null);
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
    const boxOf = (view: HostInstance, done: (box: Box) => void) =>
      view.measureLayout(content, (_x, y, _width, height) => done({ top: y, bottom: y + height }));
    boxOf(field, (fieldBox) => {
      const scrollTo = (span: Box) => {
        const seen = { top: scrolled.current, bottom: scrolled.current + room.current };
        const y =
          span.bottom + MARGIN > seen.bottom
            ? span.bottom + MARGIN - room.current
            : span.top - MARGIN < seen.top
              ? span.top - MARGIN
              : null;
        if (y !== null) scroll.current?.scrollTo({ y: Math.max(0, y), animated: true });
      };
      const area = send.current;
      if (!area) return scrollTo(fieldBox);
      boxOf(area as unknown as HostInstance, (sendBox) => {
        const both = { top: Math.min(fieldBox.top, sendBox.top), bottom: Math.max(fieldBox.bottom, sendBox.bottom) };
        scrollTo(both.bottom - both.top + 2 * MARGIN <= room.current ? both : fieldBox);
      });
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

  const form = useMemo<PageForm>(
    () => ({
      sendArea: (view) => {
        send.current = view;
      },
      focused: () => setTimeout(reveal, 0),
    }),
    [reveal],
  );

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
        </FormContext.Provider>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sendArea: { alignSelf: 'stretch' },
});
