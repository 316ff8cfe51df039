import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';
import { useTheme } from 'react-native-paper';

// Material's sizes for a small and a large indicator.
const SIZES = { small: 24, large: 48 } as const;

/**
 * The platform's own progress indicator in the theme's colour: on Android the
 * system's Material spinner, in the browser a CSS animation. The toolkit's
 * indicator turns by redrawing through React on every frame in the browser,
 * which every waiting screen paid for, frame after frame, on the main thread.
 */
export function Spinner({ size = 'small', color, animating = true, ...rest }: ActivityIndicatorProps) {
  const theme = useTheme();
  return (
    <ActivityIndicator
      size={typeof size === 'number' ? size : SIZES[size]}
      color={color ?? theme.colors.primary}
      animating={animating}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: animating }}
      {...rest}
    />
  );
}
