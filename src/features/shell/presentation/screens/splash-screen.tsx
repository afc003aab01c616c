import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useNavigation } from '@/core/navigation';
import { AppIcon } from '@/core/ui/icons/app-icon';
import { inter } from '@/theme/fonts';
import logo from '@assets/images/logo.png';

const NAVY = '#0F172A';
const AMBER = '#D97706';
export const SPLASH_DELAY_MS = 2000;

/** The brand for two seconds, then the sign-in screen, whatever the device holds. */
export function SplashScreen() {
  const { go } = useNavigation();

  useEffect(() => {
    // _checkAuth: the timer dies with the screen, so a screen no longer shown moves nobody.
    const timer = setTimeout(() => go('/login'), SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [go]);

  return <SplashView />;
}

/** What the splash shows: the logo (or a gavel if it cannot load), the wordmark and a spinner. */
export function SplashView() {
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <View style={styles.page}>
      <View style={styles.logo} testID="splash-logo">
        <View style={styles.logoClip}>
          {logoFailed ? (
            <View testID="splash-gavel">
              <AppIcon name="gavel" size={54} color={AMBER} />
            </View>
          ) : (
            <Image
              source={logo}
              style={styles.logoImage}
              resizeMode="cover"
              onError={() => setLogoFailed(true)}
              accessibilityIgnoresInvertColors
            />
          )}
        </View>
      </View>
      <Text style={styles.wordmark} accessibilityRole="header">
        VEXARO
      </Text>
      <Text style={styles.subtitle}>Meslektaş Ağ & Görev Pazaryeri</Text>
      <ActivityIndicator color={AMBER} style={styles.indicator} accessibilityLabel="Yükleniyor" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: NAVY },
  logo: {
    width: 100,
    height: 100,
    borderRadius: 24,
    backgroundColor: NAVY,
    boxShadow: [{ offsetX: 0, offsetY: 10, blurRadius: 20, color: 'rgba(217, 119, 6, 0.3)' }],
  },
  // The glow is drawn by the outer square; the inner one clips the image to the rounded corners.
  logoClip: {
    flex: 1,
    borderRadius: 24,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoImage: { width: 100, height: 100 },
  wordmark: {
    ...inter('700'),
    marginTop: 24,
    color: '#FFFFFF',
    fontSize: 24,
    letterSpacing: 2,
  },
  subtitle: { ...inter('400'), marginTop: 8, color: 'rgba(255, 255, 255, 0.7)', fontSize: 14 },
  indicator: { marginTop: 48 },
});
