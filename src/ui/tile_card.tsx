import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';

/** An elevated card that does not react to touch; on Android the toolkit's own. */
export function TileCard({
  style,
  testID,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <Card style={style} mode="elevated" testID={testID}>
      {children}
    </Card>
  );
}
