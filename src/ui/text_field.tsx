import { memo, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import { Glyph } from './icon_glyph';
import { useFieldFocused } from './scroll_page';

import type { IconName } from './icon_names';

/** What a screen can do with a field it holds a ref to. */
export interface FieldHandle {
  focus(): void;
}

/**
 * How each kind of field types (autofill in the web's words, which React Native turns into Android's): its keys, capitals, correction and what autofill may offer.
 * A handle or a code is typed as it is (a capital or a "correction" would make another one);
 * names take a capital per word; numbers get the phone pad; passwords are the platform's own.
 */
const FIELD_KINDS = {
  phone: {
    keyboardType: 'phone-pad',
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'tel',
    textContentType: 'telephoneNumber',
  },
  password: {
    secureTextEntry: true,
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'current-password',
    textContentType: 'password',
  },
  newPassword: {
    secureTextEntry: true,
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'new-password',
    textContentType: 'newPassword',
  },
  givenName: { autoCapitalize: 'words', autoCorrect: false, autoComplete: 'given-name', textContentType: 'givenName' },
  familyName: {
    autoCapitalize: 'words',
    autoCorrect: false,
    autoComplete: 'family-name',
    textContentType: 'familyName',
  },
  // Place names are not in a keyboard's dictionary either.
  address: {
    autoCapitalize: 'words',
    autoCorrect: false,
    autoComplete: 'street-address',
    textContentType: 'fullStreetAddress',
  },
  // The address keyboard has the @ a UPI ID needs; Android's autofill knows the member's own.
  upiId: {
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
    spellCheck: false,
    autoComplete: Platform.OS === 'android' ? 'upi-vpa' : 'off',
    textContentType: 'none',
  },
  code: { autoCapitalize: 'none', autoCorrect: false, spellCheck: false, autoComplete: 'off', textContentType: 'none' },
  amount: { keyboardType: 'decimal-pad', autoCorrect: false, autoComplete: 'off', textContentType: 'none' },
} as const satisfies Record<string, TextInputProps>;

export type FieldKind = keyof typeof FIELD_KINDS;

type FieldProps = Omit<TextInputProps, 'style' | 'ref'> & {
  label: string;
  /** What the field holds, which sets how its keyboard types (FIELD_KINDS); props given beside it win. */
  kind?: FieldKind;
  icon?: IconName;
  /** Shown under the input while set; nothing is rendered otherwise. */
  error?: string | null;
  /** A line shown under the input (and under its error), such as where to fix a missing value. */
  hint?: string | null;
  /** No outline and no fill, the label inside: a field that is all of a card. */
  bare?: boolean;
  /** Long text wraps onto more lines, as a read-only field's always does, instead of scrolling out of sight. */
  wrap?: boolean;
  /** The input's text (its size is the resting label's too). */
  style?: StyleProp<TextStyle>;
  ref?: (field: FieldHandle | null) => void;
};

const SHOW_PASSWORD = 'Show password';
const HIDE_PASSWORD = 'Hide password';

// Material's text field: 56 high, text 16 from the edge, a 24 icon 16 from it and text 16 after that.
const HEIGHT = 56;
const INSET = 16;
const ICON = 24;
const AFTER_ICON = INSET + ICON + INSET;
// The gap a floating label cuts in the outline, on each side of its text.
const GAP = 4;
// Inside a box, the floating label's middle, from the top.
const FLOAT_TOP = 18;
const MOTION_MS = 150;
// Inside a box the text sits this far down, under the floated label.
const BOXED_TOP = 24;
// The outline shows the focus; the browser's own ring would draw over it ('none' is web-only CSS).
const NO_FOCUS_RING = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
// A wrapping input grows with its lines by itself on Android; a browser's text area keeps its rows unless told.
const GROWS_WITH_TEXT = Platform.OS === 'web' ? ({ fieldSizing: 'content' } as unknown as TextStyle) : null;
// A wrapping input is still one line of text: a break typed or pasted is dropped, as a one-line input drops it.
const LINE_BREAKS = /[\r\n\u2028\u2029]/g;
const noSubmit = () => {};

/**
 * A labelled input whose label is also its accessibility label, with its error
 * and hint lines under it. A password input (`secureTextEntry`) gets a show/hide
 * toggle; a read-only one is a filled box with a lock.
 *
 * Our own rather than Paper's `TextInput`, for what it cost per mount in the
 * browser (measured on the Withdraw tab's tap): each rendered about 45
 * components, rendered twice more after mounting to measure its label and
 * adornments, and ran its label and error animations even from 0 to 0, each
 * frame a React render; its icons were whole icon buttons. The tap's commit
 * held 337 components and was followed by some 20 more commits; with this
 * field it holds 266 and the fields add no commit after it. It renders a few
 * plain views, needs no measuring, and moves its label only when the member
 * enters or leaves it.
 * Memoised: a screen that hands it the same props (stable handlers) does not
 * redraw it with the rest of the form.
 */
export const TextField = memo(function TextField(props: FieldProps) {
  const {
    kind: _kind,
    label,
    icon,
    error,
    hint,
    bare = false,
    wrap = false,
    style,
    secureTextEntry,
    readOnly,
    ref,
    maxFontSizeMultiplier = 1.5,
    ...rest
  }: FieldProps = props.kind ? { ...FIELD_KINDS[props.kind], ...props } : props;
  const { colors, fonts, roundness, animation } = useTheme();
  const [hidden, setHidden] = useState(true);
  const [focused, setFocused] = useState(false);
  const [typed, setTyped] = useState(rest.defaultValue ?? '');
  const tellPage = useFieldFocused();
  const editable = !readOnly && rest.editable !== false;
  const active = focused && editable;
  const floated = active || !!(rest.value ?? typed);
  const outlined = !readOnly && !bare;
  // Text the member must read in full wraps at any font size rather than being cut.
  const wraps = (readOnly || wrap) && !secureTextEntry;
  // A resting label too long for one line wraps too, and the field grows around it; floated it
  // stays one line, shortened only where it is wider than the field, as the toolkit's does.
  const [labelHeight, setLabelHeight] = useState(0);

  // The label moves only when the member enters or leaves the field, and that
  // motion is started by the event itself. Mounting and a text the screen puts
  // in (an answer arriving) place it at once, in the same render.
  const [motion, setMotion] = useState<{ value: Animated.Value; to: boolean } | null>(null);
  const move = (to: boolean) => {
    if (to === floated) return;
    const value = new Animated.Value(floated ? 1 : 0);
    setMotion({ value, to });
    Animated.timing(value, {
      toValue: to ? 1 : 0,
      duration: MOTION_MS * animation.scale,
      useNativeDriver: true,
    }).start(({ finished }) => {
      // At rest the label is drawn from plain numbers again: typing then redraws no animated nodes.
      if (finished) setMotion((now) => (now?.value === value ? null : now));
    });
  };
  const moving = motion?.to === floated ? motion.value : null;
  const at = (up: number, down: number) =>
    moving ? moving.interpolate({ inputRange: [0, 1], outputRange: [down, up] }) : floated ? up : down;
  // At rest the label is plain text: an animated one sets up its animated nodes on every mount.
  const Label = moving ? Animated.Text : (Text as unknown as typeof Animated.Text);

  const { fontSize = fonts.bodyLarge.fontSize } = StyleSheet.flatten(style) ?? {};
  const lineHeight = Math.round(fontSize * 1.5);
  // Floated on the outline, the label's line is 16 high: it reaches no further up than the
  // 8 every field keeps below it, so fields stack as closely as Paper's did.
  const labelLine = Math.round((fontSize * 4) / 3);
  const scale = fonts.bodySmall.fontSize / fontSize;
  const start = icon ? AFTER_ICON : INSET;
  const trailing = secureTextEntry || readOnly;
  const end = trailing ? AFTER_ICON : INSET;
  const accent = error ? colors.error : colors.primary;
  const pad = outlined ? GAP : 0;
  // Outlined, the floating label sits on the outline at the start; inside a box, at its top.
  const shiftX = outlined ? INSET - start : 0;
  // Inside a box a floated label that is too long for one line wraps (a narrow phone, large text):
  // it keeps its first line's place at the top, and the text moves down by its further lines.
  const { fontScale } = useWindowDimensions();
  const oneLine = labelLine * Math.min(fontScale, maxFontSizeMultiplier || fontScale);
  const [wrappedLabel, setWrappedLabel] = useState(0);
  const lines = !outlined && floated ? wrappedLabel : 0;
  const below = lines > 0 ? (lines - oneLine) * scale : 0;
  const rowHeight = Math.max(HEIGHT, lines + 16);
  const shiftY = outlined
    ? -HEIGHT / 2
    : lines > 0
      ? FLOAT_TOP - (oneLine * scale) / 2 + (lines * scale) / 2 - rowHeight / 2
      : FLOAT_TOP - HEIGHT / 2;

  // Paper's icon button without its surface and icon layers: the same ripple and hover layer.
  const toggle = secureTextEntry ? (
    <TouchableRipple
      borderless
      centered
      rippleColor={translucent(colors.onSurfaceVariant, 0.12)}
      accessibilityRole="button"
      accessibilityLabel={hidden ? SHOW_PASSWORD : HIDE_PASSWORD}
      onPress={() => setHidden((was) => !was)}
      style={styles.toggle}
    >
      <Glyph name={hidden ? 'eye' : 'eye-off'} size={ICON} color={colors.onSurfaceVariant} />
    </TouchableRipple>
  ) : null;
  const line = (text: string | null | undefined, color: string) =>
    text ? (
      <Text testID="helper-text" maxFontSizeMultiplier={1.5} style={[fonts.bodyMedium, styles.line, { color }]}>
        {text}
      </Text>
    ) : null;

  return (
    <View style={[styles.field, bare && styles.flush]}>
      <View
        style={[
          styles.box,
          outlined && { backgroundColor: colors.background, borderRadius: roundness },
          readOnly && [styles.readOnly, { borderTopLeftRadius: roundness, borderTopRightRadius: roundness }],
        ]}
      >
        {/* Drawn over the input, which the browser paints under anything positioned. */}
        {outlined ? (
          <View
            pointerEvents="none"
            style={[
              StyleSheet.absoluteFill,
              {
                borderRadius: roundness,
                borderWidth: active || error ? 2 : 1,
                borderColor: active || error ? accent : colors.outline,
              },
            ]}
          />
        ) : null}
        <View
          pointerEvents="none"
          style={[styles.labelRow, { left: start - pad, right: end - pad }]}
          onLayout={(event) => {
            const height = event.nativeEvent.layout.height;
            const taller = height > HEIGHT + 1 ? height : 0;
            if (taller !== labelHeight) setLabelHeight(taller);
            // The label's own lines, inside the row's 8 above and below; kept only when it wraps,
            // so that a one-line label draws no second time.
            const wrapped = !outlined && floated && height - 16 > oneLine * 1.5 ? height - 16 : 0;
            if (wrapped !== wrappedLabel) setWrappedLabel(wrapped);
          }}
        >
          <Label
            testID="text-input-label"
            numberOfLines={floated && outlined ? 1 : undefined}

            maxFontSizeMultiplier={maxFontSizeMultiplier}
            style={[
              fonts.bodyLarge,
              styles.label,
              {
                fontSize,
                lineHeight: labelLine,
                paddingHorizontal: pad,
                color: error ? colors.error : active ? colors.primary : colors.onSurfaceVariant,
                // Floated, the label is drawn smaller: its box may be as much wider.
                maxWidth: floated ? `${100 / scale}%` : '100%',
                transform: [{ translateX: at(shiftX, 0) }, { translateY: at(shiftY, 0) }, { scale: at(scale, 1) }],
              },
              // The gap in the outline, only once up there: at rest it would hide text under it.
              outlined && floated && { backgroundColor: colors.background },
            ]}
          >
            {label}
          </Label>
        </View>
        <TextInput
          ref={ref}
          testID="text-input"
          accessibilityLabel={label}
          {...rest}
          readOnly={readOnly}
          editable={editable}
          secureTextEntry={secureTextEntry ? hidden : undefined}
          multiline={wraps || undefined}
          scrollEnabled={wraps ? false : undefined}
          // Enter submits (or does nothing) in a wrapping input too, never starts a new line.
          submitBehavior={wraps ? 'blurAndSubmit' : rest.submitBehavior}
          blurOnSubmit={wraps ? true : undefined}
          onSubmitEditing={rest.onSubmitEditing ?? (wraps ? noSubmit : undefined)}
          maxFontSizeMultiplier={maxFontSizeMultiplier}
          // Paper's colours for the caret and selection, which only a phone draws.
          cursorColor={accent}
          selectionColor={Platform.OS === 'android' ? translucent(accent, 0.54) : accent}
          // The label holds the place of the placeholder until it floats.
          placeholderTextColor={active ? colors.onSurfaceVariant : 'transparent'}
          underlineColorAndroid="transparent"
          onFocus={(event) => {
            if (editable) move(true);
            setFocused(true);
            tellPage();
            rest.onFocus?.(event);
          }}
          onBlur={(event) => {
            if (editable) move(!!(rest.value ?? typed));
            setFocused(false);
            rest.onBlur?.(event);
          }}
          onChangeText={(typedText) => {
            const text = wraps ? typedText.replace(LINE_BREAKS, '') : typedText;
            if (rest.value === undefined) setTyped(text);
            rest.onChangeText?.(text);
          }}
          style={[
            fonts.bodyLarge,
            outlined ? styles.outlinedInput : styles.boxedInput,
            labelHeight > 0 && (outlined ? { height: labelHeight } : { minHeight: labelHeight }),
            below > 0 && { paddingTop: BOXED_TOP + below },
            wraps && GROWS_WITH_TEXT,
            { paddingLeft: start, paddingRight: end, lineHeight, color: colors.onSurface },
            NO_FOCUS_RING,
            style,
          ]}
        />
        {icon ? <Glyph name={icon} size={ICON} color={colors.onSurfaceVariant} style={styles.leading} /> : null}
        {readOnly ? <Glyph name="lock" size={ICON} color={colors.onSurfaceVariant} style={styles.lock} /> : toggle}
        {!outlined && error ? <View style={[styles.underline, { backgroundColor: colors.error }]} /> : null}
      </View>
      {line(error, colors.error)}
      {line(hint, colors.onSurfaceVariant)}
    </View>
  );
});

/** `colour` (`#rrggbb`, `rgb()` or `rgba()`) at `alpha`. */
export function translucent(colour: string, alpha: number): string {
  const hex = /^#([\da-f]{2})([\da-f]{2})([\da-f]{2})$/i.exec(colour);
  const rgb = hex ? hex.slice(1).map((part) => parseInt(part, 16)) : colour.match(/[\d.]+/g)?.slice(0, 3);
  return rgb ? `rgba(${rgb.join(', ')}, ${alpha})` : colour;
}

/**
 * Refs for a form's fields in their order, and the move to the next one, so
 * that Enter (or the keyboard's Next key) goes field to field.
 */
export function useFieldChain(count: number) {
  const fields = useRef<(FieldHandle | null)[]>(Array.from({ length: count }, () => null));
  return {
    ref: (index: number) => (field: FieldHandle | null) => {
      fields.current[index] = field;
    },
    focusNext: (index: number) => fields.current[index + 1]?.focus(),
  };
}

const styles = StyleSheet.create({
  field: { marginBottom: 8, alignSelf: 'stretch' },
  flush: { marginBottom: 0 },
  box: { minHeight: HEIGHT, justifyContent: 'center' },
  readOnly: { backgroundColor: '#EEF1F5' },
  labelRow: {
    position: 'absolute',
    top: 0,
    minHeight: HEIGHT,
    // Room above and below a resting label that wraps.
    paddingVertical: 8,
    zIndex: 1,
    alignItems: 'flex-start',
    justifyContent: 'center',
  },
  label: { transformOrigin: 'left center' },
  outlinedInput: { height: HEIGHT, margin: 0, paddingVertical: 0, textAlignVertical: 'center' },
  // Inside a box the text sits under the label that floats at the top.
  boxedInput: {
    minHeight: HEIGHT,
    margin: 0,
    paddingTop: BOXED_TOP,
    paddingBottom: 4,
    textAlignVertical: 'center',
  },
  leading: { position: 'absolute', left: INSET, top: (HEIGHT - ICON) / 2 },
  lock: { position: 'absolute', right: INSET, top: (HEIGHT - ICON) / 2 },
  // 48 around its 24 icon, the touch a finger needs: centred where an end icon sits.
  toggle: {
    position: 'absolute',
    right: INSET - 12,
    top: (HEIGHT - 48) / 2,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The error and hint lines in the look of Paper's helper text.
  line: { fontSize: 12, paddingVertical: 4, paddingHorizontal: 12, textAlign: 'left' },
  underline: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 },
});
