import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

// Material blue (#2196F3) as the primary family; everything else is Paper's default.
export const BLUE = {
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  500: '#2196F3',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
} as const;

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    // 800, not 700: text buttons on a card keep 4.5:1 (700 measured 4.19:1).
    primary: BLUE[800],
    onPrimary: '#FFFFFF',
    primaryContainer: BLUE[100],
    onPrimaryContainer: BLUE[900],
    inversePrimary: BLUE[200],
    secondaryContainer: BLUE[50],
    onSecondaryContainer: BLUE[900],
  },
};

export const DANGER = '#D32F2F';
