import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

// Both looks keep their label at 4.5:1 or more against the app bar: the unmarked
// box is a dark translucent grey (a light grey under white text measured 1.71:1),
// the marked label a deep green on its pale green box.
const ATTENDANCE_LOOKS = {
  unmarked: {
    label: 'Mark Attendance',
    labelColor: '#FFFFFF',
    icon: 'circle-outline',
    iconColor: '#E0E0E0',
    box: 'rgba(66,66,66,0.8)',
    border: '#9E9E9E',
  },
  marked: {
    label: 'Marked',
    labelColor: '#1B5E20',
    icon: 'check-circle',
    iconColor: '#2E7D32',
    box: 'rgba(46,125,50,0.15)',
    border: '#2E7D32',
  },
} as const;

/** The attendance button of the home app bar: always tappable, its look follows the day's mark. */
export function AttendanceButton({
  marked,
  width,
  compact = false,
  onPress,
}: {
  marked: boolean;
  width: number;
  /** A lower box for the landscape app bar. */
  compact?: boolean;
  onPress: () => void;
}) {
  const look = marked ? ATTENDANCE_LOOKS.marked : ATTENDANCE_LOOKS.unmarked;
  const size = Math.min(14, Math.max(10, width * 0.032));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={look.label}
      onPress={onPress}
      style={styles.target}
      testID="attendance-button"
    >
      {/* The box is drawn lower than the 48 a finger needs; the press reaches above and below it. */}
      <View
        style={[styles.box, compact && styles.compact, { backgroundColor: look.box, borderColor: look.border }]}
        testID="attendance-box"
      >
        <Icon source={look.icon} size={size + 4} color={look.iconColor} />
        <Text style={[styles.label, { fontSize: size, color: look.labelColor }]} testID="attendance-label">
          {look.label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 48, justifyContent: 'center', marginRight: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  compact: { paddingVertical: 2 },
  label: { marginLeft: 4, fontWeight: 'bold' },
});
