/*
 * Draws a centred message with a single button as the way out. Whether the router has history
 * decides both what the button says and what it does: with a screen beneath it pops, and as the
 * first screen of a run it goes to the sign-in.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppNavigation } from '@/core/navigation';
import { AppText } from '@/core/ui/app-text';
import { AppIcon } from '@/core/ui/icons/app-icon';
import { ReadableColumn } from '@/core/ui/readable-width';
import { BrandColors } from '@/theme/brand-colors';
import { useAppTheme } from '@/theme/use-app-theme';

/** Shown for every location without a route, and for a task address that is not a number. */
export function NotFoundScreen() {
  const theme = useAppTheme();
  const router = useRouter();
  const { go, pop } = useAppNavigation();
  // Read once per render and used for label and press alike, so the two cannot disagree.
  const canGoBack = router.canGoBack();

  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <ReadableColumn style={styles.column}>
        <AppIcon name="map-marker-question-outline" size={56} color={BrandColors.amber} />
        <AppText variant="titleLarge" style={styles.title}>
          Sayfa bulunamadı
        </AppText>
        <AppText variant="bodyMedium" tone="muted" style={styles.body}>
          Aradığınız sayfa mevcut değil ya da adresi hatalı.
        </AppText>
        <Button
          mode="contained"
          onPress={() => (canGoBack ? pop() : go('/login'))}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          {canGoBack ? 'Geri Dön' : 'Giriş Ekranına Dön'}
        </Button>
      </ReadableColumn>
    </View>
  );
}

/**
 * The column centres its children at their own width; `alignSelf: 'stretch'` lets the button alone
 * fill it. `minHeight` leaves the button room to grow with larger text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', gap: 12 },
  title: { textAlign: 'center' },
  body: { textAlign: 'center' },
  button: { marginTop: 12, alignSelf: 'stretch', borderRadius: 10 },
  buttonContent: { minHeight: 50 },
});
