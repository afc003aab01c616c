import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppNavigation } from '@/core/navigation';
import { AppText } from '@/core/ui/app-text';
import { BrandMark } from '@/core/ui/brand-mark';
import { BrandColors } from '@/theme/brand-colors';
import { inter } from '@/theme/fonts';

export const SPLASH_DELAY_MS = 2000;

/** The brand for two seconds, then the sign-in screen, whatever the device holds. */
export function SplashScreen() {
  const { go } = useAppNavigation();

  useEffect(() => {
    // _checkAuth: the timer dies with the screen, so a screen no longer shown moves nobody.
    const timer = setTimeout(() => go('/login'), SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [go]);

  return <SplashView />;
}

/** What the splash shows: the brand's mark, the wordmark and a spinner. */
export function SplashView() {
  return (
    <View style={styles.page}>
      <BrandMark testID="splash-logo" />
      <AppText tone="onNavy" style={styles.wordmark} accessibilityRole="header">
        VEXARO
      </AppText>
      <AppText tone="onNavyQuiet" style={styles.subtitle}>
        Meslektaş Ağ & Görev Pazaryeri
      </AppText>
      <ActivityIndicator
        color={BrandColors.amber}
        style={styles.indicator}
        accessibilityLabel="Yükleniyor"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BrandColors.navy,
  },
  wordmark: {
    ...inter('700'),
    marginTop: 24,
    fontSize: 24,
    letterSpacing: 2,
  },
  subtitle: { ...inter('400'), marginTop: 8, fontSize: 14 },
  indicator: { marginTop: 48 },
});
