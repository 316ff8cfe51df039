/*
 * Draws the bundled logo in a square of the given size, fitted whole without distortion.
 */
import { Image } from 'react-native';

const LOGO = require('../../assets/icon/logo.png');

export function Logo({ size }: { size: number }) {
  return (
    <Image
      source={LOGO}
      style={{ width: size, height: size }}
      resizeMode="contain"
      accessibilityLabel="Orvel logo"
      testID="logo"
    />
  );
}
