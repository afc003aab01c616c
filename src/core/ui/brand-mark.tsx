import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppIcon } from '@/core/ui/icons/app-icon';
import { BrandColors } from '@/theme/brand-colors';
import logo from '@assets/images/logo.png';

// The mark at its full size (the splash's); smaller ones scale every measure with it.
const FULL = 100;

/**
 * The app's mark wherever it is branded (the splash, the sign-in screen): the logo on a navy
 * square with rounded corners and an amber glow, or an amber gavel in its place when the image
 * cannot be loaded. Decorative: the name beside it says what it is, so screen readers skip it.
 */
export function BrandMark({ size = FULL, testID }: { size?: number; testID?: string }) {
  const [logoFailed, setLogoFailed] = useState(false);
  const scaled = (measure: number) => (measure * size) / FULL;
  const radius = scaled(24);
  return (
    <View
      style={[
        styles.square,
        {
          width: size,
          height: size,
          borderRadius: radius,
          boxShadow: [
            {
              offsetX: 0,
              offsetY: scaled(10),
              blurRadius: scaled(20),
              color: BrandColors.glow,
            },
          ],
        },
      ]}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {/* The glow is drawn by the outer square; the inner one clips the image to its corners. */}
      <View style={[styles.clip, { borderRadius: radius }]}>
        {logoFailed ? (
          <View testID={testID && `${testID}-gavel`}>
            <AppIcon name="gavel" size={scaled(54)} color={BrandColors.amber} />
          </View>
        ) : (
          <Image
            source={logo}
            style={{ width: size, height: size }}
            resizeMode="cover"
            onError={() => setLogoFailed(true)}
            accessibilityIgnoresInvertColors
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  square: { alignSelf: 'center', backgroundColor: BrandColors.navy },
  clip: { flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
